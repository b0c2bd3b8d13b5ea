/*
 * Keeps documents in a SQL database and offers reads, queries, counts, atomic commits and
 * optimistic transactions on them. Reads go straight to the database, while writes become `Write`
 * records, pass the checks in `commitWith` and enter the commit queue. The queue hands its commit
 * events to the change bus, where `onCommit` listeners hear them. A transaction keeps no database
 * transaction open while its callback runs: it notes what was read, buffers the writes and lets
 * the commit verify the reads, starting over on a conflict.
 */
import {
  CodedError,
  MAX_BATCH_WRITES,
  newDocumentId,
  parseCollectionPath,
  parseDocumentPath,
  splitTransforms,
  type CommitResult,
  type DataWithSentinels,
  type DocumentData,
  type DocumentRecord,
  type ExistingDocument,
  type Query,
  type Write,
} from '@velmora/protocol';
import type { Database, Sql } from '../kernel/database.ts';
import { ChangeBus } from './change_bus.ts';
import type { CommitEvent, DocumentStore, SetOptions, StoreTransaction } from '../kernel/document_store.ts';
import { answerOf, CommitQueue, Conflict, type CommitOptions, type QueryAnswer } from './commit_groups.ts';
import {
  readDocuments,
  rowsToWireText,
  rowToDocument,
  type DocumentRow,
  type DocumentTextRow,
} from './document_rows.ts';
import { countSql, documentTextColumns, querySql, versionColumns } from './query_sql.ts';
import { migrateStore, storeIndexes, type StoreIndex } from './schema.ts';
import { migrateCommitReceipts } from './commit_receipts.ts';

export type { CommitOptions, WriteInContext } from './commit_groups.ts';

export interface StoreOptions {
  /** Checks the fields of every document about to be stored (field types of registered collections). */
  validate?: (path: string, data: DocumentData) => void;
  /** The indexes of the queries made (default: the app's, `storeIndexes`). */
  indexes?: StoreIndex[];
}

/** Reads inside `readAt`. */
export interface StoreReader {
  get(path: string): Promise<DocumentRecord>;
  query(query: Query): Promise<ExistingDocument[]>;
}

/** The document store on the back end's database (PGlite or PostgreSQL). */
export class SqlDocumentStore implements DocumentStore {
  readonly bus: ChangeBus;
  private readonly commits: CommitQueue;
  private readonly indexes: StoreIndex[];

  /**
   * Private because a store is usable only after the asynchronous steps of `open`: its tables
   * migrated and its bus started.
   */
  private constructor(
    readonly db: Database,
    options: StoreOptions,
  ) {
    this.bus = new ChangeBus(db);
    this.indexes = options.indexes ?? storeIndexes;
    this.commits = new CommitQueue(db, (event) => this.bus.publish(event), options.validate);
  }

  /**
   * The order matters: both migrations finish before the store exists, and the bus is running
   * before a caller can commit or subscribe. If a step fails, the promise rejects and no store is
   * handed out.
   */
  static async open(db: Database, options: StoreOptions = {}): Promise<SqlDocumentStore> {
    await migrateStore(db, options.indexes);
    await migrateCommitReceipts(db);
    const store = new SqlDocumentStore(db, options);
    await store.bus.start();
    return store;
  }

  /**
   * Ends the bus alone. The database was passed in, so closing it stays with whoever opened it,
   * after this has resolved.
   */
  close(): Promise<void> {
    return this.bus.close();
  }

  /**
   * A missing document is answered by a record with `exists` false, not by an error.
   */
  async get(path: string): Promise<DocumentRecord> {
    return (await this.getAll([path]))[0];
  }

  async getAll(paths: string[]): Promise<DocumentRecord[]> {
    return readDocuments(this.db, paths);
  }

  query(query: Query): Promise<ExistingDocument[]> {
    return this.queryIn(this.db, query);
  }

