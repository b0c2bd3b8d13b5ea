import crypto from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { z } from 'zod';
import { CodedError, type AuthTokens, type CustomClaims } from '@velmora/protocol';
import type { Database, Sql } from '../kernel/database.ts';
import type { Clock } from '../kernel/clock.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import type { Caller } from '../kernel/caller.ts';

export const ID_TOKEN_SECONDS = 60 * 60;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;
export const RESET_TOKEN_MS = 60 * 60 * 1000;
/** How long a session that lost its device slot may still learn its fate and leave before it is revoked. */
export const SLOT_LOST_GRACE_MS = 15 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 8;
/** How long after its rotation a refresh token counts as a racing duplicate rather than a stolen copy. */
export const REUSE_GRACE_MS = 10_000;

const ISSUER = 'velmora';
const AUDIENCE = 'velmora-app';
const CHANGE_CHANNEL = 'auth_changed';

/** Failed sign-ins allowed per e-mail address and per client address in one window. */
const SIGN_IN_LIMITS = { perEmail: 10, perClient: 100, windowMs: 15 * 60 * 1000 };
/** Reset mails per address in one window, so nobody can flood an inbox. */
const RESET_LIMIT = { perEmail: 5, perClient: 30, windowMs: 60 * 60 * 1000 };

/** The refusals of the sign-in routes, with the codes the app maps to its own texts. */
export type AuthErrorCode = 'invalid-credential' | 'invalid-email' | 'user-disabled' | 'too-many-requests';

export const authErrorMessages: Record<AuthErrorCode, string> = {
  'invalid-credential': 'Wrong email or password.',
  'invalid-email': 'Wrong email or password.',
  'user-disabled': 'Your account is paused. Please contact support.',
  'too-many-requests': 'Too many tries. Please wait a few minutes and try again.',
};

const authErrorStatus: Record<AuthErrorCode, number> = {
  'invalid-credential': 400,
  'invalid-email': 400,
  'user-disabled': 403,
  'too-many-requests': 429,
};

export class AuthError extends Error {
  readonly code: AuthErrorCode;
  readonly status: number;
  constructor(code: AuthErrorCode, message = authErrorMessages[code]) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
    this.status = authErrorStatus[code];
  }
}

export interface AccountRecord {
  uid: string;
  email: string;
  disabled: boolean;
  claims: CustomClaims;
  hasPassword: boolean;
  createdAt: number;
}

export type SessionState = 'live' | 'slot-lost' | 'revoked';

const claimsSchema = z.object({
  admin: z.boolean().optional(),
  role: z.enum(['admin', 'staff', 'teacher']).optional(),
  perms: z.array(z.string().min(1).max(64)).max(64).optional(),
  courses: z.array(z.string().min(1).max(1500)).max(1000).optional(),
});

/**
 * The claims as they go into tokens: admins always carry both `admin` and `role` "admin", and every role carries
 * `perms` and `courses` as lists (the app treats anything else as an error). Plain students carry none.
 */
