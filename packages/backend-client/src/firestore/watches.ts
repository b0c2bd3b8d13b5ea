import {
  decodeDocument,
  encodeQuery,
  isErrorCode,
  runQuery,
  type DocumentData,
  type DocumentRecord,
} from '@velmora/protocol';
import type { Connectivity, WatchEvent } from '../connection.ts';
import { FirestoreError } from '../errors.ts';
import type { CacheHolder, Firestore, LocalView, ViewListener } from './firestore.ts';
import { DocumentReference, type Query } from './references.ts';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  diffDocuments,
  type DocumentChange,
} from './snapshots.ts';

/** How long a watch whose socket is down waits for its one plain read of the server. */
const FILL_TIMEOUT_MS = 10_000;

export interface SnapshotListenOptions {
  /** Also report snapshots whose data did not change but whose `fromCache` or `hasPendingWrites` did. */
  includeMetadataChanges?: boolean;
}

export interface Observer<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
}

/**
 * What every watch shares: the server watch on the socket, whether the server's answer is current, and the rule of
 * when a cached value may be shown before it.
 */
abstract class Watch<S> implements ViewListener, CacheHolder {
  /** A live answer of the server arrived since the socket last (re)connected. */
  protected current = false;
  /** The socket is down: the cache is all there is, and is shown as such. */
  protected offline = false;
  protected emitted = false;
  /** A plain read of the server is under way, to fill an empty cache while the socket is down. */
  protected filling = false;
  private triedFill = false;
  protected lastMetadata: SnapshotMetadata | undefined;
  private stopServer: (() => void) | undefined;
  private removeListener: (() => void) | undefined;
  private release: (() => void) | undefined;
  protected stopped = false;

  constructor(
    protected readonly firestore: Firestore,
    private readonly observer: Observer<S>,
    protected readonly options: SnapshotListenOptions,
  ) {}

  start(target: Parameters<Firestore['connection']['watch']>[0]): () => void {
    // Held from the start, so that the cache read at start keeps what this watch will show first.
    this.release = this.firestore.hold(this);
    if (this.firestore.connectivity === 'offline') this.wentOffline();
    this.stopServer = this.firestore.connection.watch(target, (event) => this.onEvent(event));
    void this.firestore.ready.then(() => {
      if (!this.stopped) this.removeListener = this.firestore.addListener(this);
    });
    return () => this.stop();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.stopServer?.();
    this.removeListener?.();
    this.release?.();
  }

  abstract update(): void;
  /** The documents this watch shows or is about to show, kept in the cache while it runs. */
  abstract heldPaths(): Iterable<string>;
  /** Reads the watched document or query once over HTTP into the cache. */
  protected abstract fill(signal: AbortSignal): Promise<unknown>;
  protected abstract applySnapshot(event: Extract<WatchEvent, { type: 'snapshot' }>, docs: DocumentRecord[]): void;

  connectivityChanged(state: Connectivity): void {
    if (state === 'offline') this.wentOffline();
  }

  /**
   * The socket is down: the watch shows the cache. When it has shown nothing yet and the cache knows nothing, it
   * first tries one plain read, so that a server that can still be reached without the socket is not taken for
   * "missing" or "empty".
   */
  private wentOffline(): void {
    this.current = false;
    if (this.offline) return;
    this.offline = true;
    if (this.emitted || this.triedFill) {
      this.update();
      return;
    }
    this.triedFill = true;
    this.filling = true;
    void this.fill(AbortSignal.timeout(FILL_TIMEOUT_MS))
      .catch(() => undefined)
      .finally(() => {
        this.filling = false;
        if (!this.stopped) this.update();
      });
  }

  private onEvent(event: WatchEvent): void {
    if (this.stopped) return;
    switch (event.type) {
      case 'snapshot': {
        let docs: DocumentRecord[];
        try {
          docs = event.changes.map((change) => decodeDocument(change.document));
        } catch {
          return;
        }
        this.firestore.cacheRemote(docs, event.sequence);
        this.applySnapshot(event, docs);
        this.current = true;
        this.offline = false;
        this.firestore.recompute();
        break;
      }
      case 'watch-error':
        this.stop();
        this.observer.error?.(new FirestoreError(errorCode(event.code), event.message));
        break;
      case 'offline':
        this.wentOffline();
        break;
    }
  }

  protected metadataChanged(metadata: SnapshotMetadata): boolean {
    return !this.lastMetadata || !this.lastMetadata.isEqual(metadata);
  }

