import {
  CodedError,
  parseDocumentPath,
  type DocumentRecord,
  type Query,
  type WireDocumentChange,
} from '@velmora/protocol';
import type { Caller } from '../kernel/caller.ts';
import type { CommitEvent, DocumentChange } from '../kernel/document_store.ts';
import { permissionDenied, type RuleReads, type RuleSet, type RuleSettings } from '../rules/rule_set.ts';
import type { StudentStandings } from '../rules/student_standings.ts';
import { feedKey, QueryFeed, resultChanges, wireDocument, type FeedMember, type Result } from './query_feeds.ts';
import { SlicedDelivery } from './sliced_delivery.ts';
import { oneChange } from './snapshot_text.ts';
import type { SqlDocumentStore } from './sql_store.ts';

/** What a watch needs from its socket. */
export interface WatchOwner {
  readonly caller: Caller;
  sendSnapshot(id: string, initial: boolean, changes: WireDocumentChange[], sequence: number): void;
  /**
   * Whether the socket has too much output waiting to take a watch's changes now. When it has, it calls the
   * watch's `catchUp` once that output has gone out, and the watch sends what changed meanwhile in one snapshot.
   */
  behind(watch: Watch): boolean;
  sendError(id: string, code: string, message: string): void;
}

export type WatchSpec = { kind: 'document'; path: string } | { kind: 'query'; query: Query };

/**
 * Every open watch of this process. Commits come from the store's change bus in sequence order and reach the
 * watches in slices (`SlicedDelivery`), after the commit's writer has been answered. A document watch applies its
 * document's changes itself, judging the caller's read rule on each; the watches of one query share one
 * `QueryFeed`, which works out each new result once for all of them.
 */
export class WatchRegistry {
  private readonly byDocument = new Map<string, Set<DocumentWatch>>();
  /** Feeds by their query's collection, or "*\/id" for a collection group. */
  private readonly byCollection = new Map<string, Set<QueryFeed>>();
  private readonly feeds = new Map<string, QueryFeed>();
  private readonly delivery = new SlicedDelivery();
  private readonly unsubscribe: () => void;
  /** What the rules of watches read, with full rights. */
  readonly reads: RuleReads;

  constructor(
    readonly store: SqlDocumentStore,
    readonly rules: RuleSet,
    settings: RuleSettings,
    standings: StudentStandings,
  ) {
    this.reads = {
      get: (path) => store.get(path),
      search: (query) => store.query(query),
      standing: standings.of,
      settings,
    };
    this.unsubscribe = store.onCommit((event) => this.dispatch(event));
  }

  close(): void {
    this.unsubscribe();
    this.delivery.close();
  }

  /**
   * Checks the rules and starts a watch; resolves once its first snapshot is sent. A query is judged from itself
   * before anything is read; a document is judged as it is read, as a get is, before anything of it is sent.
   */
  async start(owner: WatchOwner, id: string, spec: WatchSpec): Promise<Watch> {
    const watch =
      spec.kind === 'document' ? new DocumentWatch(this, owner, id, spec.path) : new QueryWatch(this, owner, id, spec);
    if (spec.kind === 'query') await watch.checkAccess();
    await watch.begin();
    return watch;
  }

  /** @internal */
  indexDocument(watch: DocumentWatch, add: boolean): void {
    const path = watch.path;
    let set = this.byDocument.get(path);
    if (add) {
      if (!set) this.byDocument.set(path, (set = new Set()));
      set.add(watch);
    } else if (set) {
      set.delete(watch);
      if (set.size === 0) this.byDocument.delete(path);
    }
  }

  /** @internal The feed of a query, started when it has none. */
  feedOf(query: Query): QueryFeed {
    const key = feedKey(query);
    let feed = this.feeds.get(key);
    if (!feed) {
      const collection = query.allDescendants ? `*/${query.collection}` : query.collection;
      // Listed before it reads, so that it hears every commit after the snapshot it reads.
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      feed = new QueryFeed(key, query, this.store, this.delivery, (closed) => {
        if (this.feeds.get(key) === closed) this.feeds.delete(key);
        const listed = this.byCollection.get(collection);
        listed?.delete(closed);
        if (listed?.size === 0) this.byCollection.delete(collection);
      });
      this.feeds.set(key, feed);
      set.add(feed);
    }
    return feed;
  }

