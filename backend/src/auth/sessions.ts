import crypto, { webcrypto, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { parseEmail, type AuthTokens, type CustomClaims } from '@velmora/protocol';
import type { Database, Sql } from '../kernel/database.ts';
import { isAnyStaff, type Caller } from '../kernel/caller.ts';
import type { Clock } from '../kernel/clock.ts';
import { unauthenticated } from '../kernel/errors.ts';
import { accountRefusal } from './account_errors.ts';
import { checkIdToken } from './id_token_check.ts';
import { digest, randomToken, type SessionState, type UserRow } from './account_tables.ts';
import { mintableClaims } from './claims.ts';
import { MAX_PASSWORD_LENGTH, decoyHash, verifyPassword } from './passwords.ts';
import type { RateLimits } from './rate_limits.ts';

export const ID_TOKEN_SECONDS = 60 * 60;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a session that lost its device slot may still learn its fate and leave before it is revoked. */
export const SLOT_LOST_GRACE_MS = 15 * 60 * 1000;
/** How long after its rotation a refresh token counts as a racing duplicate rather than a stolen copy. */
export const REUSE_GRACE_MS = 10_000;

/** How far ahead of this process's clock a token's issue time may be (the clocks of other processes drift). */
const ISSUED_AT_TOLERANCE_MS = 30_000;

const ISSUER = 'velmora';
const AUDIENCE = 'velmora-app';
const CHANGE_CHANNEL = 'auth_changed';

/** Past this many checked tokens the kept ones are dropped and checked again as they come. */
const MAX_CHECKED_TOKENS = 20_000;

/** Failed sign-ins allowed per e-mail address and per client address in one window. */
const SIGN_IN_LIMITS = { perEmail: 10, perClient: 100, windowMs: 15 * 60 * 1000 };

interface SessionEntry {
  uid: string;
  state: SessionState;
  disabled: boolean;
  validAfter: number;
}

export interface SessionsOptions {
  db: Database;
  clock: () => Clock;
  signingKey: Uint8Array;
  scryptCost: number;
  limits: RateLimits;
  /** Told the uid after every change of its sessions, claims or state, in every process. */
  onChange?: (uid: string) => void;
}

/**
 * Sign-in, the signed ID tokens and rotating refresh tokens of each session, revocation, and the check of a bearer
 * token that every request goes through. What this process knows of a session is dropped whenever any process
 * changes the account.
 */
export class Sessions {
  private readonly db: Database;
  private readonly clock: () => Clock;
  /** The signing key, imported once: as a web key for jose to sign with, as a key object to check tokens with. */
  private readonly signKey: Promise<webcrypto.CryptoKey>;
  private readonly verifyKey: KeyObject;
  private readonly cost: number;
  private readonly limits: RateLimits;
  private readonly onChange?: (uid: string) => void;
  private readonly known = new Map<string, SessionEntry>();
  private readonly checked = new Map<string, Record<string, unknown>>();
  private readonly origin = crypto.randomUUID();
  private decoy: Promise<string> | undefined;
  private unlisten: (() => Promise<void>) | undefined;

  constructor(options: SessionsOptions) {
    this.db = options.db;
    this.clock = options.clock;
    this.signKey = webcrypto.subtle.importKey('raw', options.signingKey, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    this.verifyKey = crypto.createSecretKey(options.signingKey);
    this.cost = options.scryptCost;
    this.limits = options.limits;
    this.onChange = options.onChange;
  }

  async start(): Promise<void> {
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

  async signIn(emailInput: unknown, password: unknown, clientAddress: string): Promise<AuthTokens> {
    const email = parseEmail(emailInput);
    if (!email) throw accountRefusal('invalid-email');
    if (typeof password !== 'string' || password.length === 0 || password.length > MAX_PASSWORD_LENGTH) {
      throw accountRefusal('invalid-credential');
    }
    const emailKey = `sign-in:email:${email}`;
    const clientKey = `sign-in:client:${clientAddress}`;
    const limits = [
      { key: emailKey, limit: SIGN_IN_LIMITS.perEmail },
      { key: clientKey, limit: SIGN_IN_LIMITS.perClient },
    ];
    if (await this.limits.reached(limits, SIGN_IN_LIMITS.windowMs)) throw accountRefusal('too-many-requests');
    const { rows } = await this.db.query<UserRow>('SELECT * FROM auth_users WHERE email = $1', [email]);
    const user = rows[0];
    // An unknown address costs as much as a wrong password and answers the same, so accounts cannot be probed.
    const ok = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await verifyPassword(password, await this.decoyHash()).then(() => false);
    if (!user || !ok) {
      await this.limits.hit([emailKey, clientKey], SIGN_IN_LIMITS.windowMs);
      throw accountRefusal('invalid-credential');
    }
    if (user.disabled) throw accountRefusal('user-disabled');
    await this.limits.clear(emailKey);

    const sessionId = crypto.randomUUID();
    const refreshToken = randomToken();
    const now = this.now();
    // A student's session holds nothing until it claims the device seat; staff have no seat to claim.
    const state: SessionState = isAnyStaff(mintableClaims(user.claims)) ? 'live' : 'unseated';
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO auth_sessions (id, uid, state, created_at, state_changed_at, refreshed_at)
         VALUES ($1, $2, $3, $4, $4, $4)`,
        [sessionId, user.uid, state, now],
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
    if (outcome.kind === 'disabled') throw accountRefusal('user-disabled');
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
    if (rows[0]) await this.end(rows[0].session_id);
  }

  async end(sessionId: string): Promise<void> {
    const { rows } = await this.db.query<{ uid: string }>(
      `UPDATE auth_sessions SET state = 'revoked', state_changed_at = $2 WHERE id = $1 RETURNING uid`,
      [sessionId, this.now()],
    );
    await this.db.query('DELETE FROM auth_refresh_tokens WHERE session_id = $1', [sessionId]);
    if (rows[0]) await this.changed(rows[0].uid);
  }

  /** Ends every session of the user at once: their refresh tokens and every ID token issued so far are refused. */
  async revokeAll(uid: string): Promise<void> {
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

  /**
   * Seats a session ("live"), or marks it as having lost the device slot: then it may only read its own record and
   * leave.
   */
  async setState(sessionId: string, state: Exclude<SessionState, 'revoked'>): Promise<void> {
    const { rows } = await this.db.query<{ uid: string }>(
      `UPDATE auth_sessions SET state = $2, state_changed_at = $3 WHERE id = $1 AND state <> 'revoked' RETURNING uid`,
      [sessionId, state, this.now()],
    );
    if (rows[0]) await this.changed(rows[0].uid);
  }

  async of(uid: string): Promise<Array<{ id: string; state: SessionState; createdAt: number }>> {
    const { rows } = await this.db.query<{ id: string; state: SessionState; created_at: number }>(
      'SELECT id, state, created_at FROM auth_sessions WHERE uid = $1 ORDER BY created_at',
      [uid],
    );
    return rows.map((r) => ({ id: r.id, state: r.state, createdAt: r.created_at }));
  }

  /** Resolves a bearer ID token to its caller; every invalid, expired or revoked token is "unauthenticated". */
  async authenticate(token: string | undefined): Promise<Caller> {
    if (token === undefined) return { uid: null, email: null, claims: {}, sessionId: null, session: 'none' };
    const payload = this.verified(token);
    const uid = payload.sub;
    const sessionId = payload.sid;
    const issuedAt = payload.iat;
    if (typeof uid !== 'string' || typeof sessionId !== 'string' || typeof issuedAt !== 'number') {
      throw unauthenticated();
    }
    // Nor is one issued after now: its expiry would lie further out than any token of ours.
    if (issuedAt * 1000 > this.now() + ISSUED_AT_TOLERANCE_MS) throw unauthenticated();
    const session = await this.entry(sessionId);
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
      session: session.state,
      expiresAt: typeof payload.exp === 'number' ? payload.exp * 1000 : undefined,
    };
  }

  /**
   * The claims of a token whose signature, issuer and audience were checked, kept by the exact token text so that a
   * client calling again with the same token is not checked again; its expiry is judged anew on every use. Whether
   * its session still holds is asked of `entry` every time.
   */
  private verified(token: string): Record<string, unknown> {
    const now = this.now();
    const kept = this.checked.get(token);
    if (kept && (kept.exp as number) > Math.floor(now / 1000)) return kept;
    if (kept) this.checked.delete(token);
    const claims = checkIdToken(token, this.verifyKey, { issuer: ISSUER, audience: AUDIENCE, now });
    if (this.checked.size >= MAX_CHECKED_TOKENS) this.checked.clear();
    this.checked.set(token, claims);
    return claims;
  }

  private async entry(sessionId: string): Promise<SessionEntry | undefined> {
    const cached = this.known.get(sessionId);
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
    if (this.known.size > 50_000) this.known.clear();
    this.known.set(sessionId, entry);
    return entry;
  }

  private forget(uid: string): void {
    for (const [id, entry] of this.known) if (entry.uid === uid) this.known.delete(id);
  }

  /** Drops what this process knows of the user, tells the other processes, then the listeners here. */
  async changed(uid: string): Promise<void> {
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
      .sign(await this.signKey);
    return { idToken, refreshToken, expiresIn: ID_TOKEN_SECONDS, user: { uid: user.uid, email: user.email } };
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= decoyHash(this.cost);
    return this.decoy;
  }

  /** Revokes sessions whose grace after losing the slot is over; removes tokens and sessions that are of no use. */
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
    for (const uid of new Set(grace.rows.map((r) => r.uid))) await this.changed(uid);
  }
}

async function insertRefreshToken(tx: Sql, token: string, sessionId: string, now: number): Promise<void> {
  await tx.query('INSERT INTO auth_refresh_tokens (hash, session_id, expires_at) VALUES ($1, $2, $3)', [
    digest(token),
    sessionId,
    now + REFRESH_TOKEN_MS,
  ]);
}
