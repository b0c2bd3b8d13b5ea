import {
  CodedError,
  encodeDocument,
  encodeTimestamp,
  parseDocumentPath,
  Timestamp,
  matchesQuery,
  runQuery,
  type DocumentRecord,
  type ExistingDocument,
  type Query,
  type WireDocumentChange,
} from '@velmora/protocol';
import type { Caller } from '../kernel/caller.ts';
import type { CommitEvent, DocumentChange } from '../kernel/document_store.ts';
import { permissionDenied, type RuleSet, type RuleSettings } from '../rules/rule_set.ts';
import type { SqlDocumentStore } from './sql_store.ts';

/** What a watch needs from its socket. */
export interface WatchOwner {
  readonly caller: Caller;
  sendSnapshot(id: string, initial: boolean, changes: WireDocumentChange[], sequence: number): void;
  sendError(id: string, code: string, message: string): void;
}

export type WatchSpec = { kind: 'document'; path: string } | { kind: 'query'; query: Query };

/**
 * Every open watch of this process. Watches hear every commit in sequence order from the store's change bus; each
 * keeps its own result and sends only what changed. A watch handles its commits one after another, and does so in
 * the same turn of the event loop unless it has to read the database again (a limited query that lost a member).
 */
export class WatchRegistry {
  private readonly byDocument = new Map<string, Set<Watch>>();
  private readonly byCollection = new Map<string, Set<Watch>>();
  private readonly unsubscribe: () => void;

  constructor(
    readonly store: SqlDocumentStore,
    readonly rules: RuleSet,
    readonly settings: RuleSettings,
  ) {
    this.unsubscribe = store.onCommit((event) => this.dispatch(event));
  }

  close(): void {
    this.unsubscribe();
  }

  /**
   * Checks the rules and starts a watch; resolves once its first snapshot is sent. A query is judged from itself
   * before anything is read; a document is judged as it is read, as a get is, before anything of it is sent.
   */
  async start(owner: WatchOwner, id: string, spec: WatchSpec): Promise<Watch> {
    const watch = new Watch(this, owner, id, spec);
    if (spec.kind === 'query') await watch.checkAccess(null);
    this.index(watch, true);
    try {
      await watch.begin();
    } catch (error) {
      this.index(watch, false);
      throw error;
    }
    return watch;
  }

  /** @internal */
  index(watch: Watch, add: boolean): void {
    const [map, key] =
      watch.spec.kind === 'document'
        ? [this.byDocument, watch.spec.path]
        : [
            this.byCollection,
            watch.spec.query.allDescendants ? `*/${watch.spec.query.collection}` : watch.spec.query.collection,
          ];
    let set = map.get(key);
    if (add) {
      if (!set) map.set(key, (set = new Set()));
      set.add(watch);
    } else if (set) {
      set.delete(watch);
      if (set.size === 0) map.delete(key);
    }
  }

  private dispatch(event: CommitEvent): void {
    const touched = new Set<Watch>();
    for (const change of event.changes) {
      for (const watch of this.byDocument.get(change.path) ?? []) touched.add(watch);
      for (const watch of this.byCollection.get(change.collection) ?? []) touched.add(watch);
      for (const watch of this.byCollection.get(`*/${collectionId(change.collection)}`) ?? []) touched.add(watch);
    }
    for (const watch of touched) watch.hear(event);
  }
}

