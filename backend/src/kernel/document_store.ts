import type {
  CommitResult,
  DataWithSentinels,
  DocumentRecord,
  ExistingDocument,
  Query,
  Write,
} from '@velmora/protocol';

/** Options of a set: merge every given field, or only the listed dotted field paths. */
export interface SetOptions {
  merge?: boolean | string[];
}

/** A committed change of one document, as watches and the back end's own listeners see it. */
export interface DocumentChange {
  path: string;
  /** The collection path ("students/u1/bookmarks"). */
  collection: string;
  id: string;
  /** The document after the commit (`exists` false when the commit deleted it). */
  after: DocumentRecord;
}

/** One commit as it reaches listeners: in commit order, across every back-end process on the database. */
export interface CommitEvent {
  sequence: number;
  changes: DocumentChange[];
}

/** Reads and buffered writes inside `runTransaction`. Reads must come before the first write. */
export interface StoreTransaction {
  get(path: string): Promise<DocumentRecord>;
  getAll(paths: string[]): Promise<DocumentRecord[]>;
  query(query: Query): Promise<ExistingDocument[]>;
  set(path: string, data: DataWithSentinels, options?: SetOptions): void;
  /** Keys are dotted field paths; fails the commit with "not-found" when the document is missing. */
  update(path: string, fields: DataWithSentinels): void;
  create(path: string, data: DataWithSentinels): void;
  delete(path: string): void;
  /** Adds a prepared write as it is. */
  write(write: Write): void;
}

/**
 * The document store with full rights, for the back end's own code (functions, jobs, seeding). No access rule is
 * checked here; the field types of registered collections still are. Client requests go through the HTTP and
 * WebSocket API, which checks the rules first.
 */
export interface DocumentStore {
  get(path: string): Promise<DocumentRecord>;
  /** One record per path, in order (missing ones with `exists` false). */
  getAll(paths: string[]): Promise<DocumentRecord[]>;
  query(query: Query): Promise<ExistingDocument[]>;
  count(query: Query): Promise<number>;
  /** Commits up to 500 writes atomically: all of them or none. */
  commit(writes: Write[]): Promise<CommitResult>;
  /**
   * Runs `fn` (reads, then buffered writes) and commits its writes only if no document it read has changed since;
   * on such a conflict `fn` runs again (up to `maxAttempts`, then "aborted"). Errors thrown by `fn` end it.
   */
  runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>, options?: { maxAttempts?: number }): Promise<T>;
  set(path: string, data: DataWithSentinels, options?: SetOptions): Promise<CommitResult>;
  update(path: string, fields: DataWithSentinels): Promise<CommitResult>;
  create(path: string, data: DataWithSentinels): Promise<CommitResult>;
  delete(path: string): Promise<CommitResult>;
  /** Creates a document with a new id in `collection`; resolves to its path and id. */
  add(collection: string, data: DataWithSentinels): Promise<{ path: string; id: string; result: CommitResult }>;
  /** Calls `listener` after every commit (of this process or another one on the same database), in commit order. */
  onCommit(listener: (event: CommitEvent) => void): () => void;
}
