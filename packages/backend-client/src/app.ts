import { systemClock, type Clock } from './clock.ts';
import { memoryStorage, type KeyValueStorage } from './key_value_storage.ts';

export type { KeyValueStorage } from './key_value_storage.ts';

/** The parts of the platform the client uses, each replaceable (tests run in Node with fake-indexeddb and `ws`). */
export type WebSocketConstructor = new (url: string) => WebSocket;

export interface ClientOptions {
  /** The back end's address, such as "https://velmora.example" (a trailing slash is ignored). */
  baseUrl: string;
  /** Names this client's saved session, cache and queue; two clients with one name share them. */
  name?: string;
  fetch?: typeof fetch;
  WebSocket?: WebSocketConstructor;
  /** Where the session and device ids are kept; `null` keeps them in memory only. */
  localStorage?: KeyValueStorage | null;
  /** The IndexedDB of the document cache and write queue; `null` keeps both in memory only. */
  indexedDB?: IDBFactory | null;
  /** The time and timers of the client; the page's own clock by default. */
  clock?: Clock;
  /** How many documents the document cache keeps beyond those in use (the least recently used leave first). */
  cacheSizeDocuments?: number;
}

/** The document cache's size limit when the options set none. */
export const DEFAULT_CACHE_SIZE_DOCUMENTS = 5000;

/** One configured client: every service (`getAuth`, `getFirestore`, …) is created once per app. */
export class BackendApp {
  readonly name: string;
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  readonly WebSocket: WebSocketConstructor | undefined;
  readonly storage: KeyValueStorage;
  readonly indexedDB: IDBFactory | null;
  readonly clock: Clock;
  readonly cacheSizeDocuments: number;
  private readonly services = new Map<string, unknown>();
  private readonly closers: Array<() => Promise<void> | void> = [];
  private deleted = false;

  constructor(options: ClientOptions) {
    this.name = options.name ?? 'default';
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    const platformFetch = options.fetch ?? globalThis.fetch;
    this.fetch = (input, init) => platformFetch(input, init);
    this.WebSocket = options.WebSocket ?? globalThis.WebSocket;
    this.storage =
      options.localStorage === null
        ? memoryStorage()
        : (options.localStorage ?? (globalThis as { localStorage?: KeyValueStorage }).localStorage ?? memoryStorage());
    this.indexedDB = options.indexedDB === null ? null : (options.indexedDB ?? globalThis.indexedDB ?? null);
    this.clock = options.clock ?? systemClock;
    this.cacheSizeDocuments = options.cacheSizeDocuments ?? DEFAULT_CACHE_SIZE_DOCUMENTS;
  }

  /** The service `key`, made by `create` on first use. */
  service<T>(key: string, create: () => T): T {
    if (this.deleted) throw new Error(`The client "${this.name}" was closed.`);
    if (!this.services.has(key)) this.services.set(key, create());
    return this.services.get(key) as T;
  }

  onDelete(close: () => Promise<void> | void): void {
    this.closers.push(close);
  }

  url(route: string): string {
    return this.baseUrl + route;
  }

  /** A key of this app in the local storage. */
  storageKey(what: string): string {
    return `velmora:${this.name}:${what}`;
  }

  get isDeleted(): boolean {
    return this.deleted;
  }

  async delete(): Promise<void> {
    if (this.deleted) return;
    this.deleted = true;
    for (const close of this.closers.reverse()) await close();
    this.services.clear();
  }
}

/** Creates a client of the back end at `options.baseUrl`. */
export function initializeApp(options: ClientOptions): BackendApp {
  return new BackendApp(options);
}

/** Closes every service of the app: the socket, timers and the cache database. */
export function deleteApp(app: BackendApp): Promise<void> {
  return app.delete();
}