function collectionId(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

export class Watch {
  /** The sequence of the last commit this watch's result reflects. */
  private sequence = -1;
  private started = false;
  private stopped = false;
  private busy = false;
  private readonly queue: CommitEvent[] = [];
  /** A document watch's document, or a query watch's result in order. */
  private doc: DocumentRecord | null = null;
  private result: ExistingDocument[] = [];

  constructor(
    private readonly registry: WatchRegistry,
    private readonly owner: WatchOwner,
    readonly id: string,
    readonly spec: WatchSpec,
  ) {}

  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    this.registry.index(this, false);
  }

  /** Checks the caller's right to this watch (for a document watch, on `doc` when given). */
  async checkAccess(doc: DocumentRecord | null): Promise<void> {
    const { rules, store, settings } = this.registry;
    const get = (path: string) => store.get(path);
    const search = (query: Query) => store.query(query);
    if (this.spec.kind === 'query') {
      await rules.checkQuery(this.owner.caller, this.spec.query, get, settings, search);
    } else {
      const current = doc ?? { path: this.spec.path, id: parseDocumentPath(this.spec.path).id, exists: false };
      await rules.checkRead(this.owner.caller, current, get, settings, search);
    }
  }

  /** Checks the watch again (the caller changed); a refused watch ends with "permission-denied". */
  async recheck(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.checkAccess(this.doc);
    } catch (error) {
      this.fail(error);
    }
  }

  /** @internal Reads the first result and sends it, then applies the commits heard meanwhile. */
  async begin(): Promise<void> {
    const spec = this.spec;
    const { value, sequence } = await this.registry.store.readAt<DocumentRecord | ExistingDocument[]>((reader) =>
      spec.kind === 'document' ? reader.get(spec.path) : reader.query(spec.query),
    );
    if (this.stopped) return;
    if (this.spec.kind === 'document') {
      const doc = value as DocumentRecord;
      await this.checkAccess(doc);
      this.doc = doc;
      this.send(true, [{ kind: 'added', document: encodeDocument(doc) }], sequence);
    } else {
      this.result = value as ExistingDocument[];
      this.send(
        true,
        this.result.map((doc) => ({ kind: 'added', document: encodeDocument(doc) })),
        sequence,
      );
    }
    this.sequence = sequence;
    this.started = true;
    this.pump();
  }

  /** @internal */
  hear(event: CommitEvent): void {
    if (this.stopped) return;
    this.queue.push(event);
    if (this.started) this.pump();
  }

  private pump(): void {
    if (this.busy) return;
    this.busy = true;
    while (this.queue.length > 0 && !this.stopped) {
      const event = this.queue.shift()!;
      if (event.sequence <= this.sequence) continue;
      let pending: Promise<void> | undefined;
      try {
        pending = this.apply(event);
      } catch (error) {
        this.fail(error);
        break;
      }
      if (pending) {
        pending.then(
          () => {
            this.busy = false;
            this.pump();
          },
          (error: unknown) => {
            this.busy = false;
            this.fail(error);
          },
        );
        return;
      }
    }
    this.busy = false;
  }

  /** Applies one commit; returns a promise only when it has to wait (a rule that reads, or a new SQL read). */
  private apply(event: CommitEvent): Promise<void> | undefined {
    if (this.spec.kind === 'document') {
      const path = this.spec.path;
      const change = event.changes.find((c) => c.path === path);
      this.sequence = event.sequence;
      if (!change) return undefined;
      return this.applyDocument(change, event.sequence);
    }
    return this.applyQuery(this.spec.query, event);
  }

  private applyDocument(change: DocumentChange, sequence: number): Promise<void> | undefined {
    const before = this.doc;
    const after = change.after;
    const emit = () => {
      this.doc = after;
      const kind = !before?.exists ? 'added' : after.exists ? 'modified' : 'removed';
      this.send(false, [{ kind, document: encodeDocument(after) }], sequence);
    };
    const { rules, store, settings } = this.registry;
    const found = rules.find(parseDocumentPath(after.path).collection);
    // Most read rules answer at once; keep the change in this turn when they do.
    const verdict = found?.rules.read?.({
      caller: this.owner.caller,
      params: found.params,
      get: (p) => store.get(p),
      search: (q) => store.query(q),
      settings,
      path: after.path,
      id: after.id,
      doc: after.exists ? after : null,
    });
    if (verdict === true) {
      emit();
      return undefined;
    }
    if (verdict instanceof Promise) {
      return verdict.then((allowed) => {
        if (allowed !== true) throw permissionDenied();
        emit();
      });
    }
    throw permissionDenied();
  }

  private applyQuery(query: Query, event: CommitEvent): Promise<void> | undefined {
    const relevant = event.changes.filter((c) =>
      query.allDescendants ? collectionId(c.collection) === query.collection : c.collection === query.collection,
    );
    if (relevant.length === 0) {
      this.sequence = event.sequence;
      return undefined;
    }
    const old = this.result;
    const changedPaths = new Set(relevant.map((c) => c.path));
    const kept = old.filter((doc) => !changedPaths.has(doc.path));
    const entering = relevant
      .map((c) => c.after)
      .filter((doc): doc is ExistingDocument => doc.exists && matchesQuery(query, doc));
    const candidates = [...kept, ...entering];
    const full = query.limit !== undefined && old.length >= query.limit;
    // A full, limited result whose member changed may now take in documents this watch has never seen (the member
    // left, or moved past the edge): read it again. New documents alone only push members out, which JS can tell.
    if (full && old.some((doc) => changedPaths.has(doc.path))) return this.reread(query);
    this.sequence = event.sequence;
    this.replace(runQuery(query, candidates), event.sequence);
    return undefined;
  }

  private async reread(query: Query): Promise<void> {
    const { value, sequence } = await this.registry.store.readAt((reader) => reader.query(query));
    if (this.stopped) return;
    this.sequence = sequence;
    this.replace(value, sequence);
  }

  private replace(next: ExistingDocument[], sequence: number): void {
    const oldByPath = new Map(this.result.map((doc) => [doc.path, doc]));
    const nextPaths = new Set(next.map((doc) => doc.path));
    const changes: WireDocumentChange[] = [];
    for (const doc of this.result) {
      if (!nextPaths.has(doc.path)) {
        changes.push({ kind: 'removed', document: encodeDocument({ path: doc.path, id: doc.id, exists: false }) });
      }
    }
    for (const doc of next) {
      const previous = oldByPath.get(doc.path);
      if (!previous) changes.push({ kind: 'added', document: encodeDocument(doc) });
      else if (previous.version !== doc.version) changes.push({ kind: 'modified', document: encodeDocument(doc) });
    }
    this.result = next;
    if (changes.length > 0) this.send(false, changes, sequence);
  }

  private send(initial: boolean, changes: WireDocumentChange[], sequence: number): void {
    if (!this.stopped) this.owner.sendSnapshot(this.id, initial, changes, sequence);
  }

  private fail(error: unknown): void {
    if (this.stopped) return;
    this.stop();
    if (error instanceof CodedError) {
      this.owner.sendError(this.id, error.code, error.message);
    } else {
      console.error('A watch failed:', error);
      this.owner.sendError(this.id, 'internal', 'The watch stopped because of a server error.');
    }
  }
}

/** The time of a snapshot message. */
export function readTimeNow(): ReturnType<typeof encodeTimestamp> {
  return encodeTimestamp(Timestamp.now());
}
