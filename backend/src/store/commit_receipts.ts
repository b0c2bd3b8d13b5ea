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

/**
 * Claims the batch id inside the commit's transaction. Resolves to the first answer when the id was committed
 * before, or to null when this commit is the first: the claim then stays only if the transaction commits. On
 * PostgreSQL a second sender of the same id waits here until the first one's transaction ends.
 */
export async function claimReceipt(
  tx: Sql,
  once: CommitOnce,
  digest: string,
  now: number,
): Promise<CommitResult | null> {
  const claimed = await tx.query(
    `INSERT INTO store_commit_receipts (owner, batch_id, digest, committed_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (owner, batch_id) DO NOTHING RETURNING 1`,
    [once.owner, once.batchId, digest, now],
  );
  if (claimed.rows.length > 0) return null;
  const { rows } = await tx.query<{ digest: string; result: unknown }>(
    'SELECT digest, result FROM store_commit_receipts WHERE owner = $1 AND batch_id = $2',
    [once.owner, once.batchId],
  );
  const prior = rows[0];
  if (!prior?.result) throw new CodedError('aborted', 'This batch is being committed; please try again.');
  if (prior.digest !== digest) {
    throw new CodedError('invalid-argument', 'This batch id was already used for other writes.');
  }
  const wire = (typeof prior.result === 'string' ? JSON.parse(prior.result) : prior.result) as WireCommitResult;
  return {
    commitTime: decodeTimestamp(wire.commitTime),
    sequence: wire.sequence,
    documents: wire.documents.map(decodeDocument),
  };
}

/** Keeps the answer of a claimed batch id, in the transaction that committed it. */
export async function recordReceipt(tx: Sql, once: CommitOnce, result: CommitResult): Promise<void> {
  const wire: WireCommitResult = {
    commitTime: encodeTimestamp(result.commitTime),
    sequence: result.sequence,
    documents: result.documents.map(encodeDocument),
  };
  await tx.query('UPDATE store_commit_receipts SET result = $3::jsonb WHERE owner = $1 AND batch_id = $2', [
    once.owner,
    once.batchId,
    JSON.stringify(wire),
  ]);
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
