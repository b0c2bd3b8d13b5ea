import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
// The IndexedDB classes as globals (idb checks requests against them); each device still gets its own factory.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { CustomClaims } from '@velmora/protocol';
import { buildServer, requireService, type AnyFunctionDefinition, type Backend } from '@velmora/backend';
import { TEST_SCRYPT_COST, seatSession } from '@velmora/backend/testing';
import { initializeApp, type BackendApp, type KeyValueStorage } from '../app.ts';
import { memoryStorage } from '../key_value_storage.ts';
import { TestClock } from './test_clock.ts';
import { TestNetwork } from './test_network.ts';

export { SERVER_WAIT, TestClock } from './test_clock.ts';
export { TestNetwork, type NetworkRequest } from './test_network.ts';
// What the client's tests need of the back end itself: its access rules and its services.
export { appRules, requireService } from '@velmora/backend';

// The client's tests run the real back end in the test process. The only fakes are at the platform's seams:
// IndexedDB (fake-indexeddb), local storage (a map), the network, which a test can cut and restore, and the clocks
// of the server and of the page, which a test moves instead of waiting.

export interface TestBackend {
  backend: Backend;
  baseUrl: string;
  /** The time the back end's services read (the stamps of its tokens among them); a test moves it ahead. */
  clock: TestClock;
  /** Makes an account; resolves to its uid. */
  createUser(email: string, password: string, claims?: CustomClaims): Promise<string>;
  /** Adds named functions to the running back end. */
  addFunctions(...definitions: AnyFunctionDefinition[]): void;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-client-'));
  // Cheap password hashes in tests only.
  const backend = await buildServer({ dataDir, scryptCost: TEST_SCRYPT_COST });
  const baseUrl = await backend.listen();
  const clock = new TestClock();
  backend.context.services.clock = clock;
  seatEverySignIn(backend);
  return {
    backend,
    baseUrl,
    clock,
    createUser: (email, password, claims = {}) =>
      requireService(backend.context, 'accounts').createUser({ email, password, claims }),
    addFunctions: (...definitions) => requireService(backend.context, 'functions').register(...definitions),
    async close() {
      await backend.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Seats every session at its sign-in, as the app's "claimDevice" right after it would: the client's tests are about
 * the client, and a student's session that has not claimed the device seat may read nothing but its own record.
 */
function seatEverySignIn(backend: Backend): void {
  const accounts = requireService(backend.context, 'accounts');
  const signIn = accounts.signIn.bind(accounts);
  accounts.signIn = async (...args) => {
    const tokens = await signIn(...args);
    await seatSession(backend, tokens.idToken);
    return tokens;
  };
}

/** What stays on a device across reloads of the app: its local storage, its IndexedDB and its clock. */
export class TestDevice {
  readonly storage: KeyValueStorage = memoryStorage();
  readonly indexedDB = new IDBFactory();
  readonly network = new TestNetwork();
  readonly clock = new TestClock();

  constructor(private readonly baseUrl: string) {}

  /** Starts the app on this device (again). */
  open({ name = 'default' }: { name?: string } = {}): BackendApp {
    return initializeApp({
      baseUrl: this.baseUrl,
      name,
      fetch: this.network.fetch,
      WebSocket: this.network.WebSocket,
      localStorage: this.storage,
      indexedDB: this.indexedDB,
      clock: this.clock,
    });
  }
}
