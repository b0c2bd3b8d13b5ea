import {
  applyWrite,
  collectionOf,
  decodeDocument,
  decodeQuery,
  encodeQuery,
  encodeDocument,
  queryCoversPath,
  runQuery,
  storeRoutes,
  type DocumentData,
  type DocumentRecord,
  type Query as StoreQuery,
  type WireDocument,
  type Write,
} from '@velmora/protocol';
import type { BackendApp } from '../app.ts';
import { getAuth, type Auth } from '../auth.ts';
import type { Clock } from '../clock.ts';
import { getConnection, type Connection, type Connectivity } from '../connection.ts';
import { FirestoreError, NetworkFailure, RemoteFailure, isNetworkError } from '../errors.ts';
import { requestJson } from '../http.ts';
import { LocalStore, type StoredDocument } from './local_store.ts';
import { WriteQueue, liveInstances } from './write_queue.ts';

interface RemoteEntry {
  /** The store's commit sequence at which this state was known; 0 for a state from a plain read. */
  seq: number;
  doc: DocumentRecord;
}

/** A document as this client shows it: the server's last known state with the pending writes applied on top. */
export interface LocalView {
  path: string;
  data: DocumentData | null;
  /** Whether the cache knows anything about the document (a state, even "missing", or a pending write). */
  known: boolean;
  pending: boolean;
  /** Changes whenever what the view shows may have changed. */
  signature: string;
}

/** Something that keeps documents in the cache while it lasts: a watch, or a read under way. */
export interface CacheHolder {
  heldPaths(): Iterable<string>;
}

/** Something that shows local views and is told whenever they may have changed (the watches). */
export interface ViewListener {
  update(): void;
  connectivityChanged(state: Connectivity): void;
}

/**
 * The document store's client: the local cache (in memory, written through to IndexedDB), the queue of writes not
 * yet confirmed, and the watches that show both. Every read and watch waits until the cache has been read at start.
 *
 * The cache holds at most `cacheSizeDocuments` documents that nothing holds: past that, those used least recently
 * leave it (memory and IndexedDB alike). Documents a watch shows, a read is answering or a pending write touches are
 * held and stay.
 */
export class Firestore {
  readonly app: BackendApp;
  readonly auth: Auth;
  readonly connection: Connection;
  readonly ready: Promise<void>;
  private local: LocalStore | undefined;
  private isReady = false;
  /** The server's states, in the order of their last use (the least recently used first). */
  private readonly remote = new Map<string, RemoteEntry>();
  private readonly byCollection = new Map<string, Set<string>>();
  /** Queries that have had an answer from the server, by their wire form. */
  private readonly knownQueries = new Map<string, StoreQuery>();
  private readonly holders = new Set<CacheHolder>();
  private readonly queue: WriteQueue;
  private readonly listeners = new Set<ViewListener>();
  private recomputing = false;
  private dirty = false;

  constructor(app: BackendApp) {
    this.app = app;
    this.auth = getAuth(app);
    this.connection = getConnection(app);
    this.queue = new WriteQueue(this);
    this.ready = this.start();
    // A user signing in again finds the writes they queued before signing out.
    this.auth.onAuthStateChanged(() => this.queue.resume());
    this.connection.onConnectivity((state) => {
      for (const listener of [...this.listeners]) listener.connectivityChanged(state);
      if (state === 'online') this.queue.retryNow();
      this.recompute();
    });
    app.onDelete(() => this.close());
  }

  private async start(): Promise<void> {
    this.local = await LocalStore.open(this.app.indexedDB, `velmora-store-${this.app.name}`);
    const alive = await liveInstances();
    const saved = await this.local.load().catch((error: unknown) => {
      console.warn('The document cache could not be read; starting empty:', error);
      return { documents: [], batches: [], queries: [] };
    });
    for (const stored of saved.documents) {
      // A watch may have answered while the cache was being read; its state is the newer one.
      if (this.remote.has(stored.path)) continue;
      try {
        this.setRemote(decodeDocument(stored.document), stored.seq);
      } catch {
        // A cached entry that no longer reads is simply forgotten.
      }
    }
    for (const key of saved.queries) {
      try {
        this.knownQueries.set(key, decodeQuery(JSON.parse(key)));
      } catch {
        // As for documents: a query that no longer reads is forgotten.
      }
    }
    this.isReady = true;
    this.queue.start(this.local, saved.batches, alive);
    this.trim(new Set());
  }

