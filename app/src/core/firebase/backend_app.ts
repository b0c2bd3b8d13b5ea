import { initializeApp, type BackendApp, type ClientOptions } from '@velmora/backend-client';

/** The client of the back end, and the key-value storage it keeps its session in (also the preferences' store). */
export type { BackendApp, KeyValueStorage } from '@velmora/backend-client';

let defaultApp: BackendApp | null = null;

/** Opens the default client of the back end; the app is served by the back end, so it lives at the page's origin. */
export function openBackendApp(options: Partial<ClientOptions> = {}): Promise<BackendApp> {
  return new Promise((resolve) => {
    defaultApp = initializeApp({ ...options, baseUrl: options.baseUrl ?? globalThis.location.origin });
    resolve(defaultApp);
  });
}

/** The client opened at start-up. */
export function defaultBackendApp(): BackendApp {
  if (!defaultApp) throw new Error('The back end has not been opened; call openBackendApp() first.');
  return defaultApp;
}
