import {
  encodeDocument,
  encodeQuery,
  matchesQuery,
  runQuery,
  type DocumentRecord,
  type ExistingDocument,
  type Query,
  type WireDocument,
  type WireDocumentChange,
} from '@velmora/protocol';
import type { CommitEvent } from '../kernel/document_store.ts';
import type { SlicedDelivery } from './sliced_delivery.ts';
import type { SqlDocumentStore } from './sql_store.ts';

/** A query's result as a feed hands it out: replaced whole on every change, never changed in place. */
export type Result = readonly ExistingDocument[];

/** A watch fed by a query feed. */
export interface FeedMember {
  /** The feed's result went from `from` to `to` at `sequence`; `changes` tell the difference. */
  advance(from: Result, to: Result, changes: WireDocumentChange[], sequence: number): void;
  fail(error: unknown): void;
}

/** The key under which watches of one query share a feed: the query as the wire writes it. */
export function feedKey(query: Query): string {
  return JSON.stringify(encodeQuery(query));
}

// Every watch of a path encodes the same document of a commit: once is enough.
const encoded = new WeakMap<DocumentRecord, WireDocument>();

/** A document in its wire form, encoded once however many watches send it. */
export function wireDocument(doc: DocumentRecord): WireDocument {
  let wire = encoded.get(doc);
  if (!wire) encoded.set(doc, (wire = encodeDocument(doc)));
  return wire;
}

/** What changed from one result to the next: removals first, then additions and changes in the new order. */
export function resultChanges(from: Result, to: Result): WireDocumentChange[] {
  const before = new Map(from.map((doc) => [doc.path, doc]));
  const after = new Set(to.map((doc) => doc.path));
  const changes: WireDocumentChange[] = [];
  for (const doc of from) {
    if (!after.has(doc.path)) {
      changes.push({ kind: 'removed', document: encodeDocument({ path: doc.path, id: doc.id, exists: false }) });
    }
  }
  for (const doc of to) {
    const previous = before.get(doc.path);
    if (!previous) changes.push({ kind: 'added', document: wireDocument(doc) });
    else if (previous.version !== doc.version) changes.push({ kind: 'modified', document: wireDocument(doc) });
  }
  return changes;
}

function collectionId(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}

/**
 * The result of one query, kept for every watch of it in this process. The feed hears every commit in sequence
 * order, works out its new result once, reading the database again only when it must (a full limited result lost
 * a member or saw one move: documents it has never seen may now belong), and hands each change to its members.
 * Commits heard while it reads merge into that read: it answers the database as of the read, and the commits the
 * read already holds are skipped. Members judge their own access before they join and whenever their caller
 * changes; a query's access rule is judged from the query, so every member may see every document of the result.
 */
export class QueryFeed {
  /** The result as of `sequence`. */
  result: Result = [];
  sequence = -1;
  /** Settles once the first result is read. */
  readonly ready: Promise<void>;
  private readonly members = new Set<FeedMember>();
  private readonly queue: CommitEvent[] = [];
  private started = false;
  private busy = false;
  private closed = false;

  constructor(
    readonly key: string,
    readonly query: Query,
    private readonly store: SqlDocumentStore,
    private readonly delivery: SlicedDelivery,
    private readonly onClose: (feed: QueryFeed) => void,
  ) {
    this.ready = this.begin();
    this.ready.catch(() => this.close());
  }

  /** Adds a member, which takes `result` at `sequence` as its first snapshot. */
  join(member: FeedMember): void {
    this.members.add(member);
  }

  leave(member: FeedMember): void {
    this.members.delete(member);
    if (this.members.size === 0) this.close();
  }

  hear(event: CommitEvent): void {
    if (this.closed) return;
    this.queue.push(event);
    if (this.started) this.pump();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.onClose(this);
  }

  private async begin(): Promise<void> {
    const { value, sequence } = await this.store.readAt((reader) => reader.query(this.query));
    this.result = value;
    this.sequence = sequence;
    this.started = true;
    this.pump();
  }

  private pump(): void {
    if (this.busy) return;
    this.busy = true;
    while (this.queue.length > 0 && !this.closed) {
      const event = this.queue.shift()!;
      if (event.sequence <= this.sequence) continue;
      const next = this.apply(event);
      if (next) {
        next.then(
          () => {
            this.busy = false;
            this.pump();
          },
          (error: unknown) => {
            this.busy = false;
            this.failAll(error);
          },
        );
        return;
      }
    }
    this.busy = false;
  }

  /** Applies one commit; returns a promise only when the result has to be read again. */
  private apply(event: CommitEvent): Promise<void> | undefined {
    const query = this.query;
    const relevant = event.changes.filter((c) =>
      query.allDescendants ? collectionId(c.collection) === query.collection : c.collection === query.collection,
    );
    if (relevant.length === 0) {
      this.sequence = event.sequence;
      return undefined;
    }
    const old = this.result;
    const changedPaths = new Set(relevant.map((c) => c.path));
    const full = query.limit !== undefined && old.length >= query.limit;
    // A full, limited result whose member changed may now take in documents the feed has never seen (the member
    // left, or moved past the edge): read it again. New documents alone only push members out, which JS can tell.
    if (full && old.some((doc) => changedPaths.has(doc.path))) return this.reread();
    const kept = old.filter((doc) => !changedPaths.has(doc.path));
    const entering = relevant
      .map((c) => c.after)
      .filter((doc): doc is ExistingDocument => doc.exists && matchesQuery(query, doc));
    this.replace(runQuery(query, [...kept, ...entering]), event.sequence);
    return undefined;
  }

  private async reread(): Promise<void> {
    const { value, sequence } = await this.store.readAt((reader) => reader.query(this.query));
    if (!this.closed && sequence > this.sequence) this.replace(value, sequence);
  }

  /** Takes the next result and hands its changes to the members, after the deliveries already under way. */
  private replace(next: Result, sequence: number): void {
    const from = this.result;
    const changes = resultChanges(from, next);
    this.sequence = sequence;
    // An unchanged result keeps its identity, by which members that are up to date share the changes of the next.
    if (changes.length === 0) return;
    this.result = next;
    this.delivery.add([...this.members], (member) => member.advance(from, next, changes, sequence));
  }

  private failAll(error: unknown): void {
    for (const member of [...this.members]) member.fail(error);
    this.close();
  }
}
