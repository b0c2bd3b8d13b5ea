/*
 * Keeps the rows of auth_users and turns them into records that tell whether a password exists but
 * never carry its hash. Addresses go through parseEmail and claims through mintableClaims before
 * they reach the table, and claims pass through mintableClaims again on the way out. Each change
 * to an existing account writes its row first and then calls the sessions object, which either
 * revokes the user's sessions or is told that the account changed.
 */
import crypto from 'node:crypto';
import { CodedError, parseEmail, type CustomClaims } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import type { Clock } from '../kernel/clock.ts';
import { notFound } from '../kernel/errors.ts';
import type { UserRow } from './account_tables.ts';
import { mintableClaims } from './claims.ts';
import { hashNewPassword } from './passwords.ts';
import type { Sessions } from './sessions.ts';

export interface AccountRecord {
  uid: string;
  email: string;
  disabled: boolean;
  claims: CustomClaims;
  hasPassword: boolean;
  createdAt: number;
}

export interface AccountsOptions {
  db: Database;
  clock: () => Clock;
  scryptCost: number;
  /** Every change of an account's password, claims or state ends or re-checks its sessions. */
  sessions: Sessions;
}

/** The accounts themselves: address, password, claims, whether they are paused. */
export class Accounts {
  private readonly db: Database;
  private readonly clock: () => Clock;
  private readonly cost: number;
  private readonly sessions: Sessions;

  constructor(options: AccountsOptions) {
    this.db = options.db;
    this.clock = options.clock;
    this.cost = options.scryptCost;
    this.sessions = options.sessions;
  }

  async create(input: { email: string; password?: string; claims?: CustomClaims; uid?: string }): Promise<string> {
    const email = parseEmail(input.email);
    if (!email) throw new CodedError('invalid-argument', "Couldn't do that: the email address is not valid.");
    const uid = input.uid ?? crypto.randomBytes(14).toString('base64url');
    // Without a password the column stays null, which toRecord reports as hasPassword false. An
    // empty string is not undefined, so it still goes to hashNewPassword.
    const hash = input.password === undefined ? null : await hashNewPassword(input.password, this.cost);
    const claims = mintableClaims(input.claims ?? {});
    const { rows } = await this.db.query<{ uid: string }>(
      `INSERT INTO auth_users (uid, email, password_hash, claims, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT DO NOTHING RETURNING uid`,
      [uid, email, hash, JSON.stringify(claims), this.clock().now()],
    );
    // The conflict clause names no column, so a taken email or a taken uid both yield no row.
    // Letting the insert decide means that of two simultaneous calls for one address only one
    // succeeds.
    if (rows.length === 0)
      throw new CodedError('already-exists', "Couldn't do that: this email already has an account.");
    return uid;
  }

  async get(uid: string): Promise<AccountRecord | undefined> {
    const { rows } = await this.db.query<UserRow>('SELECT * FROM auth_users WHERE uid = $1', [uid]);
    return rows[0] && toRecord(rows[0]);
  }

  async findByEmail(email: string): Promise<AccountRecord | undefined> {
    // Uses the same parsing as create, so the lookup compares the stored form; an address that
    // does not parse is answered without a query.
    const normal = parseEmail(email);
    if (!normal) return undefined;
    const { rows } = await this.db.query<UserRow>('SELECT * FROM auth_users WHERE email = $1', [normal]);
    return rows[0] && toRecord(rows[0]);
  }

  /** Sets a new password; unless told otherwise every session of the account ends. */
  async setPassword(uid: string, password: string, options: { keepSessions?: boolean } = {}): Promise<void> {
    const hash = await hashNewPassword(password, this.cost);
    const { rows } = await this.db.query('UPDATE auth_users SET password_hash = $2 WHERE uid = $1 RETURNING uid', [
      uid,
      hash,
    ]);
    if (rows.length === 0) throw notFound();
    // Revoking comes after the update: the other way round, a sign-in with the old password
    // between the two steps would leave a session that survives the change.
    if (!options.keepSessions) await this.sessions.revokeAll(uid);
  }

  /** Replaces the user's claims; they reach the app with its next token refresh. */
  async setClaims(uid: string, claims: CustomClaims): Promise<void> {
    const minted = mintableClaims(claims);
    const { rows } = await this.db.query('UPDATE auth_users SET claims = $2 WHERE uid = $1 RETURNING uid', [
      uid,
      JSON.stringify(minted),
    ]);
    if (rows.length === 0) throw notFound();
    await this.sessions.changed(uid);
  }

  /** A disabled account cannot sign in, and its sessions end at once. */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.db.query('UPDATE auth_users SET disabled = $2 WHERE uid = $1', [uid, disabled]);
    // Enabling an account again brings back no revoked session. An unknown uid is no error here,
    // unlike in setPassword and setClaims.
    if (disabled) await this.sessions.revokeAll(uid);
    else await this.sessions.changed(uid);
  }

  async delete(uid: string): Promise<void> {
    await this.db.query('DELETE FROM auth_users WHERE uid = $1', [uid]);
    // The foreign keys cascade, so the user's sessions, refresh tokens and reset tokens go with
    // the row and only the notice remains to be given.
    await this.sessions.changed(uid);
  }
}

/**
 * Stored claims are parsed again, so a row whose claims break the schema makes the read throw
 * instead of returning them.
 */
function toRecord(row: UserRow): AccountRecord {
  return {
    uid: row.uid,
    email: row.email,
    disabled: row.disabled,
    claims: mintableClaims(row.claims),
    hasPassword: row.password_hash !== null,
    createdAt: row.created_at,
  };
}
