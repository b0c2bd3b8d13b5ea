import {
  checkWrite,
  writtenData,
  CodedError,
  encodeData,
  encodeDocument,
  MAX_DOCUMENT_BYTES,
  parseCollectionPath,
  parseDocumentPath,
  type CommitResult,
  type DocumentData,
  type DocumentRecord,
  type ExistingDocument,
  type Write,
} from '@velmora/protocol';
import type { Database, Sql } from '../kernel/database.ts';
import type { CommitEvent, DocumentChange } from '../kernel/document_store.ts';
import { COMMIT_CHANNEL } from './change_bus.ts';
import { claimReceipts, receiptKey, settleReceipts, writesDigest, type CommitOnce } from './commit_receipts.ts';
import { micros, readDocuments, timestampOfMicros } from './document_rows.ts';
import type { SqlText } from './query_sql.ts';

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
  /** Queries with the answer each must still give (`answerOf` what it returned); another answer aborts the commit. */
  verifyQueries?: QueryAnswer[];
  /**
   * Called for every write before anything is stored; a throw refuses the whole commit. `read` reads a document as
   * the commits before this one left it; `atHand` gives it without reading when the commit's group holds it already
   * (every document that a commit of the group writes), and undefined otherwise.
   */
  check?: (
    write: WriteInContext,
    read: (path: string) => Promise<DocumentRecord>,
    atHand: (path: string) => DocumentRecord | undefined,
  ) => void | Promise<void>;
  /**
   * Applies the batch only if its sender has not committed this batch id before; a repeat is answered with the
   * first commit's result and writes nothing (a client sends a batch again when the first answer was lost).
   */
  once?: CommitOnce;
}

/** A query a transaction ran, as the SQL of its documents' paths and versions, with the answer it gave then. */
export interface QueryAnswer {
  sql: SqlText;
  answer: string;
}

