import type { AccountService } from '../../auth/account_service.ts';
import type { Database, Sql } from '../../kernel/database.ts';
import { every, type JobMaker } from '../../kernel/jobs.ts';
import { requireService } from '../../kernel/context.ts';
import { pruneSignupRecords } from './signup_invites.ts';

/**
 * How long a session that lost the device slot keeps its tokens: long enough for the old device's watch to deliver
 * the new device and for the app there to leave by itself, then the session ends.
 */
export const SLOT_RELEASE_GRACE_MS = 10 * 60 * 1000;

const SCHEMA = `
CREATE TABLE session_slot_releases (
  session_id text PRIMARY KEY,
  uid text NOT NULL,
  lost_at double precision NOT NULL
);
CREATE INDEX session_slot_releases_lost_at ON session_slot_releases (lost_at);
`;

export async function migrateSlotReleases(db: Database): Promise<void> {
  await db.migrate('session/slot-releases-1', SCHEMA);
}

/** Notes that a session lost the slot, so that it is ended once the grace is over. */
export async function noteSlotLost(db: Sql, sessionId: string, uid: string, now: number): Promise<void> {
  await db.query(
    'INSERT INTO session_slot_releases (session_id, uid, lost_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
    [sessionId, uid, now],
  );
}

/** A session that got the slot back is not ended. */
export async function forgetSlotLost(db: Sql, sessionId: string): Promise<void> {
  await db.query('DELETE FROM session_slot_releases WHERE session_id = $1', [sessionId]);
}

/** Ends every session whose grace after losing the slot is over: its refresh tokens go, its ID tokens are refused. */
export async function endLostSessions(db: Database, accounts: AccountService, now: number): Promise<number> {
  const { rows } = await db.query<{ session_id: string }>(
    'SELECT session_id FROM session_slot_releases WHERE lost_at <= $1 ORDER BY lost_at LIMIT 500',
    [now - SLOT_RELEASE_GRACE_MS],
  );
  for (const { session_id: id } of rows) {
    await accounts.endSession(id);
    await db.query('DELETE FROM session_slot_releases WHERE session_id = $1', [id]);
  }
  return rows.length;
}

/** Looks for sessions to end every minute, so none outlives its grace by much. */
export const sessionJobs: JobMaker = (context) => [
  {
    name: 'session-slot-release',
    schedule: every(60_000),
    run: async ({ clock }) => {
      await endLostSessions(context.db, requireService(context, 'accounts'), clock.now());
    },
  },
  {
    // Sign-ups also prune on every new invite; this keeps a quiet server's tables small too.
    name: 'session-signup-prune',
    schedule: every(60 * 60_000),
    run: async ({ clock }) => {
      await pruneSignupRecords(context.db, new Date(clock.now()));
    },
  },
];
