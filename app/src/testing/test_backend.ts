import { deleteApp, type BackendApp } from '@velmora/backend-client';
import {
  startTestBackend as startClientTestBackend,
  TestDevice as ClientTestDevice,
  TestNetwork,
  type TestBackend as ClientTestBackend,
} from '@velmora/backend-client/testing';
import { ProviderContainer, type Override } from '@velmora/providers';
import { backendAppProvider } from '../core/firebase/firebase_providers.ts';
import { SharedPreferences } from '../core/settings/shared_preferences.ts';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider.ts';

// The app's data tests run the real back end in the test process, with the back-end client's test harness: its
// fakes are the platform's seams only (local storage, IndexedDB, the WebSocket class and the network). The app adds
// the store's own writes for setting up documents, a log of requests, a network that goes silent, and the provider
// container of the app started on a device.

export { studentRecord } from '@velmora/backend/testing';

export interface TestBackend extends ClientTestBackend {
  /** Writes a document with the back end's own rights (no access rule applies). */
  setDoc(path: string, data: Record<string, unknown>): Promise<void>;
  updateDoc(path: string, fields: Record<string, unknown>): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  getDoc(path: string): Promise<Record<string, unknown> | undefined>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const server = await startClientTestBackend();
  const store = () => {
    const documents = server.backend.context.store;
    if (!documents) throw new Error('The document store is not set up.');
    return documents;
  };
  return {
    ...server,
    setDoc: async (documentPath, data) => void (await store().set(documentPath, data as never)),
    updateDoc: async (documentPath, fields) => void (await store().update(documentPath, fields as never)),
    deleteDoc: async (documentPath) => void (await store().delete(documentPath)),
    getDoc: async (documentPath) => {
      const record = await store().get(documentPath);
      return record.exists ? record.data : undefined;
    },
  };
}

/** The client's test network, which can also go silent. */
class SilentNetwork extends TestNetwork {
  /** While set, requests get no answer until they are aborted, as on a network that has gone silent. */
  silent = false;
  // The client's fetch, taken before the field below replaces it (fields are set in the order they are declared).
  private readonly send = (this as TestNetwork).fetch;

  override readonly fetch: typeof fetch = (input, init) => {
    if (this.silent) {
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
      });
    }
    return this.send(input, init);
  };
}

/** What one browser keeps across reloads of the app (its local storage and IndexedDB), and its network. */
export class TestDevice extends ClientTestDevice {
  override readonly network = new SilentNetwork();
  private readonly apps: BackendApp[] = [];

  /** Requests by path, for tests that count calls. */
  get requests(): string[] {
    return this.network.requests.map((request) => request.path.split('?')[0]);
  }

  /** While set, requests get no answer until they are aborted. */
  get silent(): boolean {
    return this.network.silent;
  }

  set silent(silent: boolean) {
    this.network.silent = silent;
  }

  /**
   * Starts the app on this device: a client of the back end and a provider container around it. With
   * `deviceClock`, the container's timers (keep-alives, time-outs) run on the device's clock, which the test moves.
   */
  async start(
    overrides: readonly Override[] = [],
    { deviceClock = false }: { deviceClock?: boolean } = {},
  ): Promise<{ app: BackendApp; container: ProviderContainer }> {
    const app = this.open();
    this.apps.push(app);
    const preferences = await SharedPreferences.open(this.storage);
    const container = new ProviderContainer({
      overrides: [
        backendAppProvider.overrideWithValue(app),
        sharedPreferencesProvider.overrideWithValue(preferences),
        ...overrides,
      ],
      ...(deviceClock ? { clock: this.clock } : {}),
    });
    return { app, container };
  }

  /** Closes every client this device started. */
  async close(): Promise<void> {
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app)));
  }
}

/** Hooks that start or stop a back end may take long while many test files start theirs at once. */
export const startTimeoutMs = 60_000;
