import {
  applyWrite,
  CodedError,
  decodeData,
  encodeData,
  encodeDocument,
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  newDocumentId,
  parseCollectionPath,
  parseDocumentPath,
  splitTransforms,
  Timestamp,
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
import type {
  CommitEvent,
  DocumentChange,
  DocumentStore,
  SetOptions,
  StoreTransaction,
} from '../kernel/document_store.ts';
import { countSql, documentColumns, querySql } from './query_sql.ts';
import { migrateStore } from './schema.ts';
import { COMMIT_CHANNEL } from './change_bus.ts';
import {
  claimReceipt,
  migrateCommitReceipts,
  recordReceipt,
  writesDigest,
  type CommitOnce,
} from './commit_receipts.ts';

/** One write as a commit sees it, for checks that need the document before and after (access rules). */
export interface WriteInContext {
  write: Write;
  path: string;
  before: ExistingDocument | null;
  /** The fields after this write, or null when it deletes the document. */
  after: DocumentData | null;
}

export interface CommitOptions {
  /** Paths with the version each must still have (0: must not exist); another version aborts the commit. */
  verify?: Map<string, number>;
  /** Called for every write before anything is stored; a throw refuses the whole commit. */
  check?: (write: WriteInContext, read: (path: string) => Promise<DocumentRecord>) => void | Promise<void>;
  /**
   * Applies the batch only if its sender has not committed this batch id before; a repeat is answered with the
   * first commit's result and writes nothing (a client sends a batch again when the first answer was lost).
   */
  once?: CommitOnce;
}

export interface StoreOptions {
  /** Checks the fields of every document about to be stored (field types of registered collections). */
  validate?: (path: string, data: DocumentData) => void;
}

interface Row {
  collection: string;
  id: string;
  data: unknown;
  create_time: number;
  update_time: number;
  version: number;
}

class Conflict extends Error {}

/** Lets at most `limit` tasks run at once; the others wait their turn in order. */
class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** Reads inside `readAt`. */
export interface StoreReader {
  get(path: string): Promise<DocumentRecord>;
  query(query: Query): Promise<ExistingDocument[]>;
}

/** The document store on the back end's database (PGlite or PostgreSQL). */
export class SqlDocumentStore implements DocumentStore {
  readonly bus: ChangeBus;
  // Commits wait for one another on the clock row anyway; letting only a few hold a pooled connection while they
  // wait leaves the other connections to reads.
  private readonly commitGate: Gate;

  private constructor(
    readonly db: Database,
    private readonly options: StoreOptions,
  ) {
    this.bus = new ChangeBus(db);
    this.commitGate = new Gate(db.kind === 'postgres' ? 3 : Number.POSITIVE_INFINITY);
  }

  static async open(db: Database, options: StoreOptions = {}): Promise<SqlDocumentStore> {
    await migrateStore(db);
    await migrateCommitReceipts(db);
    const store = new SqlDocumentStore(db, options);
    await store.bus.start();
    return store;
  }

  close(): Promise<void> {
    return this.bus.close();
  }

  async get(path: string): Promise<DocumentRecord> {
    return (await this.getAll([path]))[0];
  }

  async getAll(paths: string[]): Promise<DocumentRecord[]> {
    return readDocuments(this.db, paths);
  }

  async query(query: Query): Promise<ExistingDocument[]> {
    const sql = querySql(query);
    const documents = (await this.db.query<Row>(sql.text, sql.params)).rows.map(rowToDocument);
    if (query.limitToLast) documents.reverse();
    return documents;
  }

  /**
   * Runs reads on one snapshot of the database and tells the sequence of the last commit that snapshot holds, so a
   * watch can start from it and apply exactly the commits after it.
   */
  async readAt<T>(read: (reader: StoreReader) => Promise<T>): Promise<{ value: T; sequence: number }> {
    return this.db.transaction(async (tx) => {
      await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
      const clock = await tx.query<{ sequence: number }>('SELECT sequence::float8 AS sequence FROM store_clock');
      const reader: StoreReader = {
        get: async (path) => (await readDocuments(tx, [path]))[0],
        query: async (query) => {
          const sql = querySql(query);
          const documents = (await tx.query<Row>(sql.text, sql.params)).rows.map(rowToDocument);
          if (query.limitToLast) documents.reverse();
          return documents;
        },
      };
      const value = await read(reader);
      return { value, sequence: clock.rows[0].sequence };
    });
  }

  async count(query: Query): Promise<number> {
    const sql = countSql(query);
    const { rows } = await this.db.query<{ count: number }>(sql.text, sql.params);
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
    for (const write of writes) parseDocumentPath(write.path);
    let result: { commit: CommitResult; event: CommitEvent | null };
    try {
      result = await this.commitGate.run(() => this.db.transaction((tx) => this.commitIn(tx, writes, options)));
    } catch (error) {
      throw translateError(error);
    }
    if (result.event) this.bus.publish(result.event);
    return result.commit;
  }

  private async commitIn(
    tx: Sql,
    writes: Write[],
    options: CommitOptions,
  ): Promise<{ commit: CommitResult; event: CommitEvent | null }> {
    // Before the clock: a repeat takes no sequence number, so sequences stay dense.
    if (options.once) {
      const prior = await claimReceipt(tx, options.once, writesDigest(writes), Date.now());
      if (prior) return { commit: prior, event: null };
    }
    // Taking the clock row first orders commits one after another, so sequence order is commit order.
    const clock = await tx.query<{ sequence: number; commit_time: number }>(
      `UPDATE store_clock SET sequence = sequence + 1, commit_time = GREATEST(commit_time + 1, $1::bigint)
       RETURNING sequence::float8 AS sequence, commit_time::float8 AS commit_time`,
      [Date.now() * 1000],
    );
    const sequence = clock.rows[0].sequence;
    const commitTime = timestampOfMicros(clock.rows[0].commit_time);

    const paths = [...new Set([...writes.map((w) => w.path), ...(options.verify?.keys() ?? [])])];
    const current = new Map<string, DocumentRecord>();
    for (const doc of await readDocuments(tx, paths)) current.set(doc.path, doc);
    for (const [path, version] of options.verify ?? []) {
      const doc = current.get(path)!;
      if ((doc.exists ? doc.version : 0) !== version) throw new Conflict();
    }

    const initial = new Map(current);
    const documents: DocumentRecord[] = [];
    const read = async (path: string) => current.get(path) ?? (await readDocuments(tx, [path]))[0];
    for (const write of writes) {
      const before = current.get(write.path)!;
      const data = applyWrite(
        { data: before.exists ? before.data : null, version: before.exists ? before.version : 0 },
        write,
        commitTime,
      );
      if (data !== null) {
        checkLimits(data);
        this.options.validate?.(write.path, data);
      }
      await options.check?.({ write, path: write.path, before: before.exists ? before : null, after: data }, read);
      const next: DocumentRecord =
        data === null
          ? { path: before.path, id: before.id, exists: false }
          : {
              path: before.path,
              id: before.id,
              exists: true,
              data,
              createTime: before.exists ? before.createTime : commitTime,
              updateTime: commitTime,
              version: sequence,
            };
      current.set(write.path, next);
      documents.push(next);
    }

    const upserts: unknown[] = [];
    const deletes: unknown[] = [];
    const changes: DocumentChange[] = [];
    for (const path of new Set(writes.map((w) => w.path))) {
      const after = current.get(path)!;
      const before = initial.get(path)!;
      if (!after.exists && !before.exists) continue;
      const { collection, id } = parseDocumentPath(path);
      changes.push({ path, collection, id, after });
      if (after.exists) {
        upserts.push({
          collection,
          id,
          collection_id: parseCollectionPath(collection).id,
          data: encodeData(after.data),
          create_time: micros(after.createTime),
          update_time: micros(after.updateTime),
          version: sequence,
        });
      } else {
        deletes.push({ collection, id });
      }
    }
    // One statement stores the documents, removes the deleted ones and, on PostgreSQL, logs the commit for the
    // other processes and tells them (the notification goes out when the transaction commits).
    const postgres = this.db.kind === 'postgres';
    const log = postgres ? changeLog(changes) : [];
    await tx.query(
      `WITH upserted AS (
         INSERT INTO store_documents (collection, id, collection_id, data, create_time, update_time, version)
         SELECT collection, id, collection_id, data, create_time, update_time, version
         FROM jsonb_to_recordset($1::jsonb) AS x(collection text, id text, collection_id text, data jsonb,
           create_time bigint, update_time bigint, version bigint)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
           version = excluded.version
         RETURNING 1
       ), deleted AS (
         DELETE FROM store_documents WHERE (collection, id) IN
           (SELECT collection, id FROM jsonb_to_recordset($2::jsonb) AS x(collection text, id text))
         RETURNING 1
       ), logged AS (
         INSERT INTO store_changes (sequence, position, path, document)
         SELECT $3::bigint, position, path, document
         FROM jsonb_to_recordset($4::jsonb) AS x(position integer, path text, document jsonb)
         RETURNING 1
       )
       SELECT pg_notify($5, $3::text) WHERE $6::boolean`,
      [JSON.stringify(upserts), JSON.stringify(deletes), sequence, JSON.stringify(log), COMMIT_CHANNEL, postgres],
    );
    const commit: CommitResult = { commitTime, sequence, documents };
    if (options.once) await recordReceipt(tx, options.once, commit);
    return { commit, event: { sequence, changes } };
  }

  async runTransaction<T>(
    fn: (tx: StoreTransaction) => Promise<T>,
    options: { maxAttempts?: number } = {},
  ): Promise<T> {
    const attempts = options.maxAttempts ?? 5;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const reads = new Map<string, number>();
      const writes: Write[] = [];
      const noteRead = (doc: DocumentRecord) => {
        if (!reads.has(doc.path)) reads.set(doc.path, doc.exists ? doc.version : 0);
      };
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
          return docs;
        },
        set: (path, data, setOptions) => writes.push(setWrite(path, data, setOptions)),
        update: (path, fields) => writes.push(updateWrite(path, fields)),
        create: (path, data) => writes.push(createWrite(path, data)),
        delete: (path) => writes.push({ kind: 'delete', path }),
        write: (write) => writes.push(write),
      };
      const result = await fn(tx);
      if (writes.length === 0) return result;
      try {
        await this.commitWith(writes, { verify: reads });
        return result;
      } catch (error) {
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

  async add(collection: string, data: DataWithSentinels): Promise<{ path: string; id: string; result: CommitResult }> {
    parseCollectionPath(collection);
    const id = newDocumentId();
    const path = `${collection}/${id}`;
    return { path, id, result: await this.create(path, data) };
  }

  onCommit(listener: (event: CommitEvent) => void): () => void {
    return this.bus.subscribe(listener);
  }
}

export function setWrite(path: string, data: DataWithSentinels, options: SetOptions = {}): Write {
  const merging = options.merge !== undefined && options.merge !== false;
  const split = splitTransforms(data, { allowDelete: merging });
  const write: Write = { kind: 'set', path, data: split.data, transforms: split.transforms };
  if (merging) write.merge = options.merge;
  return write;
}

export function updateWrite(path: string, fields: DataWithSentinels): Write {
  const split = splitTransforms(fields, { dottedKeys: true, allowDelete: true });
  return { kind: 'update', path, fields: split.data, transforms: split.transforms };
}

export function createWrite(path: string, data: DataWithSentinels): Write {
  const split = splitTransforms(data);
  return { kind: 'create', path, data: split.data, transforms: split.transforms };
}

async function readDocuments(sql: Sql, paths: string[]): Promise<DocumentRecord[]> {
  const keys = paths.map((path) => parseDocumentPath(path));
  if (keys.length === 0) return [];
  const { rows } =
    keys.length === 1
      ? await sql.query<Row>(`SELECT ${documentColumns} FROM store_documents WHERE collection = $1 AND id = $2`, [
          keys[0].collection,
          keys[0].id,
        ])
      : await sql.query<Row>(
          `SELECT ${documentColumns} FROM store_documents WHERE (collection, id) IN
           (SELECT c, i FROM jsonb_to_recordset($1::jsonb) AS x(c text, i text))`,
          [JSON.stringify(keys.map((k) => ({ c: k.collection, i: k.id })))],
        );
  const found = new Map<string, ExistingDocument>();
  for (const row of rows) {
    const doc = rowToDocument(row);
    found.set(doc.path, doc);
  }
  return keys.map((k, i) => found.get(paths[i]) ?? { path: paths[i], id: k.id, exists: false });
}

export function rowToDocument(row: Row): ExistingDocument {
  return {
    path: `${row.collection}/${row.id}`,
    id: row.id,
    exists: true,
    data: decodeData(typeof row.data === 'string' ? JSON.parse(row.data) : row.data),
    createTime: timestampOfMicros(row.create_time),
    updateTime: timestampOfMicros(row.update_time),
    version: row.version,
  };
}

/** The change log rows of one commit; a commit that changed nothing still gets a row, so its number is no gap. */
function changeLog(changes: DocumentChange[]): unknown[] {
  const entries = changes.map((c, position) => ({ position, path: c.path, document: encodeDocument(c.after) }));
  if (entries.length === 0) entries.push({ position: -1, path: '', document: { path: '', exists: false } });
  return entries;
}

function checkLimits(data: DocumentData): void {
  // encodeData refuses maps nested deeper than the limit.
  const bytes = Buffer.byteLength(JSON.stringify(encodeData(data)), 'utf8');
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new CodedError('invalid-argument', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes.`);
  }
}

function micros(time: Timestamp): number {
  return time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1000);
}

function timestampOfMicros(us: number): Timestamp {
  const seconds = Math.floor(us / 1_000_000);
  return new Timestamp(seconds, (us - seconds * 1_000_000) * 1000);
}

/** Database failures that are the request's fault become coded errors; the rest stay as they are. */
function translateError(error: unknown): unknown {
  if (error instanceof CodedError || error instanceof Conflict) return error;
  const code = (error as { code?: unknown }).code;
  if (code === '54000') {
    return new CodedError('invalid-argument', 'A value in an indexed field is too long.');
  }
  return error;
}
