import {
  Timestamp,
  applyWrite,
  collectionOf,
  decodeDocument,
  decodeTimestamp,
  encodeQuery,
  encodeTimestamp,
  encodeWrite,
  decodeWrite,
  encodeDocument,
  queryCoversPath,
  runQuery,
  storeRoutes,
  type DocumentData,
  type DocumentRecord,
  type Query as StoreQuery,
  type WireCommitRequest,
  type WireCommitResult,
  type WireDocument,
  type Write,
} from '@velmora/protocol';
import type { BackendApp } from '../app.ts';
import { getAuth, type Auth } from '../auth.ts';
import { getConnection, type Connection, type Connectivity } from '../connection.ts';
import { FirestoreError, NetworkFailure, RemoteFailure, isNetworkError } from '../errors.ts';
import { requestJson } from '../http.ts';
import { LocalStore, type StoredDocument } from './local_store.ts';

/** A failed commit for want of network is tried again after this wait, doubling up to the maximum. */
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;

interface RemoteEntry {
  /** The store's commit sequence at which this state was known; 0 for a state from a plain read. */
  seq: number;
  doc: DocumentRecord;
}

interface PendingBatch {
  batchId: number;
  /**
   * Sent with the batch on every try, so that the server applies it once even when an answer was lost and the
   * batch goes again. Random, and kept in the durable queue with the batch.
   */
  commitId: string;
  writes: Write[];
  localTime: Timestamp;
  /** Resolves once the batch is in the durable queue. */
  stored: Promise<void>;
  /** The caller waiting for the server's answer; none for a batch restored from an earlier run. */
  settle?: { resolve: () => void; reject: (error: unknown) => void };
  authRetried?: boolean;
  /** Who made the writes: they are sent with that user's token only, never with another user's. */
  uid: string | null;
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

/** Something that shows local views and is told whenever they may have changed (the watches). */
export interface ViewListener {
  update(): void;
  connectivityChanged(state: Connectivity): void;
}

/**
 * The document store's client: the local cache (in memory, written through to IndexedDB), the queue of writes not
 * yet confirmed, and the watches that show both. Every read and watch waits until the cache has been read at start.
 */
export class Firestore {
  readonly app: BackendApp;
  readonly auth: Auth;
  readonly connection: Connection;
  readonly ready: Promise<void>;
  private local: LocalStore | undefined;
  private isReady = false;
  private readonly remote = new Map<string, RemoteEntry>();
  private readonly byCollection = new Map<string, Set<string>>();
  private readonly knownQueries = new Set<string>();
  private batches: PendingBatch[] = [];
  private nextBatchId = 1;
  private readonly listeners = new Set<ViewListener>();
  private recomputing = false;
  private dirty = false;
  private writing = false;
  private wakeWriter: (() => void) | undefined;
  private retryDelay = 0;
  private closed = false;
  /** Names this instance's lock: other tabs of the app see it is alive and leave its queued writes to it. */
  private readonly instanceId = newInstanceId();
  private releaseLock: (() => void) | undefined;

  constructor(app: BackendApp) {
    this.app = app;
    this.auth = getAuth(app);
    this.connection = getConnection(app);
    this.ready = this.start();
    // A user signing in again finds the writes they queued before signing out.
    this.auth.onAuthStateChanged(() => {
      if (!this.isReady) return;
      this.wakeWriter?.();
      void this.runWriter();
    });
    this.connection.onConnectivity((state) => {
      for (const listener of [...this.listeners]) listener.connectivityChanged(state);
      if (state === 'online') this.wakeWriter?.();
      this.recompute();
    });
    app.onDelete(() => this.close());
  }

