import crypto from 'node:crypto';
import type { Database, Sql } from '../../kernel/database.ts';
import {
  ADDRESS_WINDOW_MS,
  CLIENT_WINDOW_MS,
  INVITE_LIFETIME_MS,
  decideSignupMail,
  type SignupMailDecision,
} from './signup_limits.ts';

const SCHEMA = `
CREATE TABLE signup_invites (
  token_hash text PRIMARY KEY,
  email text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX signup_invites_email ON signup_invites (email);
CREATE TABLE signup_mails (
  id bigserial PRIMARY KEY,
  email text NOT NULL,
  client_ip text NOT NULL,
  sent_at timestamptz NOT NULL
);
CREATE INDEX signup_mails_email ON signup_mails (email, sent_at);
CREATE INDEX signup_mails_client ON signup_mails (client_ip, sent_at);
`;

export async function migrateSignupInvites(db: Database): Promise<void> {
  await db.migrate('session/signup-invites-1', SCHEMA);
}

/** Only the hash of a sign-up token is stored, so a copy of the database opens no registration. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// Two requests for one address at once must not both pass the limits; the lock is held to the end of the transaction.
const ADDRESS_LOCK_SPACE = 727_101;

export type SignupMailAttempt = SignupMailDecision & { token?: string };

/**
 * Applies the limits and, when a mail may go out, records it and stores a new invite, all in one transaction.
 * Resolves to the decision, with the plain token of the new invite when one was made (it exists nowhere else).
 */
export async function recordSignupMail(
  db: Database,
  email: string,
  clientIp: string,
  now: Date,
): Promise<SignupMailAttempt> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ADDRESS_LOCK_SPACE, email]);
    const toAddress = await tx.query<{ sent_at: Date }>(
      'SELECT sent_at FROM signup_mails WHERE email = $1 AND sent_at > $2',
      [email, new Date(now.getTime() - ADDRESS_WINDOW_MS)],
    );
    const fromClient = await tx.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM signup_mails WHERE client_ip = $1 AND sent_at > $2',
      [clientIp, new Date(now.getTime() - CLIENT_WINDOW_MS)],
    );
    const decision = decideSignupMail(now, {
      toAddress: toAddress.rows.map((r) => new Date(r.sent_at)),
      fromClientInHour: fromClient.rows[0]?.n ?? 0,
    });
    if (decision.kind !== 'send') return decision;

    const token = newToken();
    await tx.query('INSERT INTO signup_mails (email, client_ip, sent_at) VALUES ($1, $2, $3)', [email, clientIp, now]);
    await tx.query('INSERT INTO signup_invites (token_hash, email, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      hashToken(token),
      email,
      now,
      new Date(now.getTime() + INVITE_LIFETIME_MS),
    ]);
    await pruneSignupRecords(tx, now);
    return { ...decision, token };
  });
}

/** The address a sign-up token was sent to, while the token is unused and unexpired. */
export async function inviteEmail(db: Sql, token: string, now: Date): Promise<string | undefined> {
  if (!token) return undefined;
  const { rows } = await db.query<{ email: string }>(
    'SELECT email FROM signup_invites WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2',
    [hashToken(token), now],
  );
  return rows[0]?.email;
}

/**
 * Uses up the invite and every other open invite of its address, so that one registration closes all its links.
 * Resolves to the address, or undefined when the token was not (or no longer) valid; of two requests racing with
 * the same token only one gets the address.
 */
export async function consumeInvite(db: Sql, token: string, now: Date): Promise<string | undefined> {
  if (!token) return undefined;
  const { rows } = await db.query<{ email: string }>(
    `UPDATE signup_invites SET used_at = $2
      WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2
      RETURNING email`,
    [hashToken(token), now],
  );
  const email = rows[0]?.email;
  if (email === undefined) return undefined;
  await db.query('UPDATE signup_invites SET used_at = $2 WHERE email = $1 AND used_at IS NULL', [email, now]);
  return email;
}

/** Gives a used invite back when the registration it started could not be finished. */
export async function restoreInvite(db: Sql, token: string): Promise<void> {
  await db.query('UPDATE signup_invites SET used_at = NULL WHERE token_hash = $1', [hashToken(token)]);
}

/** Drops mails older than the longest limit window and invites that can no longer be used. */
export async function pruneSignupRecords(db: Sql, now: Date): Promise<void> {
  await db.query('DELETE FROM signup_mails WHERE sent_at <= $1', [new Date(now.getTime() - ADDRESS_WINDOW_MS)]);
  await db.query('DELETE FROM signup_invites WHERE expires_at <= $1', [now]);
}
