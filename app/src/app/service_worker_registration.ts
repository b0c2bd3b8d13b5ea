import { pushWorkerUrl } from '../core/push/push_service.ts';

// The app's service worker is the back-end client's push worker, which shows pushes while the page is hidden and
// opens a tapped notification's route. It is registered at start so that the app can be installed; the push service
// registers the same address when it asks for a device token, which finds this registration.

/** Registers the service worker where the browser has them (a secure origin); never fails. */
export async function registerServiceWorker(nav: Navigator | undefined = globalThis.navigator): Promise<void> {
  try {
    await nav?.serviceWorker?.register(pushWorkerUrl);
  } catch {
    // No worker (a private window, an insecure origin): the app works, without install and hidden-page pushes.
  }
}
