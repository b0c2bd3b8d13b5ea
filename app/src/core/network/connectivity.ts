import { streamProvider, type Subscribable } from '@velmora/providers';
import { onConnectivityChanged, type Connectivity } from '../firebase/client_handles.ts';
import { backendAppProvider } from '../firebase/firebase_providers.ts';

/** A kind of connection the device has; `none` is no connection at all. */
export type ConnectivityResult = 'network' | 'backend' | 'none';

/** Offline when nothing connects: no result, or only `none`. */
export function isOfflineResult(results: readonly ConnectivityResult[]): boolean {
  return results.every((result) => result === 'none');
}

/**
 * The connections of this page: the browser's own network state, and the app's socket to the back end once it has
 * said whether it is up. A browser without a network can reach nothing; a back end that is not reachable leaves
 * the app showing what it has saved, as if offline.
 */
export function connectivityResults(browserOnline: boolean, backend: Connectivity | undefined): ConnectivityResult[] {
  if (!browserOnline || backend === 'offline') return ['none'];
  return backend === 'online' ? ['network', 'backend'] : ['network'];
}

/** What the connectivity provider listens to; the browser window and the back end's connection by default. */
export interface ConnectivitySource {
  browserOnline(): boolean;
  onBrowserChange(listener: () => void): () => void;
  onBackendChange(listener: (state: Connectivity) => void): () => void;
}

/**
 * True while offline: the current state first, then each change, a change being emitted only when it differs from
 * the change before it (the first change always is).
 */
export function offlineStream(source: ConnectivitySource): Subscribable<boolean> {
  return {
    subscribe(observer) {
      let backend: Connectivity | undefined;
      let lastChange: boolean | undefined;
      const current = () => isOfflineResult(connectivityResults(source.browserOnline(), backend));
      const changed = () => {
        const offline = current();
        if (offline === lastChange) return;
        lastChange = offline;
        observer.next(offline);
      };
      observer.next(current());
      const stops = [
        source.onBrowserChange(changed),
        source.onBackendChange((state) => {
          backend = state;
          changed();
        }),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}

function windowSource(onBackendChange: ConnectivitySource['onBackendChange']): ConnectivitySource {
  return {
    browserOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onBrowserChange(listener) {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
    onBackendChange,
  };
}

/** Whether the device is offline (true) or online; listens for the life of the container once first read. */
export const isOfflineProvider = streamProvider<boolean>(
  (ref) => {
    let app;
    try {
      app = ref.read(backendAppProvider);
    } catch {
      // No back end opened (a test of a lone view): the browser's state alone decides.
      app = undefined;
    }
    return offlineStream(windowSource((listener) => (app ? onConnectivityChanged(app, listener) : () => {})));
  },
  { name: 'isOfflineProvider' },
);
