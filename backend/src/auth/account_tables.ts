import crypto from 'node:crypto';
import type { CustomClaims } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';

const SCHEMA = `
CREATE TABLE auth_users (
  uid text PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text,
  disabled boolean NOT NULL DEFAULT false,
  claims jsonb NOT NULL DEFAULT '{}'::jsonb,
  tokens_valid_after double precision NOT NULL DEFAULT 0,
  created_at double precision NOT NULL
);
CREATE TABLE auth_sessions (
  id text PRIMARY KEY,
  uid text NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  state text NOT NULL,
  created_at double precision NOT NULL,
  state_changed_at double precision NOT NULL,
  refreshed_at double precision NOT NULL
);
CREATE INDEX auth_sessions_uid ON auth_sessions (uid);
CREATE TABLE auth_refresh_tokens (
  hash text PRIMARY KEY,
  session_id text NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
  expires_at double precision NOT NULL,
  used_at double precision
);
CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens (session_id);
CREATE TABLE auth_reset_tokens (
  hash text PRIMARY KEY,
  uid text NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  expires_at double precision NOT NULL
);
CREATE TABLE auth_rate_limits (
  key text PRIMARY KEY,
  window_start double precision NOT NULL,
  count integer NOT NULL
);
`;

/** The account service's own tables: users, sessions, refresh and reset tokens, rate windows. */
export function migrateAccountTables(db: Database): Promise<void> {
  return db.migrate('auth-1', SCHEMA);
}

export interface UserRow {
  uid: string;
  email: string;
  password_hash: string | null;
  disabled: boolean;
  claims: CustomClaims;
  created_at: number;
}

/**
 * A session starts "unseated" until it claims the account's device seat and is "live" from then on (staff are
 * seated from the start: the one-device rule is the students'); "slot-lost" once another device has claimed it.
 */
export type SessionState = 'unseated' | 'live' | 'slot-lost' | 'revoked';

/** A secret handed out once (refresh and reset tokens); only its digest is stored. */
export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}