  get clock(): Clock {
    return this.app.clock;
  }

  get connectivity(): Connectivity | undefined {
    return this.connection.connectivity;
  }

  get hasLoaded(): boolean {
    return this.isReady;
  }

  // -------------------------------------------------------------------------------------------------------------
  // The local view

  localView(path: string): LocalView {
    const entry = this.remote.get(path);
    let data: DocumentData | null = entry?.doc.exists ? entry.doc.data : null;
    let version = entry?.doc.exists ? entry.doc.version : 0;
    let known = entry !== undefined;
    let pending = false;
    let signature = entry ? (entry.doc.exists ? `v${entry.doc.version}` : 'gone') : 'unknown';
    for (const batch of this.queue.pending) {
      for (const write of batch.writes) {
        if (write.path !== path) continue;
        pending = true;
        signature += `+${batch.order}`;
        try {
          data = applyWrite({ data, version }, write, batch.localTime);
          version++;
          known = true;
        } catch {
          // A write that cannot apply to what the cache knows (an update of a document it never saw) waits for the
          // server's answer instead of being shown.
        }
      }
    }
    return { path, data, known, pending, signature };
  }

  /** The paths of every document the cache or the pending writes hold that the query could include. */
  candidatePaths(query: StoreQuery, newerThan?: number): Set<string> {
    const out = new Set<string>();
    const consider = (paths: Iterable<string>) => {
      for (const path of paths) {
        if (newerThan !== undefined && (this.remote.get(path)?.seq ?? 0) <= newerThan) continue;
        out.add(path);
      }
    };
    if (query.allDescendants) {
      consider([...this.remote.keys()].filter((path) => queryCoversPath(query, path)));
    } else {
      consider(this.byCollection.get(query.collection) ?? []);
    }
    for (const path of this.pendingPaths()) if (queryCoversPath(query, path)) out.add(path);
    return out;
  }

  /** The paths that pending writes touch and the query could include (a view is pending only through them). */
  pendingCandidatePaths(query: StoreQuery): string[] {
    return [...this.pendingPaths()].filter((path) => queryCoversPath(query, path));
  }

  private pendingPaths(): Set<string> {
    const out = new Set<string>();
    for (const batch of this.queue.pending) for (const write of batch.writes) out.add(write.path);
    return out;
  }

  isKnownQuery(query: StoreQuery): boolean {
    return this.knownQueries.has(queryKey(query));
  }

  markQuery(query: StoreQuery): void {
    const key = queryKey(query);
    if (this.knownQueries.has(key)) return;
    this.knownQueries.set(key, query);
    void this.local?.putQuery(key);
  }

  /** Keeps the documents `holder` names in the cache until the returned function is called. */
  hold(holder: CacheHolder): () => void {
    this.holders.add(holder);
    return () => void this.holders.delete(holder);
  }

  /** How many documents the cache holds in memory (each also in IndexedDB when the cache is persistent). */
  get cachedDocumentCount(): number {
    return this.remote.size;
  }

  /** Marks a cached document as just used, so that it is among the last to leave the cache. */
  touch(path: string): void {
    const entry = this.remote.get(path);
    if (!entry) return;
    this.remote.delete(path);
    this.remote.set(path, entry);
  }