  private dispatch(event: CommitEvent): void {
    const feeds = new Set<QueryFeed>();
    for (const change of event.changes) {
      const watches = this.byDocument.get(change.path);
      if (watches) this.delivery.add([...watches], (watch) => watch.hear(event.sequence, change));
      for (const feed of this.byCollection.get(change.collection) ?? []) feeds.add(feed);
      for (const feed of this.byCollection.get(`*/${collectionId(change.collection)}`) ?? []) feeds.add(feed);
    }
    this.delivery.add([...feeds], (feed) => feed.hear(event));
  }
}

function collectionId(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

/** One watch of one socket. */
export abstract class Watch {
  protected stopped = false;

  /** Whether the watch has ended (stopped by its socket, or failed). */
  get ended(): boolean {
    return this.stopped;
  }

  constructor(
    protected readonly registry: WatchRegistry,
    protected readonly owner: WatchOwner,
    readonly id: string,
  ) {}

  abstract stop(): void;

  /** @internal Checks the caller's right to this watch. */
  abstract checkAccess(): Promise<void>;

  /** @internal Reads or takes the first result and sends it. */
  abstract begin(): Promise<void>;

  /** Sends what changed since the last snapshot the socket took (it was behind). */
  abstract catchUp(): void;

  /** Checks the watch again (the caller changed); a refused watch ends with "permission-denied". */
  async recheck(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.checkAccess();
    } catch (error) {
      this.fail(error);
    }
  }

  protected send(initial: boolean, changes: WireDocumentChange[], sequence: number): void {
    if (!this.stopped) this.owner.sendSnapshot(this.id, initial, changes, sequence);
  }

  fail(error: unknown): void {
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

/** A watch of one document: every change of it, each judged by the read rule for this caller. */
class DocumentWatch extends Watch {
  /** The sequence of the last commit the document reflects. */
  private sequence = -1;
  private started = false;
  private busy = false;
  private readonly queue: Array<{ sequence: number; change: DocumentChange }> = [];
  /** The document as of `sequence`, and as the socket last took it. */
  private doc: DocumentRecord | null = null;
  private sent: DocumentRecord | null = null;
  private readonly found: ReturnType<RuleSet['find']>;

  constructor(
    registry: WatchRegistry,
    owner: WatchOwner,
    id: string,
    readonly path: string,
  ) {
    super(registry, owner, id);
    this.found = registry.rules.find(parseDocumentPath(path).collection);
  }

  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    this.registry.indexDocument(this, false);
  }

  async checkAccess(): Promise<void> {
    const current = this.doc ?? { path: this.path, id: parseDocumentPath(this.path).id, exists: false };
    await this.registry.rules.checkRead(this.owner.caller, current, this.registry.reads);
  }

  async begin(): Promise<void> {
    // Listed before it reads, so that it hears every commit after the snapshot it reads.
    this.registry.indexDocument(this, true);
    try {
      const { value, sequence } = await this.registry.store.readAt((reader) => reader.get(this.path));
      if (this.stopped) return;
      this.doc = value;
      await this.checkAccess();
      if (this.stopped) return;
      this.send(true, oneChange('added', wireDocument(value)), sequence);
      this.sent = value;
      this.sequence = sequence;
      this.started = true;
      this.pump();
    } catch (error) {
      this.stopped = true;
      this.registry.indexDocument(this, false);
      throw error;
    }
  }

  /** @internal A commit that changed the document. */
  hear(sequence: number, change: DocumentChange): void {
    if (this.stopped) return;
    if (this.started && !this.busy && this.queue.length === 0 && sequence > this.sequence) {
      // Nothing waits before it: applied at once, as most are.
      try {
        const pending = this.apply(sequence, change.after);
        if (pending) this.wait(pending);
      } catch (error) {
        this.fail(error);
      }
      return;
    }
    this.queue.push({ sequence, change });
    if (this.started) this.pump();
  }

  catchUp(): void {
    if (this.started && !this.stopped) this.deliver();
  }

  private pump(): void {
    if (this.busy) return;
    this.busy = true;
    while (this.queue.length > 0 && !this.stopped) {
      const { sequence, change } = this.queue.shift()!;
      if (sequence <= this.sequence) continue;
      let pending: Promise<void> | undefined;
      try {
        pending = this.apply(sequence, change.after);
      } catch (error) {
        this.fail(error);
        break;
      }
      if (pending) {
        this.busy = false;
        this.wait(pending);
        return;
      }
    }
    this.busy = false;
  }

  /** Holds the commits that come after until a rule that reads has answered. */
  private wait(pending: Promise<void>): void {
    this.busy = true;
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
  }

  /** Judges the read rule on the changed document; returns a promise only for a rule that has to wait. */
  private apply(sequence: number, after: DocumentRecord): Promise<void> | undefined {
    // Most read rules answer at once; keep the change in this turn when they do.
    const verdict = this.found?.rules.read?.({
      caller: this.owner.caller,
      params: this.found.params,
      get: this.registry.reads.get,
      search: this.registry.reads.search,
      settings: this.registry.reads.settings,
      path: after.path,
      id: after.id,
      doc: after.exists ? after : null,
    });
    if (verdict === true) {
      this.take(sequence, after);
      return undefined;
    }
    if (verdict instanceof Promise) {
      return verdict.then((allowed) => {
        if (allowed !== true) throw permissionDenied();
        this.take(sequence, after);
      });
    }
    throw permissionDenied();
  }

  private take(sequence: number, after: DocumentRecord): void {
    this.doc = after;
    this.sequence = sequence;
    this.deliver();
  }

  /** Sends the document as it is now, unless the socket has it or is behind. */
  private deliver(): void {
    const doc = this.doc!;
    const sent = this.sent!;
    if (doc === sent || this.owner.behind(this)) return;
    this.sent = doc;
    // Made and deleted again while the socket was behind: it has the right picture already.
    if (!sent.exists && !doc.exists) return;
    const kind = !sent.exists ? 'added' : doc.exists ? 'modified' : 'removed';
    this.send(false, oneChange(kind, wireDocument(doc)), this.sequence);
  }
}

/** A watch of a query: a member of the query's feed, with the result as its socket last took it. */
class QueryWatch extends Watch implements FeedMember {
  private feed: QueryFeed | undefined;
  private sent: Result = [];
  private sentSequence = -1;
  private started = false;
  private readonly query: Query;

  constructor(registry: WatchRegistry, owner: WatchOwner, id: string, spec: { query: Query }) {
    super(registry, owner, id);
    this.query = spec.query;
  }

  stop(): void {
    this.stopped = true;
    this.feed?.leave(this);
  }

  async checkAccess(): Promise<void> {
    await this.registry.rules.checkQuery(this.owner.caller, this.query, this.registry.reads);
  }

  async begin(): Promise<void> {
    const feed = this.registry.feedOf(this.query);
    this.feed = feed;
    // Joined at once, so that the feed does not end (its last member leaving) while this one waits.
    feed.join(this);
    try {
      await feed.ready;
    } catch (error) {
      this.stopped = true;
      feed.leave(this);
      throw error;
    }
    // Stopped meanwhile, or the feed failed (and said so to this watch's socket).
    if (this.stopped) return;
    this.sent = feed.result;
    this.sentSequence = feed.sequence;
    this.started = true;
    this.send(
      true,
      feed.result.map((doc) => ({ kind: 'added', document: wireDocument(doc) })),
      feed.sequence,
    );
  }

  advance(from: Result, to: Result, changes: WireDocumentChange[], sequence: number): void {
    // Changes the first snapshot already holds are skipped; so are those of a socket that is behind.
    if (!this.started || this.stopped || sequence <= this.sentSequence || this.owner.behind(this)) return;
    // A member that missed changes (its socket was behind) gets its own difference.
    const own = this.sent === from ? changes : resultChanges(this.sent, to);
    this.sent = to;
    this.sentSequence = sequence;
    if (own.length > 0) this.send(false, own, sequence);
  }

  catchUp(): void {
    const feed = this.feed;
    if (!feed || !this.started || this.stopped || feed.result === this.sent) return;
    this.advance(this.sent, feed.result, resultChanges(this.sent, feed.result), feed.sequence);
  }
}