  protected emit(snapshot: S, metadata: SnapshotMetadata): void {
    this.emitted = true;
    this.lastMetadata = metadata;
    try {
      this.observer.next?.(snapshot);
    } catch (error) {
      // One failing callback must not keep the other watches from their snapshots.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

/** A watch of one document. */
export class DocumentWatch<T extends DocumentData> extends Watch<DocumentSnapshot<T>> {
  private lastSignature: string | undefined;

  constructor(
    firestore: Firestore,
    private readonly ref: DocumentReference<T>,
    observer: Observer<DocumentSnapshot<T>>,
    options: SnapshotListenOptions,
  ) {
    super(firestore, observer, options);
  }

  protected applySnapshot(): void {
    // The document's state is in the cache now; nothing else to keep.
  }

  heldPaths(): Iterable<string> {
    return [this.ref.path];
  }

  protected fill(signal: AbortSignal): Promise<unknown> {
    return this.firestore.fetchDocuments([this.ref.path], signal);
  }

  update(): void {
    if (!this.firestore.hasLoaded) return;
    const view = this.firestore.localView(this.ref.path);
    // Before the server answers, only a document the cache knows is shown (or the cache's "missing" when offline):
    // an existing document is never shown as missing just because this device had not seen it yet.
    if (!this.current && !view.known && (!this.offline || this.filling)) return;
    const metadata = new SnapshotMetadata(!this.current, view.pending);
    const signature = `${view.data === null ? 'none' : 'some'}:${view.signature}`;
    const changed = signature !== this.lastSignature;
    if (this.emitted && !changed && !(this.options.includeMetadataChanges && this.metadataChanged(metadata))) return;
    this.lastSignature = signature;
    this.emit(new DocumentSnapshot<T>(this.ref, view.data, metadata), metadata);
  }
}

/** A watch of a query's results. */
export class QueryWatch<T extends DocumentData> extends Watch<QuerySnapshot<T>> {
  /** The documents of the server's last known result. */
  private serverPaths = new Set<string>();
  /** The commit sequence of the server's last snapshot. */
  private syncedSeq = 0;
  private last: Array<{ doc: QueryDocumentSnapshot<T>; signature: string }> = [];

  constructor(
    firestore: Firestore,
    private readonly query: Query<T>,
    observer: Observer<QuerySnapshot<T>>,
    options: SnapshotListenOptions,
  ) {
    super(firestore, observer, options);
  }

  protected applySnapshot(event: Extract<WatchEvent, { type: 'snapshot' }>, docs: DocumentRecord[]): void {
    if (event.initial) this.serverPaths = new Set();
    event.changes.forEach((change, i) => {
      const path = docs[i].path;
      if (change.kind === 'removed' || !docs[i].exists) this.serverPaths.delete(path);
      else this.serverPaths.add(path);
    });
    this.syncedSeq = Math.max(this.syncedSeq, event.sequence);
    if (event.initial) this.firestore.refreshStale(this.query.spec, this.serverPaths, event.sequence);
    this.firestore.markQuery(this.query.spec);
  }

  protected fill(signal: AbortSignal): Promise<unknown> {
    return this.firestore.fetchQuery(this.query.spec, signal);
  }

  *heldPaths(): Iterable<string> {
    yield* this.serverPaths;
    for (const entry of this.last) yield entry.doc.ref.path;
  }

  update(): void {
    if (!this.firestore.hasLoaded) return;
    const spec = this.query.spec;
    // With a current server result: its documents, those the cache learnt of later (this client's confirmed
    // writes, whose snapshot is still on its way) and those with pending writes. Without one: the whole cache.
    const paths = this.current
      ? new Set([...this.serverPaths, ...this.firestore.candidatePaths(spec, this.syncedSeq)])
      : this.firestore.candidatePaths(spec);
    const views: LocalView[] = [];
    for (const path of paths) {
      const view = this.firestore.localView(path);
      if (view.data !== null) views.push(view);
    }
    const result = runQuery(
      spec,
      views.map((view) => ({ ...view, data: view.data! })),
    );
    const waiting = !this.offline || this.filling;
    if (!this.current && waiting && !this.emitted && result.length === 0 && !this.firestore.isKnownQuery(spec)) {
      return;
    }
    const hasPending = result.some((view) => view.pending);
    const metadata = new SnapshotMetadata(!this.current, hasPending);
    const entries = result.map((view) => ({
      doc: new QueryDocumentSnapshot<T>(
        new DocumentReference<T>(this.firestore, view.path),
        view.data,
        new SnapshotMetadata(!this.current, view.pending),
      ),
      signature: view.signature,
    }));
    const changes: DocumentChange<T>[] = this.emitted
      ? diffDocuments(this.last, entries)
      : entries.map((entry, newIndex) => ({ type: 'added', doc: entry.doc, oldIndex: -1, newIndex }));
    if (
      this.emitted &&
      changes.length === 0 &&
      !(this.options.includeMetadataChanges && this.metadataChanged(metadata))
    ) {
      return;
    }
    this.last = entries;
    this.emit(
      new QuerySnapshot<T>(
        this.query,
        entries.map((entry) => entry.doc),
        metadata,
        changes,
      ),
      metadata,
    );
  }
}

/** The wire form of the watch target of a query. */
export function queryTarget(query: Query): { query: ReturnType<typeof encodeQuery> } {
  return { query: encodeQuery(query.spec) };
}

function errorCode(code: string): FirestoreError['code'] {
  return isErrorCode(code) ? code : 'internal';
}