  private async start(): Promise<void> {
    this.holdInstanceLock();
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
    for (const key of saved.queries) this.knownQueries.add(key);
    const restored: PendingBatch[] = [];
    for (const stored of saved.batches) {
      this.nextBatchId = Math.max(this.nextBatchId, stored.batchId + 1);
      // Writes that a tab still open is sending stay with that tab.
      if (stored.owner && stored.owner !== this.instanceId && alive.has(lockName(stored.owner))) continue;
      try {
        // A batch queued before batch ids were sent gets one now, kept from here on.
        const commitId = stored.commitId ?? newCommitId();
        restored.push({
          batchId: stored.batchId,
          commitId,
          writes: stored.writes.map(decodeWrite),
          localTime: decodeTimestamp(stored.localTime),
          stored: Promise.resolve(),
          uid: stored.uid ?? null,
        });
        if (stored.owner !== this.instanceId || stored.commitId !== commitId) {
          void this.local.putBatch({ ...stored, owner: this.instanceId, commitId });
        }
      } catch {
        void this.local.settleBatch(stored.batchId, []);
      }
    }
    // Writes made before the cache was read go after the restored ones, keeping the order they were made in.
    const early = this.batches;
    this.batches = restored;
    this.isReady = true;
    for (const batch of early) this.enqueue(batch);
    this.recompute();
    if (this.batches.length > 0) void this.runWriter();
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
    for (const batch of this.batches) {
      for (const write of batch.writes) {
        if (write.path !== path) continue;
        pending = true;
        signature += `+${batch.batchId}`;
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

  private pendingPaths(): Set<string> {
    const out = new Set<string>();
    for (const batch of this.batches) for (const write of batch.writes) out.add(write.path);
    return out;
  }

  isKnownQuery(query: StoreQuery): boolean {
    return this.knownQueries.has(queryKey(query));
  }

  markQuery(query: StoreQuery): void {
    const key = queryKey(query);
    if (this.knownQueries.has(key)) return;
    this.knownQueries.add(key);
    void this.local?.putQuery(key);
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
    return stored;
  }

  /** `applyRemote`, written through to the persistent cache. */
  cacheRemote(documents: Array<WireDocument | DocumentRecord>, seq: number): void {
    const stored = this.applyRemote(documents, seq);
    void this.local?.putDocuments(stored);
  }

  private setRemote(doc: DocumentRecord, seq: number): void {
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

  /** Reads documents from the server into the cache. */
  async fetchDocuments(paths: string[], signal?: AbortSignal): Promise<void> {
    const answer = (await this.request(storeRoutes.get, { paths }, signal)) as { documents: WireDocument[] };
    this.cacheRemote(answer.documents, 0);
    this.recompute();
  }

  /** Runs a query on the server; its documents go into the cache. Returns their paths in the server's order. */
  async fetchQuery(query: StoreQuery, signal?: AbortSignal): Promise<string[]> {
    const answer = (await this.request(storeRoutes.query, { query: encodeQuery(query) }, signal)) as {
      documents: WireDocument[];
    };
    this.cacheRemote(answer.documents, 0);
    const paths = answer.documents.map((d) => d.path);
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
    if (this.closed) return Promise.reject(new FirestoreError('failed-precondition', 'The client was closed.'));
    for (const write of writes) encodeWrite(write);
    return new Promise<void>((resolve, reject) => {
      const batch: PendingBatch = {
        batchId: 0,
        commitId: newCommitId(),
        writes,
        localTime: Timestamp.now(),
        stored: Promise.resolve(),
        settle: { resolve, reject },
        uid: this.auth.currentUser?.uid ?? null,
      };
      if (this.isReady) this.enqueue(batch);
      else this.batches.push(batch);
    });
  }

  /** Resolves once every write the signed-in user made so far has been answered by the server. */
  async waitForPendingWrites(): Promise<void> {
    await this.ready;
    const uid = this.auth.currentUser?.uid ?? null;
    const mine = this.batches.filter((batch) => batch.uid === uid);
    await Promise.allSettled(mine.map((batch) => new Promise<void>((resolve) => onSettled(batch, resolve))));
  }

  private enqueue(batch: PendingBatch): void {
    // Ids grow within this instance and follow the clock across tabs, which share the queue's table; the random
    // part keeps two tabs writing in the same millisecond apart.
    batch.batchId = Math.max(this.nextBatchId, Date.now() * 1024 + Math.floor(Math.random() * 1024));
    this.nextBatchId = batch.batchId + 1;
    this.batches.push(batch);
    batch.stored =
      this.local
        ?.putBatch({
          batchId: batch.batchId,
          commitId: batch.commitId,
          writes: batch.writes.map(encodeWrite),
          localTime: encodeTimestamp(batch.localTime),
          owner: this.instanceId,
          uid: batch.uid,
        })
        .catch(() => undefined) ?? Promise.resolve();
    this.recompute();
    this.wakeWriter?.();
    void this.runWriter();
  }

  /** Sends the queued batches one at a time, oldest first, so the server applies them in the order they were made. */
  private async runWriter(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (!this.closed) {
        // The oldest batch of the user signed in now; other users' batches wait for them.
        const uid = this.auth.currentUser?.uid ?? null;
        const batch = this.batches.find((b) => b.uid === uid);
        if (!batch) break;
        await batch.stored;
        if (!this.batches.includes(batch) || (this.auth.currentUser?.uid ?? null) !== batch.uid) continue;
        let result: WireCommitResult;
        try {
          const body: WireCommitRequest = { writes: batch.writes.map(encodeWrite), batchId: batch.commitId };
          result = (await this.request(storeRoutes.commit, body)) as WireCommitResult;
        } catch (error) {
          if (this.closed) return;
          const code = error instanceof FirestoreError ? error.code : 'internal';
          if (code === 'unavailable') {
            await this.waitToRetry();
            continue;
          }
          if (code === 'unauthenticated' && !batch.authRetried) {
            // The token may have expired while the batch waited in the queue: refresh it once and send again.
            batch.authRetried = true;
            await this.auth.refresh().catch(() => undefined);
            continue;
          }
          this.settleBatch(batch, [], 0);
          reportRefusal(batch, error);
          continue;
        }
        this.retryDelay = 0;
        this.settleBatch(batch, result.documents, result.sequence);
        batch.settle?.resolve();
      }
    } finally {
      this.writing = false;
    }
  }

  private settleBatch(batch: PendingBatch, documents: WireDocument[], seq: number): void {
    this.batches = this.batches.filter((b) => b !== batch);
    let stored: StoredDocument[] = [];
    try {
      stored = this.applyRemote(documents, seq);
    } catch {
      // A malformed answer: the views fall back to what the watches report.
    }
    void this.local?.settleBatch(batch.batchId, stored);
    this.recompute();
    for (const waiter of settledWaiters.get(batch) ?? []) waiter();
  }

  private waitToRetry(): Promise<void> {
    this.retryDelay = this.retryDelay === 0 ? RETRY_FIRST_MS : Math.min(RETRY_MAX_MS, this.retryDelay * 2);
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakeWriter = undefined;
        resolve();
      };
      const timer = setTimeout(done, this.retryDelay);
      // The connection coming back, or a new write, tries again at once.
      this.wakeWriter = done;
    });
  }

