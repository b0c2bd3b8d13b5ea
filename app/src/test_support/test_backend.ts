import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket as NodeWebSocket } from 'ws';
import { buildServer, requireService, type AnyFunctionDefinition, type Backend } from '@velmora/backend';
import { deleteApp, initializeApp, type BackendApp, type ClientOptions } from '@velmora/backend-client';
import type { CustomClaims } from '@velmora/protocol';
import { ProviderContainer, type Override } from '@velmora/providers';
import { backendAppProvider } from '../core/firebase/firebase_providers.ts';
import { SharedPreferences, type PreferenceStorage } from '../core/settings/shared_preferences.ts';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider.ts';

// The app's data tests run the real back end in the test process. The fakes are the platform's seams only: the
// browser's local storage (a map), IndexedDB (fake-indexeddb), the WebSocket class (Node's `ws`) and a fetch that a
// test can count or cut.

export interface TestBackend {
  backend: Backend;
  baseUrl: string;
  /** Makes an account; resolves to its uid. */
  createUser(email: string, password: string, claims?: CustomClaims): Promise<string>;
  /** Adds named functions to the running back end. */
  addFunctions(...definitions: AnyFunctionDefinition[]): void;
  /** Writes a document with the back end's own rights (no access rule applies). */
  setDoc(path: string, data: Record<string, unknown>): Promise<void>;
  updateDoc(path: string, fields: Record<string, unknown>): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  getDoc(path: string): Promise<Record<string, unknown> | undefined>;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  // Cheap password hashes in tests only.
  process.env.AUTH_SCRYPT_COST ??= '10';
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-app-'));
  const backend = await buildServer({ dataDir });
  const baseUrl = await backend.listen();
  const store = () => {
    const documents = backend.context.store;
    if (!documents) throw new Error('The document store is not set up.');
    return documents;
  };
  return {
    backend,
    baseUrl,
    createUser: (email, password, claims = {}) =>
      requireService(backend.context, 'accounts').createUser({ email, password, claims }),
    addFunctions: (...definitions) => requireService(backend.context, 'functions').register(...definitions),
    setDoc: async (documentPath, data) => void (await store().set(documentPath, data as never)),
    updateDoc: async (documentPath, fields) => void (await store().update(documentPath, fields as never)),
    deleteDoc: async (documentPath) => void (await store().delete(documentPath)),
    getDoc: async (documentPath) => {
      const record = await store().get(documentPath);
      return record.exists ? record.data : undefined;
    },
    async close() {
      await backend.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** What one browser keeps across reloads of the app: its local storage and its IndexedDB. */
export class TestDevice {
  readonly storage = mapStorage();
  readonly indexedDB = new IDBFactory();
  /** Requests by path, for tests that count calls. */
  readonly requests: string[] = [];
  /** While set, requests get no answer until they are aborted, as on a network that has gone silent. */
  silent = false;
  private readonly apps: BackendApp[] = [];

  constructor(private readonly baseUrl: string) {}

  private readonly fetch: typeof fetch = (input, init) => {
    this.requests.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
    if (this.silent) {
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
      });
    }
    return fetch(input, init);
  };

  /** Starts the app on this device: a client of the back end and a provider container around it. */
  async start(overrides: readonly Override[] = []): Promise<{ app: BackendApp; container: ProviderContainer }> {
    const app = initializeApp({
      baseUrl: this.baseUrl,
      fetch: this.fetch,
      WebSocket: QuietWebSocket as unknown as ClientOptions['WebSocket'],
      localStorage: this.storage,
      indexedDB: this.indexedDB,
    });
    this.apps.push(app);
    const preferences = await SharedPreferences.open(this.storage);
    const container = new ProviderContainer({
      overrides: [
        backendAppProvider.overrideWithValue(app),
        sharedPreferencesProvider.overrideWithValue(preferences),
        ...overrides,
      ],
    });
    return { app, container };
  }

  /** Closes every client this device started. */
  async close(): Promise<void> {
    await Promise.all(this.apps.splice(0).map((app) => deleteApp(app)));
  }
}

// A socket closed while it still connects (a test ending early) reports an error event; a browser's socket never
// throws for it, while Node's `ws` throws when nobody listens for "error".
class QuietWebSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url);
    this.on('error', () => undefined);
  }
}

function mapStorage(): PreferenceStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** Resolves once `check` holds, trying every few milliseconds, or fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a condition.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A complete student document as registration writes it. */
export function studentData(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Aina Binti Ali',
    email: 'aina@example.com',
    phone: '+60123456789',
    dialCode: '+60',
    className: 'Form 4',
    classId: 'my-f4',
    school: 'SMK Seri',
    countryName: 'Malaysia',
    countryId: 'my',
    parentName: 'Ali',
    parentPhone: '+60129876543',
    status: 'active',
    xp: 0,
    highestLevel: 1,
    isStaff: false,
    ...fields,
  };
}

/** Hooks that start or stop a back end may take long while many test files start theirs at once. */
export const startTimeoutMs = 60_000;
