import { createHash } from 'node:crypto';
import {
  CodedError,
  decodeDocument,
  decodeTimestamp,
  encodeDocument,
  encodeTimestamp,
  encodeWrite,
  type CommitResult,
  type WireCommitResult,
  type Write,
} from '@velmora/protocol';
import type { Database, Sql } from '../kernel/database.ts';
import { every, type JobMaker } from '../kernel/jobs.ts';

/**
 * How long a committed batch id is remembered. A client sends a batch again when the answer did not reach it, which
 * happens within the time it stays offline with the app open; a day covers that with room to spare.
 */
export const COMMIT_RECEIPT_RETENTION_MS = 24 * 60 * 60 * 1000;

const SCHEMA = `
CREATE TABLE store_commit_receipts (
  owner text COLLATE "C" NOT NULL,
  batch_id text COLLATE "C" NOT NULL,
  digest text NOT NULL,
  committed_at double precision NOT NULL,
  result jsonb,
  PRIMARY KEY (owner, batch_id)
);
CREATE INDEX store_commit_receipts_committed_at ON store_commit_receipts (committed_at);
`;

export async function migrateCommitReceipts(db: Database): Promise<void> {
  await db.migrate('store-4-commit-receipts', SCHEMA);
}

/** A batch named by its sender, to be applied once however often it is sent. */
export interface CommitOnce {
  /** Whose batch ids these are (the caller's uid): one user's ids never answer for another's. */
  owner: string;
  batchId: string;
}

/** A fingerprint of the writes, so that a batch id sent again with other writes is refused, not answered. */
export function writesDigest(writes: Write[]): string {
  return createHash('sha256')
    .update(JSON.stringify(writes.map(encodeWrite)))
    .digest('base64url');
}

/** A commit's batch id with the fingerprint of its writes. */
export interface ReceiptClaim {
  once: CommitOnce;
  digest: string;
}

/**
 * Claims the batch ids of several commits inside one transaction, in key order (so that two transactions claiming
 * overlapping ids cannot wait for each other). Answers per claim: null when this commit is the first with its id
 * (the claim then stays only if the transaction commits and `settleReceipts` keeps it), the first commit's answer
 * when the id was committed before, or the error to refuse the commit with. On PostgreSQL a claim of an id that
 * another transaction holds waits here until that transaction ends. The ids of one call must differ.
 */
export async function claimReceipts(
  tx: Sql,
  claims: ReceiptClaim[],
  now: number,
): Promise<Array<CommitResult | CodedError | null>> {
  const keys = JSON.stringify(claims.map((c) => ({ owner: c.once.owner, batch_id: c.once.batchId, digest: c.digest })));
  const claimed = await tx.query<{ owner: string; batch_id: string }>(
    `INSERT INTO store_commit_receipts (owner, batch_id, digest, committed_at)
     SELECT owner, batch_id, digest, $2 FROM jsonb_to_recordset($1::jsonb) AS x(owner text, batch_id text, digest text)
     ORDER BY owner, batch_id
     ON CONFLICT (owner, batch_id) DO NOTHING RETURNING owner, batch_id`,
    [keys, now],
    { keepPlan: true },
  );
  const ours = new Set(claimed.rows.map((row) => keyOf(row.owner, row.batch_id)));
  if (ours.size === claims.length) return claims.map(() => null);
  const { rows } = await tx.query<{ owner: string; batch_id: string; digest: string; result: unknown }>(
    `SELECT owner, batch_id, digest, result FROM store_commit_receipts WHERE (owner, batch_id) IN
     (SELECT owner, batch_id FROM jsonb_to_recordset($1::jsonb) AS x(owner text, batch_id text))`,
    [keys],
    { keepPlan: true },
  );
  const priors = new Map(rows.map((row) => [keyOf(row.owner, row.batch_id), row]));
  return claims.map(({ once, digest }) => {
    const key = keyOf(once.owner, once.batchId);
    if (ours.has(key)) return null;
    const prior = priors.get(key);
    if (!prior?.result) return new CodedError('aborted', 'This batch is being committed; please try again.');
    if (prior.digest !== digest) {
      return new CodedError('invalid-argument', 'This batch id was already used for other writes.');
    }
    const wire = (typeof prior.result === 'string' ? JSON.parse(prior.result) : prior.result) as WireCommitResult;
    return {
      commitTime: decodeTimestamp(wire.commitTime),
      sequence: wire.sequence,
      documents: wire.documents.map(decodeDocument),
    };
  });
}

/**
 * Keeps the answers of claimed batch ids whose commits went through, and gives back the ids of claimed commits that
 * were refused (a refused commit leaves its id unused), in the transaction that claimed them.
 */
export async function settleReceipts(
  tx: Sql,
  kept: Array<{ once: CommitOnce; result: CommitResult }>,
  released: CommitOnce[],
): Promise<void> {
  if (kept.length === 0 && released.length === 0) return;
  const answers = kept.map(({ once, result }) => {
    const wire: WireCommitResult = {
      commitTime: encodeTimestamp(result.commitTime),
      sequence: result.sequence,
      documents: result.documents.map(encodeDocument),
    };
    return { owner: once.owner, batch_id: once.batchId, result: wire };
  });
  await tx.query(
    `WITH kept AS (
       UPDATE store_commit_receipts r SET result = x.result
       FROM jsonb_to_recordset($1::jsonb) AS x(owner text, batch_id text, result jsonb)
       WHERE r.owner = x.owner AND r.batch_id = x.batch_id
       RETURNING 1
     ), released AS (
       DELETE FROM store_commit_receipts WHERE (owner, batch_id) IN
         (SELECT owner, batch_id FROM jsonb_to_recordset($2::jsonb) AS x(owner text, batch_id text))
       RETURNING 1
     )
     SELECT 1`,
    [JSON.stringify(answers), JSON.stringify(released.map((o) => ({ owner: o.owner, batch_id: o.batchId })))],
    { keepPlan: true },
  );
}

/** One key per owner and batch id. */
export function receiptKey(once: CommitOnce): string {
  return keyOf(once.owner, once.batchId);
}

function keyOf(owner: string, batchId: string): string {
  return `${owner}\u0000${batchId}`;
}

/** Forgets batch ids committed longer ago than the retention; resolves to how many went. */
export async function pruneCommitReceipts(db: Sql, now: number): Promise<number> {
  const { rows } = await db.query('DELETE FROM store_commit_receipts WHERE committed_at < $1 RETURNING 1', [
    now - COMMIT_RECEIPT_RETENTION_MS,
  ]);
  return rows.length;
}

/** Forgets old batch ids every hour. */
export const storeJobs: JobMaker = (context) => [
  {
    name: 'store-commit-receipts',
    schedule: every(60 * 60 * 1000),
    run: async ({ clock }) => {
      await pruneCommitReceipts(context.db, clock.now());
    },
  },
];
