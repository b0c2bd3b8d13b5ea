/**
 * The app's service worker: the back-end client's push worker, which shows pushes while the page is hidden and
 * opens a tapped notification's route. Registered at start so that the app can be installed; the push service
 * registers the same address when it asks for a device token, which finds this registration.
 */
export const serviceWorkerUrl = '/push-sw.js';

/** Registers the service worker where the browser has them (a secure origin); never fails. */
export async function registerServiceWorker(nav: Navigator | undefined = globalThis.navigator): Promise<void> {
  try {
    await nav?.serviceWorker?.register(serviceWorkerUrl);
  } catch {
    // No worker (a private window, an insecure origin): the app works, without install and hidden-page pushes.
  }
}