  /**
   * Past the size limit, drops the least recently used documents that nothing holds, and with them the known
   * queries that could include them (a cached answer of such a query would be short of them).
   */
  private trim(keep: ReadonlySet<string>): void {
    const limit = this.app.cacheSizeDocuments;
    if (this.remote.size <= limit) return;
    const held = this.pendingPaths();
    for (const holder of this.holders) for (const path of holder.heldPaths()) held.add(path);
    const evicted: string[] = [];
    for (const path of this.remote.keys()) {
      if (this.remote.size - evicted.length <= limit) break;
      if (!held.has(path) && !keep.has(path)) evicted.push(path);
    }
    if (evicted.length === 0) return;
    for (const path of evicted) {
      this.remote.delete(path);
      const collection = collectionOf(path);
      const paths = this.byCollection.get(collection);
      paths?.delete(path);
      if (paths?.size === 0) this.byCollection.delete(collection);
    }
    const forgotten: string[] = [];
    for (const [key, query] of this.knownQueries) {
      if (evicted.some((path) => queryCoversPath(query, path))) forgotten.push(key);
    }
    for (const key of forgotten) this.knownQueries.delete(key);
    void this.local?.forget(evicted, forgotten);
  }

  /** Takes documents the server sent into the cache, unless the cache already knows a later state of them. */
  applyRemote(documents: Array<WireDocument | DocumentRecord>, seq: number): StoredDocument[] {
    const stored: StoredDocument[] = [];
    for (const item of documents) {
      const doc = 'id' in item ? item : decodeDocument(item);
      const old = this.remote.get(doc.path);
      if (old) {
        if (seq > 0 && old.seq > seq) continue;
        if (seq === 0 && old.doc.exists && doc.exists && doc.version < old.doc.version) continue;
      }
      const entrySeq = seq > 0 ? seq : (old?.seq ?? 0);
      this.setRemote(doc, entrySeq);
      stored.push({ path: doc.path, seq: entrySeq, document: 'id' in item ? encodeDocument(item) : item });
    }
    // What just arrived is being used by whoever asked for it, however many documents it is.
    this.trim(new Set(stored.map((document) => document.path)));
    return stored;
  }

  /** `applyRemote`, written through to the persistent cache. */
  cacheRemote(documents: Array<WireDocument | DocumentRecord>, seq: number): void {
    const stored = this.applyRemote(documents, seq);
    void this.local?.putDocuments(stored);
  }

  private setRemote(doc: DocumentRecord, seq: number): void {
    // Set anew, so that the document moves to the end of the order of use.
    this.remote.delete(doc.path);
    this.remote.set(doc.path, { seq, doc });
    const collection = collectionOf(doc.path);
    let paths = this.byCollection.get(collection);
    if (!paths) this.byCollection.set(collection, (paths = new Set()));
    paths.add(doc.path);
  }

  /** The commit sequence at which the cache learnt the document's state. */
  remoteSeq(path: string): number {
    return this.remote.get(path)?.seq ?? 0;
  }

  addListener(listener: ViewListener): () => void {
    this.listeners.add(listener);
    if (this.isReady) listener.update();
    return () => void this.listeners.delete(listener);
  }