/** The documents of a query's answer as one comparable key: their paths and versions, in path order. */
export function answerOf(documents: ReadonlyArray<{ path: string; version: number }>): string {
  return JSON.stringify(documents.map((d) => [d.path, d.version]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** A transaction's reads no longer hold: it runs again. */
export class Conflict extends Error {}

// How much one group may hold: enough for every writer of a busy process, little enough that the connection it
// holds (PGlite's only one) comes free again soon for reads.
const MAX_GROUP_COMMITS = 64;
const MAX_GROUP_WRITES = 2_000;

interface Pending {
  writes: Write[];
  options: CommitOptions;
  resolve(result: CommitResult): void;
  reject(error: unknown): void;
}

/** What became of one commit of a group: its result (and event, unless it repeated an earlier batch) or its error. */
type Verdict = { result: CommitResult; event: CommitEvent | null } | { error: unknown };

/** Thrown inside a group's transaction when none of its commits went through, so that the claims roll back. */
class NothingCommitted extends Error {
  constructor(readonly verdicts: Verdict[]) {
    super('No commit of the group went through.');
  }
}

/** A statement of the group's transaction failed, before it committed: nothing of it was stored. */
class FailedBeforeCommit extends Error {
  constructor(readonly failure: unknown) {
    super('The group failed before it committed.');
  }
}

/**
 * Orders the commits of the store. Each commit holds the one clock row while it checks and applies its writes, so
 * sequences are dense and in commit order; the time that the row is held is what limits commits a second. So the
 * commits that queue while one transaction holds the row go in the next transaction together, one after another in
 * queue order, each with its own sequence and commit time, seeing the writes of the ones before it, and checked on
 * its own: a commit that is refused leaves the others of its group as they were. The row is then taken once for the
 * group, and the transaction's end is written once. Queries that a transaction's commit runs again see the
 * database, which holds the group's earlier writes only once it commits: such a commit starts a group of its own.
 */
export class CommitQueue {
  private readonly waiting: Pending[] = [];
  private running = false;

  constructor(
    private readonly db: Database,
    private readonly publish: (event: CommitEvent) => void,
    private readonly validate?: (path: string, data: DocumentData) => void,
  ) {}

  commit(writes: Write[], options: CommitOptions): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ writes, options, resolve, reject });
      if (this.running) return;
      this.running = true;
      // The first commit of a group waits for the rest of this turn of the event loop: the requests that arrived
      // with it are read and queue their commits too. On the embedded database a transaction runs on this thread,
      // so no request is read while one runs, and without the wait every group would hold one commit.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) await this.run(this.nextGroup());
    this.running = false;
  }

  private nextGroup(): Pending[] {
    const group: Pending[] = [];
    const batchIds = new Set<string>();
    let writes = 0;
    while (this.waiting.length > 0 && group.length < MAX_GROUP_COMMITS) {
      const next = this.waiting[0];
      if (group.length > 0) {
        if (next.options.verifyQueries?.length) break;
        if (writes + next.writes.length > MAX_GROUP_WRITES) break;
        // Two sends of one batch id go in turn: the second one then finds the first one's answer.
        if (next.options.once && batchIds.has(receiptKey(next.options.once))) break;
      }
      if (next.options.once) batchIds.add(receiptKey(next.options.once));
      writes += next.writes.length;
      group.push(this.waiting.shift()!);
    }
    return group;
  }

  /** Commits a group and settles each of its commits; never throws. */
  private async run(group: Pending[]): Promise<void> {
    let verdicts: Verdict[];
    try {
      verdicts = await this.db.transaction(async (tx) => {
        try {
          return await this.commitIn(tx, group);
        } catch (error) {
          throw error instanceof NothingCommitted ? error : new FailedBeforeCommit(error);
        }
      });
    } catch (error) {
      if (error instanceof NothingCommitted) {
        verdicts = error.verdicts;
      } else if (error instanceof FailedBeforeCommit && group.length > 1) {
        // The database refused a statement of the group (a value too long for an index, say): each commit runs
        // again on its own, so that the failure reaches only the commit it belongs to. A failure of the commit
        // itself is not tried again, since the transaction may have committed all the same.
        for (const pending of group) await this.run([pending]);
        return;
      } else {
        const failure = translateError(error instanceof FailedBeforeCommit ? error.failure : error);
        verdicts = group.map(() => ({ error: failure }));
      }
    }
    for (const verdict of verdicts) if ('result' in verdict && verdict.event) this.publish(verdict.event);
    group.forEach((pending, i) => {
      const verdict = verdicts[i];
      if ('result' in verdict) pending.resolve(verdict.result);
      else pending.reject(verdict.error);
    });
  }

  private async commitIn(tx: Sql, group: Pending[]): Promise<Verdict[]> {
    const verdicts: Array<Verdict | undefined> = group.map(() => undefined);
    // Before the clock: a repeat takes no sequence number, so sequences stay dense.
    const claiming = group.flatMap((pending, i) => (pending.options.once ? [i] : []));
    /** The commits whose batch ids this transaction claimed. */
    const claimed = new Set<number>();
    if (claiming.length > 0) {
      const claims = claiming.map((i) => ({ once: group[i].options.once!, digest: writesDigest(group[i].writes) }));
      const answers = await claimReceipts(tx, claims, Date.now());
      answers.forEach((answer, k) => {
        if (answer instanceof CodedError) verdicts[claiming[k]] = { error: answer };
        else if (answer) verdicts[claiming[k]] = { result: answer, event: null };
        else claimed.add(claiming[k]);
      });
    }
    if (verdicts.every((verdict) => verdict !== undefined)) return verdicts;

    // Holding the clock row, this transaction sees every commit before it and none can come in between.
    const clock = await tx.query<{ sequence: number; commit_time: number }>(
      'SELECT sequence::float8 AS sequence, commit_time::float8 AS commit_time FROM store_clock FOR UPDATE',
      [],
      { keepPlan: true },
    );
    let sequence = clock.rows[0].sequence;
    let time = clock.rows[0].commit_time;

    const paths = new Set<string>();
    group.forEach((pending, i) => {
      if (verdicts[i]) return;
      for (const write of pending.writes) paths.add(write.path);
      for (const path of pending.options.verify?.keys() ?? []) paths.add(path);
    });
    const stored = new Map<string, DocumentRecord>();
    for (const doc of await readDocuments(tx, [...paths])) stored.set(doc.path, doc);
    const current = new Map(stored);

    const committed: Array<{ result: CommitResult; event: CommitEvent }> = [];
    for (const [i, pending] of group.entries()) {
      if (verdicts[i]) continue;
      const next = { sequence: sequence + 1, time: Math.max(time + 1, Date.now() * 1000) };
      try {
        // Only a group's first commit runs queries again (see `nextGroup`), so the database is all they need.
        for (const { sql, answer } of pending.options.verifyQueries ?? []) {
          const { rows } = await tx.query<{ collection: string; id: string; version: number }>(sql.text, sql.params, {
            keepPlan: true,
          });
          if (answerOf(rows.map((row) => ({ path: `${row.collection}/${row.id}`, version: row.version }))) !== answer) {
            throw new Conflict();
          }
        }
        const applied = await this.apply(tx, pending, current, next.sequence, next.time);
        for (const [path, doc] of applied.after) current.set(path, doc);
        sequence = next.sequence;
        time = next.time;
        const verdict = { result: applied.result, event: { sequence, changes: applied.changes } };
        verdicts[i] = verdict;
        committed.push(verdict);
      } catch (error) {
        verdicts[i] = { error: translateError(error) };
      }
    }
    if (committed.length === 0) throw new NothingCommitted(verdicts as Verdict[]);

    await this.store(tx, stored, current, committed, sequence, time);
    const kept: Array<{ once: CommitOnce; result: CommitResult }> = [];
    const released: CommitOnce[] = [];
    for (const i of claimed) {
      const verdict = verdicts[i]!;
      if ('result' in verdict) kept.push({ once: group[i].options.once!, result: verdict.result });
      else released.push(group[i].options.once!);
    }
    await settleReceipts(tx, kept, released);
    return verdicts as Verdict[];
  }

  /** Applies one commit's writes over the documents as the group's earlier commits left them. */
  private async apply(
    tx: Sql,
    pending: Pending,
    current: Map<string, DocumentRecord>,
    sequence: number,
    micros: number,
  ): Promise<{ result: CommitResult; changes: DocumentChange[]; after: Map<string, DocumentRecord> }> {
    const commitTime = timestampOfMicros(micros);
    const { writes, options } = pending;
    const after = new Map<string, DocumentRecord>();
    const now = (path: string) => after.get(path) ?? current.get(path)!;
    for (const [path, version] of options.verify ?? []) {
      const doc = now(path);
      if ((doc.exists ? doc.version : 0) !== version) throw new Conflict();
    }
    const atHand = (path: string) => after.get(path) ?? current.get(path);
    const read = async (path: string) => atHand(path) ?? (await readDocuments(tx, [path]))[0];
    const documents: DocumentRecord[] = [];
    for (const write of writes) {
      const before = now(write.path);
      const current = { data: before.exists ? before.data : null, version: before.exists ? before.version : 0 };
      // The access rules come before the write's kind and precondition: a caller without the right learns nothing
      // of whether the document exists or of its version, whatever the write says it expects.
      const data = writtenData(current, write, commitTime);
      if (data !== null) {
        checkLimits(data);
        this.validate?.(write.path, data);
      }
      await options.check?.(
        { write, path: write.path, before: before.exists ? before : null, after: data },
        read,
        atHand,
      );
      checkWrite(current, write);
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
      after.set(write.path, next);
      documents.push(next);
    }
    const changes: DocumentChange[] = [];
    for (const [path, doc] of after) {
      if (!doc.exists && !current.get(path)!.exists) continue;
      const { collection, id } = parseDocumentPath(path);
      changes.push({ path, collection, id, after: doc });
    }
    return { result: { commitTime, sequence, documents }, changes, after };
  }

  /**
   * One statement stores the group's documents as its last commits left them (with their create times, which are
   * new for a document that one commit of the group deleted and a later one made again), removes the deleted ones,
   * moves the clock to the group's last commit and, on PostgreSQL, logs every commit for the other processes and
   * tells them (the notification goes out when the transaction commits).
   */
  private async store(
    tx: Sql,
    stored: Map<string, DocumentRecord>,
    current: Map<string, DocumentRecord>,
    committed: Array<{ event: CommitEvent }>,
    sequence: number,
    time: number,
  ): Promise<void> {
    const written = new Set(committed.flatMap(({ event }) => event.changes.map((c) => c.path)));
    const upserts: unknown[] = [];
    const deletes: unknown[] = [];
    for (const path of written) {
      const doc = current.get(path)!;
      const { collection, id } = parseDocumentPath(path);
      if (doc.exists) {
        upserts.push({
          collection,
          id,
          collection_id: parseCollectionPath(collection).id,
          data: encodeData(doc.data),
          create_time: micros(doc.createTime),
          update_time: micros(doc.updateTime),
          version: doc.version,
        });
      } else if (stored.get(path)!.exists) {
        deletes.push({ collection, id });
      }
    }
    const postgres = this.db.kind === 'postgres';
    const log = postgres ? committed.flatMap(({ event }) => changeLog(event)) : [];
    await tx.query(
      `WITH upserted AS (
         INSERT INTO store_documents (collection, id, collection_id, data, create_time, update_time, version)
         SELECT collection, id, collection_id, data, create_time, update_time, version
         FROM jsonb_to_recordset($1::jsonb) AS x(collection text, id text, collection_id text, data jsonb,
           create_time bigint, update_time bigint, version bigint)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
           update_time = excluded.update_time, version = excluded.version
         RETURNING 1
       ), deleted AS (
         DELETE FROM store_documents WHERE (collection, id) IN
           (SELECT collection, id FROM jsonb_to_recordset($2::jsonb) AS x(collection text, id text))
         RETURNING 1
       ), logged AS (
         INSERT INTO store_changes (sequence, position, path, document)
         SELECT sequence, position, path, document
         FROM jsonb_to_recordset($3::jsonb) AS x(sequence bigint, position integer, path text, document jsonb)
         RETURNING 1
       ), clocked AS (
         UPDATE store_clock SET sequence = $4::bigint, commit_time = $5::bigint RETURNING 1
       )
       SELECT pg_notify($6, $4::text) WHERE $7::boolean`,
      [JSON.stringify(upserts), JSON.stringify(deletes), JSON.stringify(log), sequence, time, COMMIT_CHANNEL, postgres],
      { keepPlan: true },
    );
  }
}

/** The change log rows of one commit; a commit that changed nothing still gets a row, so its number is no gap. */
function changeLog({ sequence, changes }: CommitEvent): unknown[] {
  const entries = changes.map((c, position) => ({
    sequence,
    position,
    path: c.path,
    document: encodeDocument(c.after),
  }));
  if (entries.length === 0) entries.push({ sequence, position: -1, path: '', document: { path: '', exists: false } });
  return entries;
}

function checkLimits(data: DocumentData): void {
  // encodeData refuses maps nested deeper than the limit.
  const bytes = Buffer.byteLength(JSON.stringify(encodeData(data)), 'utf8');
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new CodedError('invalid-argument', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes.`);
  }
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