  /** The query's documents as the JSON text of their wire form (a JSON array), in the query's order. */
  async queryWireText(query: Query): Promise<string> {
    const { text, params } = querySql(query, { indexes: this.indexes, columns: documentTextColumns(query) });
    const { rows } = await this.db.query<DocumentTextRow>(text, params, { keepPlan: true });
    // For `limitToLast` the SQL yields the rows from the end backwards, so they are turned round
    // to regain the query's order. `queryIn` does the same; the two must stay in step.
    if (query.limitToLast) rows.reverse();
    return rowsToWireText(rows, query.collection);
  }

  /**
   * Runs reads on one snapshot of the database and tells the sequence of the last commit that snapshot holds, so a
   * watch can start from it and apply exactly the commits after it.
   */
  async readAt<T>(read: (reader: StoreReader) => Promise<T>): Promise<{ value: T; sequence: number }> {
    return this.db.transaction(async (tx) => {
      // Has to be the first statement, since PostgreSQL refuses to change the isolation level
      // after a query has run. Under the default level each statement would see its own snapshot,
      // and a commit landing between two reads could show in the documents but not in the
      // sequence.
      await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
      // This first read fixes the snapshot that the later reads share. If it gives 41, the
      // documents hold commits up to 41, and a watch applies those from 42 on.
      const clock = await tx.query<{ sequence: number }>('SELECT sequence::float8 AS sequence FROM store_clock', [], {
        keepPlan: true,
      });
      const reader: StoreReader = {
        get: async (path) => (await readDocuments(tx, [path]))[0],
        query: (query) => this.queryIn(tx, query),
      };
      const value = await read(reader);
      return { value, sequence: clock.rows[0].sequence };
    });
  }

  async count(query: Query): Promise<number> {
    const sql = countSql(query, this.indexes);
    const { rows } = await this.db.query<{ count: number }>(sql.text, sql.params, { keepPlan: true });
    return rows[0]?.count ?? 0;
  }

  commit(writes: Write[]): Promise<CommitResult> {
    return this.commitWith(writes);
  }