export function mintableClaims(input: CustomClaims): CustomClaims {
  const claims = claimsSchema.parse(input);
  const lists = { perms: [...new Set(claims.perms ?? [])], courses: [...new Set(claims.courses ?? [])] };
  if (claims.admin === true || claims.role === 'admin') return { admin: true, role: 'admin', ...lists };
  if (claims.role === 'staff' || claims.role === 'teacher') return { role: claims.role, ...lists };
  return {};
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trims and lower-cases an address; `undefined` when it is no address at all. */
export function normaliseEmail(email: unknown): string | undefined {
  if (typeof email !== 'string') return undefined;
  const trimmed = email.trim().toLowerCase();
  return trimmed.length <= 254 && EMAIL_PATTERN.test(trimmed) ? trimmed : undefined;
}

function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

const unauthenticated = () => new CodedError('unauthenticated', 'Please log in again.');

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

interface UserRow {
  uid: string;
  email: string;
  password_hash: string | null;
  disabled: boolean;
  claims: CustomClaims;
  created_at: number;
}

interface SessionEntry {
  uid: string;
  state: SessionState;
  disabled: boolean;
  validAfter: number;
}

export interface AccountServiceOptions {
  db: Database;
  clock: () => Clock;
  signingKey: Uint8Array;
  scryptCost: number;
  /** Told the uid after every change of its sessions, claims or state, in every process. */
  onChange?: (uid: string) => void;
}

/** Accounts, passwords, sessions and tokens, kept in the back end's own tables. */
export class AccountService {
  private readonly db: Database;
  private readonly clock: () => Clock;
  private readonly key: Uint8Array;
  private readonly cost: number;
  private readonly onChange?: (uid: string) => void;
  private readonly sessions = new Map<string, SessionEntry>();
  private readonly origin = crypto.randomUUID();
  private decoy: Promise<string> | undefined;
  private unlisten: (() => Promise<void>) | undefined;

  constructor(options: AccountServiceOptions) {
    this.db = options.db;
    this.clock = options.clock;
    this.key = options.signingKey;
    this.cost = options.scryptCost;
    this.onChange = options.onChange;
  }

  async start(): Promise<void> {
    await this.db.migrate('auth-1', SCHEMA);
    // Other processes tell us about changes they made, so that cached sessions are checked again.
    this.unlisten = await this.db.listen(CHANGE_CHANNEL, (payload) => {
      const [origin, uid] = [payload.slice(0, 36), payload.slice(37)];
      if (origin === this.origin || !uid) return;
      this.forget(uid);
      this.onChange?.(uid);
    });
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
  }

  private now(): number {
    return this.clock().now();
  }

  // ---- accounts ----

  async createUser(input: { email: string; password?: string; claims?: CustomClaims; uid?: string }): Promise<string> {
    const email = normaliseEmail(input.email);
    if (!email) throw new CodedError('invalid-argument', "Couldn't do that: the email address is not valid.");
    const uid = input.uid ?? crypto.randomBytes(14).toString('base64url');
    const hash = input.password === undefined ? null : await this.hashChecked(input.password);
    const claims = mintableClaims(input.claims ?? {});
    const { rows } = await this.db.query<{ uid: string }>(
      `INSERT INTO auth_users (uid, email, password_hash, claims, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT DO NOTHING RETURNING uid`,
      [uid, email, hash, JSON.stringify(claims), this.now()],
    );
    if (rows.length === 0)
      throw new CodedError('already-exists', "Couldn't do that: this email already has an account.");
    return uid;
  }

  async getUser(uid: string): Promise<AccountRecord | undefined> {
    const { rows } = await this.db.query<UserRow>('SELECT * FROM auth_users WHERE uid = $1', [uid]);
    return rows[0] && toRecord(rows[0]);
  }

  async findUserByEmail(email: string): Promise<AccountRecord | undefined> {
    const normal = normaliseEmail(email);
    if (!normal) return undefined;
    const { rows } = await this.db.query<UserRow>('SELECT * FROM auth_users WHERE email = $1', [normal]);
    return rows[0] && toRecord(rows[0]);
  }

  /** Sets a new password; unless told otherwise every session of the account ends. */
  async setPassword(uid: string, password: string, options: { keepSessions?: boolean } = {}): Promise<void> {
    const hash = await this.hashChecked(password);
    const { rows } = await this.db.query('UPDATE auth_users SET password_hash = $2 WHERE uid = $1 RETURNING uid', [
      uid,
      hash,
    ]);
    if (rows.length === 0) throw new CodedError('not-found', "Couldn't find it. It may have been removed.");
    if (!options.keepSessions) await this.revokeAllSessions(uid);
  }

  /** Replaces the user's claims; they reach the app with its next token refresh. */
  async setClaims(uid: string, claims: CustomClaims): Promise<void> {
    const minted = mintableClaims(claims);
    const { rows } = await this.db.query('UPDATE auth_users SET claims = $2 WHERE uid = $1 RETURNING uid', [
      uid,
      JSON.stringify(minted),
    ]);
    if (rows.length === 0) throw new CodedError('not-found', "Couldn't find it. It may have been removed.");
    await this.changed(uid);
  }

  /** A disabled account cannot sign in, and its sessions end at once. */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.db.query('UPDATE auth_users SET disabled = $2 WHERE uid = $1', [uid, disabled]);
    if (disabled) await this.revokeAllSessions(uid);
    else await this.changed(uid);
  }

  async deleteUser(uid: string): Promise<void> {
    await this.db.query('DELETE FROM auth_users WHERE uid = $1', [uid]);
    await this.changed(uid);
  }

  // ---- sessions ----

  async signIn(emailInput: unknown, password: unknown, clientAddress: string): Promise<AuthTokens> {
    const email = normaliseEmail(emailInput);
    if (!email) throw new AuthError('invalid-email');
    if (typeof password !== 'string' || password.length === 0 || password.length > 1024) {
      throw new AuthError('invalid-credential');
    }
    const emailKey = `sign-in:email:${email}`;
    const clientKey = `sign-in:client:${clientAddress}`;
    if (
      (await this.limited(emailKey, SIGN_IN_LIMITS.perEmail, SIGN_IN_LIMITS.windowMs)) ||
      (await this.limited(clientKey, SIGN_IN_LIMITS.perClient, SIGN_IN_LIMITS.windowMs))
    ) {
      throw new AuthError('too-many-requests');
    }
    const { rows } = await this.db.query<UserRow>('SELECT * FROM auth_users WHERE email = $1', [email]);
    const user = rows[0];
    // An unknown address costs as much as a wrong password and answers the same, so accounts cannot be probed.
    const ok = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await verifyPassword(password, await this.decoyHash()).then(() => false);
    if (!user || !ok) {
      await this.hit(emailKey, SIGN_IN_LIMITS.windowMs);
      await this.hit(clientKey, SIGN_IN_LIMITS.windowMs);
      throw new AuthError('invalid-credential');
    }
    if (user.disabled) throw new AuthError('user-disabled');
    await this.db.query('DELETE FROM auth_rate_limits WHERE key = $1', [emailKey]);

    const sessionId = crypto.randomUUID();
    const refreshToken = randomToken();
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO auth_sessions (id, uid, state, created_at, state_changed_at, refreshed_at)
         VALUES ($1, $2, 'live', $3, $3, $3)`,
        [sessionId, user.uid, now],
      );
      await insertRefreshToken(tx, refreshToken, sessionId, now);
    });
    return this.tokens(user, sessionId, refreshToken);
  }

  /** Gives a new ID token and a new refresh token; the presented one can never be used again. */
  async refresh(refreshToken: unknown): Promise<AuthTokens> {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200) {
      throw unauthenticated();
    }
    const now = this.now();
    const next = randomToken();
    const outcome = await this.db.transaction(async (tx) => {
      const { rows } = await tx.query<
        UserRow & { session_id: string; expires_at: number; used_at: number | null; state: SessionState }
      >(
        `SELECT r.session_id, r.expires_at, r.used_at, s.state, u.*
           FROM auth_refresh_tokens r
           JOIN auth_sessions s ON s.id = r.session_id
           JOIN auth_users u ON u.uid = s.uid
          WHERE r.hash = $1
          FOR UPDATE OF r`,
        [digest(refreshToken)],
      );
      const row = rows[0];
      if (!row) return { kind: 'refused' as const };
      // Two tabs refreshing at once both present the same token: the late one is refused, the session lives on.
      if (row.used_at !== null && row.used_at > now - REUSE_GRACE_MS) return { kind: 'refused' as const };
      if (row.used_at !== null) {
        // A rotated token presented again later was copied: end the whole session.
        await tx.query(`UPDATE auth_sessions SET state = 'revoked', state_changed_at = $2 WHERE id = $1`, [
          row.session_id,
          now,
        ]);
        await tx.query('DELETE FROM auth_refresh_tokens WHERE session_id = $1', [row.session_id]);
        return { kind: 'reused' as const, uid: row.uid };
      }
      if (row.expires_at <= now || row.state === 'revoked') return { kind: 'refused' as const };
      if (row.disabled) return { kind: 'disabled' as const };
      await tx.query('UPDATE auth_refresh_tokens SET used_at = $2 WHERE hash = $1', [digest(refreshToken), now]);
      await tx.query('UPDATE auth_sessions SET refreshed_at = $2 WHERE id = $1', [row.session_id, now]);
      await insertRefreshToken(tx, next, row.session_id, now);
      return { kind: 'ok' as const, user: row, sessionId: row.session_id };
    });
    if (outcome.kind === 'reused') await this.changed(outcome.uid);
    if (outcome.kind === 'disabled') throw new AuthError('user-disabled');
    if (outcome.kind !== 'ok') throw unauthenticated();
    return this.tokens(outcome.user, outcome.sessionId, next);
  }

  /** Ends the session of a refresh token; an unknown or used token is no error (the session is gone either way). */
  async signOut(refreshToken: unknown): Promise<void> {
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200) return;
    const { rows } = await this.db.query<{ session_id: string }>(
      'SELECT session_id FROM auth_refresh_tokens WHERE hash = $1',
      [digest(refreshToken)],
    );
    if (rows[0]) await this.endSession(rows[0].session_id);
  }

  async endSession(sessionId: string): Promise<void> {
    const { rows } = await this.db.query<{ uid: string }>(
      `UPDATE auth_sessions SET state = 'revoked', state_changed_at = $2 WHERE id = $1 RETURNING uid`,
      [sessionId, this.now()],
    );
    await this.db.query('DELETE FROM auth_refresh_tokens WHERE session_id = $1', [sessionId]);
    if (rows[0]) await this.changed(rows[0].uid);
  }

  /** Ends every session of the user at once: their refresh tokens and every ID token issued so far are refused. */
  async revokeAllSessions(uid: string): Promise<void> {
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.query('UPDATE auth_users SET tokens_valid_after = $2 WHERE uid = $1', [uid, Math.floor(now / 1000)]);
      await tx.query(
        `UPDATE auth_sessions SET state = 'revoked', state_changed_at = $2 WHERE uid = $1 AND state <> 'revoked'`,
        [uid, now],
      );
      await tx.query(
        'DELETE FROM auth_refresh_tokens WHERE session_id IN (SELECT id FROM auth_sessions WHERE uid = $1)',
        [uid],
      );
    });
    await this.changed(uid);
  }

  /** Marks a session as having lost the device slot: it may still read its own record and leave, nothing else. */
  async setSessionState(sessionId: string, state: Exclude<SessionState, 'revoked'>): Promise<void> {
    const { rows } = await this.db.query<{ uid: string }>(
      `UPDATE auth_sessions SET state = $2, state_changed_at = $3 WHERE id = $1 AND state <> 'revoked' RETURNING uid`,
      [sessionId, state, this.now()],
    );
    if (rows[0]) await this.changed(rows[0].uid);
  }

  async sessionsOf(uid: string): Promise<Array<{ id: string; state: SessionState; createdAt: number }>> {
    const { rows } = await this.db.query<{ id: string; state: SessionState; created_at: number }>(
      'SELECT id, state, created_at FROM auth_sessions WHERE uid = $1 ORDER BY created_at',
      [uid],
    );
    return rows.map((r) => ({ id: r.id, state: r.state, createdAt: r.created_at }));
  }

  /** Resolves a bearer ID token to its caller; every invalid, expired or revoked token is "unauthenticated". */
  async authenticate(token: string | undefined): Promise<Caller> {
    if (token === undefined) return { uid: null, email: null, claims: {}, sessionId: null, session: 'none' };
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      }));
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) throw unauthenticated();
      throw error;
    }
    const uid = payload.sub;
    const sessionId = payload.sid;
    const issuedAt = payload.iat;
    if (typeof uid !== 'string' || typeof sessionId !== 'string' || typeof issuedAt !== 'number') {
      throw unauthenticated();
    }
    const session = await this.session(sessionId);
    if (
      !session ||
      session.uid !== uid ||
      session.state === 'revoked' ||
      session.disabled ||
      issuedAt < session.validAfter
    ) {
      throw unauthenticated();
    }
    const claims: CustomClaims = {};
    if (payload.admin === true) claims.admin = true;
    if (typeof payload.role === 'string') claims.role = payload.role as CustomClaims['role'];
    if (Array.isArray(payload.perms)) claims.perms = payload.perms as string[];
    if (Array.isArray(payload.courses)) claims.courses = payload.courses as string[];
    return {
      uid,
      email: typeof payload.email === 'string' ? payload.email : null,
      claims,
      sessionId,
      session: session.state === 'slot-lost' ? 'slot-lost' : 'live',
    };
  }

  private async session(sessionId: string): Promise<SessionEntry | undefined> {
    const cached = this.sessions.get(sessionId);
    if (cached) return cached;
    const { rows } = await this.db.query<{
      uid: string;
      state: SessionState;
      disabled: boolean;
      tokens_valid_after: number;
    }>(
      `SELECT s.uid, s.state, u.disabled, u.tokens_valid_after
         FROM auth_sessions s JOIN auth_users u ON u.uid = s.uid WHERE s.id = $1`,
      [sessionId],
    );
    const row = rows[0];
    if (!row) return undefined;
    const entry = { uid: row.uid, state: row.state, disabled: row.disabled, validAfter: row.tokens_valid_after };
    if (this.sessions.size > 50_000) this.sessions.clear();
    this.sessions.set(sessionId, entry);
    return entry;
  }

  private forget(uid: string): void {
    for (const [id, entry] of this.sessions) if (entry.uid === uid) this.sessions.delete(id);
  }

  /** Drops what this process knows of the user, tells the other processes, then the listeners here. */
  private async changed(uid: string): Promise<void> {
    this.forget(uid);
    await this.db.notify(CHANGE_CHANNEL, `${this.origin}:${uid}`);
    this.onChange?.(uid);
  }

  private async tokens(user: UserRow, sessionId: string, refreshToken: string): Promise<AuthTokens> {
    const now = Math.floor(this.now() / 1000);
    const idToken = await new SignJWT({ email: user.email, sid: sessionId, ...mintableClaims(user.claims) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + ID_TOKEN_SECONDS)
      .sign(this.key);
    return { idToken, refreshToken, expiresIn: ID_TOKEN_SECONDS, user: { uid: user.uid, email: user.email } };
  }

  // ---- password reset ----

  /**
   * Makes a one-time reset token for the address, or nothing for an unknown address (the caller answers the same
   * either way). At most a few per address and hour, and a few dozen per client address.
   */
  async createPasswordReset(
    emailInput: unknown,
    clientAddress = 'server',
  ): Promise<{ uid: string; email: string; token: string } | undefined> {
    const email = normaliseEmail(emailInput);
    if (!email) throw new AuthError('invalid-email', 'Enter a valid email address.');
    const key = `reset:${email}`;
    const clientKey = `reset-client:${clientAddress}`;
    if (
      (await this.limited(key, RESET_LIMIT.perEmail, RESET_LIMIT.windowMs)) ||
      (await this.limited(clientKey, RESET_LIMIT.perClient, RESET_LIMIT.windowMs))
    ) {
      throw new AuthError('too-many-requests');
    }
    await this.hit(key, RESET_LIMIT.windowMs);
    await this.hit(clientKey, RESET_LIMIT.windowMs);
    const user = await this.findUserByEmail(email);
    if (!user || user.disabled) return undefined;
    const token = randomToken();
    await this.db.query('INSERT INTO auth_reset_tokens (hash, uid, expires_at) VALUES ($1, $2, $3)', [
      digest(token),
      user.uid,
      this.now() + RESET_TOKEN_MS,
    ]);
    return { uid: user.uid, email: user.email, token };
  }

  /** Whether a reset token can still be used (the reset page asks before it shows its form). */
  async resetTokenValid(token: string): Promise<boolean> {
    const { rows } = await this.db.query('SELECT 1 FROM auth_reset_tokens WHERE hash = $1 AND expires_at > $2', [
      digest(token),
      this.now(),
    ]);
    return rows.length > 0;
  }

  /** Sets the password of a reset token's account, uses up every reset token of it and ends all its sessions. */
  async resetPassword(token: string, password: string): Promise<void> {
    const hash = await this.hashChecked(password);
    const uid = await this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ uid: string }>(
        'DELETE FROM auth_reset_tokens WHERE hash = $1 AND expires_at > $2 RETURNING uid',
        [digest(token), this.now()],
      );
      const found = rows[0]?.uid;
      if (!found) return undefined;
      await tx.query('DELETE FROM auth_reset_tokens WHERE uid = $1', [found]);
      await tx.query('UPDATE auth_users SET password_hash = $2 WHERE uid = $1', [found, hash]);
      return found;
    });
    if (!uid) throw new CodedError('not-found', 'This link has expired or was already used. Ask for a new one.');
    await this.revokeAllSessions(uid);
  }

  // ---- housekeeping ----

  /** Removes what can no longer be used: expired refresh and reset tokens, old sessions, spent rate windows. */
  async housekeeping(): Promise<void> {
    const now = this.now();
    const grace = await this.db.query<{ uid: string }>(
      `UPDATE auth_sessions SET state = 'revoked', state_changed_at = $1
        WHERE state = 'slot-lost' AND state_changed_at < $2 RETURNING uid`,
      [now, now - SLOT_LOST_GRACE_MS],
    );
    await this.db.query('DELETE FROM auth_refresh_tokens WHERE expires_at <= $1 OR used_at < $2', [
      now,
      now - ID_TOKEN_SECONDS * 1000,
    ]);
    // A revoked session's ID tokens have all expired an hour later; a session not refreshed in 30 days is dead.
    await this.db.query(
      `DELETE FROM auth_sessions WHERE (state = 'revoked' AND state_changed_at < $1) OR refreshed_at < $2`,
      [now - 2 * ID_TOKEN_SECONDS * 1000, now - REFRESH_TOKEN_MS],
    );
    await this.db.query('DELETE FROM auth_reset_tokens WHERE expires_at <= $1', [now]);
    await this.db.query('DELETE FROM auth_rate_limits WHERE window_start < $1', [now - 24 * 60 * 60 * 1000]);
    for (const uid of new Set(grace.rows.map((r) => r.uid))) await this.changed(uid);
  }

  // ---- helpers ----

  private async hashChecked(password: string): Promise<string> {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > 1024) {
      throw new CodedError(
        'invalid-argument',
        `Couldn't do that: the password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
      );
    }
    return hashPassword(password, this.cost);
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= decoyHash(this.cost);
    return this.decoy;
  }

  private async limited(key: string, limit: number, windowMs: number): Promise<boolean> {
    const { rows } = await this.db.query(
      'SELECT 1 FROM auth_rate_limits WHERE key = $1 AND window_start > $2 AND count >= $3',
      [key, this.now() - windowMs, limit],
    );
    return rows.length > 0;
  }

  private async hit(key: string, windowMs: number): Promise<void> {
    const now = this.now();
    await this.db.query(
      `INSERT INTO auth_rate_limits (key, window_start, count) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN auth_rate_limits.window_start <= $2::float8 - $3::float8 THEN 1
                      ELSE auth_rate_limits.count + 1 END,
         window_start = CASE WHEN auth_rate_limits.window_start <= $2::float8 - $3::float8 THEN $2::float8
                             ELSE auth_rate_limits.window_start END`,
      [key, now, windowMs],
    );
  }
}

async function insertRefreshToken(tx: Sql, token: string, sessionId: string, now: number): Promise<void> {
  await tx.query('INSERT INTO auth_refresh_tokens (hash, session_id, expires_at) VALUES ($1, $2, $3)', [
    digest(token),
    sessionId,
    now + REFRESH_TOKEN_MS,
  ]);
}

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