  /** Tells every watch that the views may have changed; a change made by a watch's own callback is handled after. */
  recompute(): void {
    if (!this.isReady) return;
    if (this.recomputing) {
      this.dirty = true;
      return;
    }
    this.recomputing = true;
    try {
      do {
        this.dirty = false;
        for (const listener of [...this.listeners]) listener.update();
      } while (this.dirty);
    } finally {
      this.recomputing = false;
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Reads

  /** Reads documents from the server into the cache; resolves to them as the server gave them, with versions. */
  async fetchDocuments(paths: string[], signal?: AbortSignal): Promise<DocumentRecord[]> {
    const answer = (await this.request(storeRoutes.get, { paths }, signal)) as { documents: WireDocument[] };
    this.cacheRemote(answer.documents, 0);
    this.recompute();
    return answer.documents.map((document) => decodeDocument(document));
  }

  /**
   * Runs a query on the server; its documents go into the cache. Returns their paths in the server's order, and
   * adds them to `held` first when given (the set a read holds them in the cache by).
   */
  async fetchQuery(query: StoreQuery, signal?: AbortSignal, held?: Set<string>): Promise<string[]> {
    const answer = (await this.request(storeRoutes.query, { query: encodeQuery(query) }, signal)) as {
      documents: WireDocument[];
    };
    const paths = answer.documents.map((d) => d.path);
    if (held) for (const path of paths) held.add(path);
    this.cacheRemote(answer.documents, 0);
    this.refreshStale(query, new Set(paths), 0);
    this.markQuery(query);
    this.recompute();
    return paths;
  }

  /**
   * After a query's full result from the server: cached documents that match the query by what the cache holds,
   * yet are not in the result, have changed or gone on the server. They are read again by path, so that cache-only
   * reads do not keep offering them. Limited queries and queries with cursors prove nothing about documents outside
   * their window and are left alone.
   */
  refreshStale(query: StoreQuery, result: Set<string>, seq: number): void {
    if (query.limit !== undefined || query.startAt || query.endAt) return;
    const pending = this.pendingPaths();
    const cached: Array<{ path: string; data: DocumentData }> = [];
    for (const path of this.candidatePaths(query)) {
      const entry = this.remote.get(path);
      if (result.has(path) || pending.has(path) || !entry?.doc.exists) continue;
      // A state learnt after the server computed this result is newer than the result itself.
      if (seq > 0 ? entry.seq > seq : entry.seq > 0) continue;
      cached.push({ path, data: entry.doc.data });
    }
    const stale = runQuery(query, cached).map((doc) => doc.path);
    for (let i = 0; i < stale.length; i += 100) {
      this.fetchDocuments(stale.slice(i, i + 100)).catch(() => undefined);
    }
  }

  async count(query: StoreQuery): Promise<number> {
    const answer = (await this.request(storeRoutes.count, { query: encodeQuery(query) })) as { count: number };
    return answer.count;
  }

  /** A call of the store's HTTP API, failing with the store's error codes ("unavailable" without network). */
  async request(route: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    let token: string | null = null;
    try {
      token = await this.auth.idToken();
    } catch (error) {
      // A signed-in user whose token cannot be refreshed for want of network is offline: sending without the token
      // would turn a passing outage into a refusal (and undo queued writes).
      if (isNetworkError(error)) throw new FirestoreError('unavailable', 'The server could not be reached.');
    }
    try {
      return await requestJson(this.app, route, { body, token, signal });
    } catch (error) {
      if (signal?.aborted) throw new FirestoreError('unavailable', 'The server did not answer in time.');
      throw storeError(error);
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Writes

  /**
   * Shows the writes in every view at once, keeps them in the durable queue and sends them when the server can be
   * reached. Resolves when the server has committed them (the views then hold the committed state); rejects, with
   * the views rolled back, when the server refuses them.
   */
  write(writes: Write[]): Promise<void> {
    return this.queue.add(writes);
  }

  /** Resolves once every write the signed-in user made so far has been answered by the server. */
  async waitForPendingWrites(): Promise<void> {
    await this.ready;
    await this.queue.answered(this.auth.currentUser?.uid ?? null);
  }

  private async close(): Promise<void> {
    this.queue.close();
    this.listeners.clear();
    await this.ready.catch(() => undefined);
    await this.local?.close();
  }
}

function queryKey(query: StoreQuery): string {
  return JSON.stringify(encodeQuery(query));
}

/** The store's error for a failed call: "unavailable" when no answer came, else the server's code and message. */
export function storeError(error: unknown): unknown {
  if (error instanceof NetworkFailure) return new FirestoreError('unavailable', 'The server could not be reached.');
  if (error instanceof RemoteFailure) return new FirestoreError(error.standardCode, error.message, error.details);
  return error;
}

/** The store client of `app` (one per app). */
export function getFirestore(app: BackendApp): Firestore {
  return app.service('firestore', () => new Firestore(app));
}