  /** Commits atomically; all checks run inside the commit, where no other commit can interleave. */
  async commitWith(writes: Write[], options: CommitOptions = {}): Promise<CommitResult> {
    if (writes.length === 0) throw new CodedError('invalid-argument', 'A commit needs at least one write.');
    if (writes.length > MAX_BATCH_WRITES) {
      throw new CodedError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes.`);
    }
    // Every path is parsed before anything is queued, so one malformed path refuses the whole
    // batch.
    for (const write of writes) parseDocumentPath(write.path);
    return this.commits.commit(writes, options);
  }

  /**
   * Takes the connection as a parameter so that `query` can run on the database and `readAt`
   * inside its snapshot transaction.
   */
  private async queryIn(sql: Sql, query: Query): Promise<ExistingDocument[]> {
    const { text, params } = querySql(query, { indexes: this.indexes });
    const documents = (await sql.query<DocumentRow>(text, params, { keepPlan: true })).rows.map(rowToDocument);
    if (query.limitToLast) documents.reverse();
    return documents;
  }

  /** What a transaction's query must still answer at its commit. */
  private queryAnswer(query: Query, documents: ExistingDocument[]): QueryAnswer {
    // Selects just the version columns, as the commit needs to compare the answer, not to read the
    // documents' data again.
    return { sql: querySql(query, { indexes: this.indexes, columns: versionColumns }), answer: answerOf(documents) };
  }

  /**
   * Runs `fn` afresh on each attempt, five by default, so its effects outside `tx` can happen more
   * than once. An error thrown by `fn` itself ends the transaction without a retry.
   */
  async runTransaction<T>(
    fn: (tx: StoreTransaction) => Promise<T>,
    options: { maxAttempts?: number } = {},
  ): Promise<T> {
    const attempts = options.maxAttempts ?? 5;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      // Fresh for each attempt: reads and writes left from a refused attempt must not leak into
      // the next.
      const reads = new Map<string, number>();
      const queries: QueryAnswer[] = [];
      const writes: Write[] = [];
      const noteRead = (doc: DocumentRecord) => {
        // The first version seen is kept when a document is read twice, and 0 stands for a
        // document that did not exist. A document first read at version 7 is verified against 7,
        // whatever a later read returned.
        if (!reads.has(doc.path)) reads.set(doc.path, doc.exists ? doc.version : 0);
      };
      // Buffered writes are not in the database yet, so a read after them would show the old data.
      const beforeRead = () => {
        if (writes.length > 0) throw new CodedError('invalid-argument', 'A transaction reads before it writes.');
      };
      const tx: StoreTransaction = {
        get: async (path) => {
          beforeRead();
          const doc = await this.get(path);
          noteRead(doc);
          return doc;
        },
        getAll: async (paths) => {
          beforeRead();
          const docs = await this.getAll(paths);
          docs.forEach(noteRead);
          return docs;
        },
        query: async (query) => {
          beforeRead();
          const docs = await this.query(query);
          docs.forEach(noteRead);
          // Noting the documents found is not enough: one that newly matches the query was never
          // read, so the query's answer is verified too.
          queries.push(this.queryAnswer(query, docs));
          return docs;
        },
        // The write methods only append to the list, in call order; nothing is sent until `fn` has
        // resolved.
        set: (path, data, setOptions) => writes.push(setWrite(path, data, setOptions)),
        update: (path, fields) => writes.push(updateWrite(path, fields)),
        create: (path, data) => writes.push(createWrite(path, data)),
        delete: (path) => writes.push({ kind: 'delete', path }),
        write: (write) => writes.push(write),
      };
      const result = await fn(tx);
      // Without writes there is no commit, and the noted reads are not verified.
      if (writes.length === 0) return result;
      try {
        await this.commitWith(writes, { verify: reads, verifyQueries: queries });
        return result;
      } catch (error) {
        // Only a conflict is worth another attempt; other errors, such as too many writes, would
        // come back the same. The random pause grows with the attempt, below 10 ms after the first
        // and below 30 ms after the third, which spreads out competing transactions.
        if (!(error instanceof Conflict)) throw error;
        // Let the commit that won settle before trying again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
      }
    }
    throw new CodedError('aborted', 'Too much contention on these documents; please try again.');
  }

  set(path: string, data: DataWithSentinels, options?: SetOptions): Promise<CommitResult> {
    return this.commit([setWrite(path, data, options)]);
  }

  update(path: string, fields: DataWithSentinels): Promise<CommitResult> {
    return this.commit([updateWrite(path, fields)]);
  }

  create(path: string, data: DataWithSentinels): Promise<CommitResult> {
    return this.commit([createWrite(path, data)]);
  }

  delete(path: string): Promise<CommitResult> {
    return this.commit([{ kind: 'delete', path }]);
  }

  /**
   * The collection path is checked by itself before the new id is joined to it: `notes` and id
   * `x1` give `notes/x1`. The path and id are returned once the create has committed.
   */
  async add(collection: string, data: DataWithSentinels): Promise<{ path: string; id: string; result: CommitResult }> {
    parseCollectionPath(collection);
    const id = newDocumentId();
    const path = `${collection}/${id}`;
    return { path, id, result: await this.create(path, data) };
  }

  /**
   * Returns the function that ends the subscription.
   */
  onCommit(listener: (event: CommitEvent) => void): () => void {
    return this.bus.subscribe(listener);
  }
}

export function setWrite(path: string, data: DataWithSentinels, options: SetOptions = {}): Write {
  // Any `merge` value other than undefined and false counts as merging and is passed on unchanged.
  // Delete sentinels are accepted only then.
  const merging = options.merge !== undefined && options.merge !== false;
  const split = splitTransforms(data, { allowDelete: merging });
  const write: Write = { kind: 'set', path, data: split.data, transforms: split.transforms };
  if (merging) write.merge = options.merge;
  return write;
}

export function updateWrite(path: string, fields: DataWithSentinels): Write {
  // Unlike a set, an update accepts delete sentinels without further options and lets its keys be
  // dotted.
  const split = splitTransforms(fields, { dottedKeys: true, allowDelete: true });
  return { kind: 'update', path, fields: split.data, transforms: split.transforms };
}

export function createWrite(path: string, data: DataWithSentinels): Write {
  // Called without options, so neither delete sentinels nor dotted keys are enabled for a create.
  const split = splitTransforms(data);
  return { kind: 'create', path, data: split.data, transforms: split.transforms };
}
