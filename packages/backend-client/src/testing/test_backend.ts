import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
// The IndexedDB classes as globals (idb checks requests against them); each device still gets its own factory.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket as NodeWebSocket } from 'ws';
import type { CustomClaims } from '@velmora/protocol';
import { buildServer, requireService, type Backend } from '@velmora/backend';
import type { AnyFunctionDefinition } from '@velmora/backend';
import { initializeApp, type BackendApp, type KeyValueStorage, type WebSocketConstructor } from '../app.ts';

// The client's tests run the real back end in the test process. The only fakes are at the platform's seams:
// IndexedDB (fake-indexeddb), local storage (a map) and the network, which a test can cut and restore.

export interface TestBackend {
  backend: Backend;
  baseUrl: string;
  /** Makes an account; resolves to its uid. */
  createUser(email: string, password: string, claims?: CustomClaims): Promise<string>;
  /** Adds named functions to the running back end. */
  addFunctions(...definitions: AnyFunctionDefinition[]): void;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  // Cheap password hashes in tests only.
  process.env.AUTH_SCRYPT_COST ??= '10';
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-client-'));
  const backend = await buildServer({ dataDir });
  const baseUrl = await backend.listen();
  return {
    backend,
    baseUrl,
    createUser: (email, password, claims = {}) =>
      requireService(backend.context, 'accounts').createUser({ email, password, claims }),
    addFunctions: (...definitions) => requireService(backend.context, 'functions').register(...definitions),
    async close() {
      await backend.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The network between one device and the back end: `cut()` drops the socket and fails every request. */
export class TestNetwork {
  private up = true;
  private readonly sockets = new Set<NodeWebSocket>();
  /** Added before every answer, to let a time-out run out. */
  latencyMs = 0;
  /** Refuses WebSockets while plain requests still go through (as some proxies do). */
  blockSockets = false;

  get online(): boolean {
    return this.up;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    if (!this.up) throw new TypeError('fetch failed');
    const response = await fetch(input, init);
    if (this.latencyMs > 0) await abortableDelay(this.latencyMs, init?.signal ?? undefined);
    if (!this.up) throw new TypeError('fetch failed');
    return response;
  };

  readonly WebSocket: WebSocketConstructor = socketClass(this);

  /** Follows a socket opened through this network until it closes. */
  track(socket: NodeWebSocket): void {
    this.sockets.add(socket);
    socket.addEventListener('close', () => this.sockets.delete(socket));
  }

  cut(): void {
    this.up = false;
    for (const socket of this.sockets) socket.terminate();
  }

  restore(): void {
    this.up = true;
  }
}

/** What stays on a device across reloads of the app: its local storage and its IndexedDB. */
export class TestDevice {
  readonly storage: KeyValueStorage = mapStorage();
  readonly indexedDB = new IDBFactory();
  readonly network = new TestNetwork();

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
    });
  }
}

function socketClass(network: TestNetwork): WebSocketConstructor {
  return class extends NodeWebSocket {
    constructor(url: string) {
      // Offline, the socket goes to a port nobody listens on, and fails as a real one would.
      super(network.online && !network.blockSockets ? url : 'ws://127.0.0.1:9');
      network.track(this);
    }
  } as unknown as WebSocketConstructor;
}

function abortableDelay(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    });
  });
}

function mapStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** Resolves once `check` holds, trying every few milliseconds, or fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a condition.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