  /** Holds a lock for as long as this instance lives (where the platform has locks: browsers do). */
  private holdInstanceLock(): void {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (!locks) return;
    const held = new Promise<void>((resolve) => (this.releaseLock = resolve));
    locks.request(lockName(this.instanceId), () => held).catch(() => undefined);
  }

  private async close(): Promise<void> {
    this.closed = true;
    this.releaseLock?.();
    this.wakeWriter?.();
    this.listeners.clear();
    await this.ready.catch(() => undefined);
    await this.local?.close();
  }
}

function lockName(instanceId: string): string {
  return `velmora-client-${instanceId}`;
}

function newInstanceId(): string {
  return randomHex(8);
}

/** 128 random bits: no two batches, of any device, get the same id. */
function newCommitId(): string {
  return randomHex(16);
}

function randomHex(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The names of the locks held by live client instances of this origin (none where there are no locks). */
async function liveInstances(): Promise<Set<string>> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return new Set();
  try {
    const state = await locks.query();
    return new Set((state.held ?? []).map((lock) => lock.name ?? ''));
  } catch {
    return new Set();
  }
}

const settledWaiters = new WeakMap<PendingBatch, Array<() => void>>();

function onSettled(batch: PendingBatch, waiter: () => void): void {
  const list = settledWaiters.get(batch) ?? [];
  list.push(waiter);
  settledWaiters.set(batch, list);
}

function reportRefusal(batch: PendingBatch, error: unknown): void {
  if (batch.settle) batch.settle.reject(error);
  else console.warn('A queued write was refused by the server and undone:', error);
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
