import type { AuthTokens, CustomClaims } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import type { Clock } from '../kernel/clock.ts';
import { migrateAccountTables, type SessionState } from './account_tables.ts';
import { Accounts, type AccountRecord } from './accounts.ts';
import type { Caller } from '../kernel/caller.ts';
import { PasswordResets } from './password_resets.ts';
import { RateLimits } from './rate_limits.ts';
import { Sessions } from './sessions.ts';

export interface AccountServiceOptions {
  db: Database;
  clock: () => Clock;
  signingKey: Uint8Array;
  scryptCost: number;
  /** Told the uid after every change of its sessions, claims or state, in every process. */
  onChange?: (uid: string) => void;
}

/**
 * Accounts, passwords, sessions and tokens, kept in the back end's own tables: the one service the rest of the back
 * end uses, made of the accounts, their sessions, password resets and the rate limits they share.
 */
export class AccountService {
  private readonly db: Database;
  private readonly sessions: Sessions;
  private readonly accounts: Accounts;
  private readonly resets: PasswordResets;
  private readonly limits: RateLimits;

  constructor(options: AccountServiceOptions) {
    const { db, clock, scryptCost } = options;
    this.db = db;
    this.limits = new RateLimits(db, clock);
    this.sessions = new Sessions({ ...options, limits: this.limits });
    this.accounts = new Accounts({ db, clock, scryptCost, sessions: this.sessions });
    this.resets = new PasswordResets({
      db,
      clock,
      scryptCost,
      accounts: this.accounts,
      sessions: this.sessions,
      limits: this.limits,
    });
  }

  async start(): Promise<void> {
    await migrateAccountTables(this.db);
    await this.sessions.start();
  }

  stop(): Promise<void> {
    return this.sessions.stop();
  }

  // ---- accounts ----

  createUser(input: { email: string; password?: string; claims?: CustomClaims; uid?: string }): Promise<string> {
    return this.accounts.create(input);
  }

  getUser(uid: string): Promise<AccountRecord | undefined> {
    return this.accounts.get(uid);
  }

  findUserByEmail(email: string): Promise<AccountRecord | undefined> {
    return this.accounts.findByEmail(email);
  }

  /** Sets a new password; unless told otherwise every session of the account ends. */
  setPassword(uid: string, password: string, options: { keepSessions?: boolean } = {}): Promise<void> {
    return this.accounts.setPassword(uid, password, options);
  }

  /** Replaces the user's claims; they reach the app with its next token refresh. */
  setClaims(uid: string, claims: CustomClaims): Promise<void> {
    return this.accounts.setClaims(uid, claims);
  }

  /** A disabled account cannot sign in, and its sessions end at once. */
  setDisabled(uid: string, disabled: boolean): Promise<void> {
    return this.accounts.setDisabled(uid, disabled);
  }

  deleteUser(uid: string): Promise<void> {
    return this.accounts.delete(uid);
  }

  // ---- sessions ----

  signIn(email: unknown, password: unknown, clientAddress: string): Promise<AuthTokens> {
    return this.sessions.signIn(email, password, clientAddress);
  }

  /** Gives a new ID token and a new refresh token; the presented one can never be used again. */
  refresh(refreshToken: unknown): Promise<AuthTokens> {
    return this.sessions.refresh(refreshToken);
  }

  /** Ends the session of a refresh token; an unknown or used token is no error (the session is gone either way). */
  signOut(refreshToken: unknown): Promise<void> {
    return this.sessions.signOut(refreshToken);
  }

  endSession(sessionId: string): Promise<void> {
    return this.sessions.end(sessionId);
  }

  /** Ends every session of the user at once: their refresh tokens and every ID token issued so far are refused. */
  revokeAllSessions(uid: string): Promise<void> {
    return this.sessions.revokeAll(uid);
  }

  /** Marks a session as having lost the device slot: it may still read its own record and leave, nothing else. */
  setSessionState(sessionId: string, state: Exclude<SessionState, 'revoked'>): Promise<void> {
    return this.sessions.setState(sessionId, state);
  }

  sessionsOf(uid: string): Promise<Array<{ id: string; state: SessionState; createdAt: number }>> {
    return this.sessions.of(uid);
  }

  /** Resolves a bearer ID token to its caller; every invalid, expired or revoked token is "unauthenticated". */
  authenticate(token: string | undefined): Promise<Caller> {
    return this.sessions.authenticate(token);
  }

  // ---- password reset ----

  /** A one-time reset token for the address, or nothing for an unknown one (answered the same either way). */
  createPasswordReset(
    email: unknown,
    clientAddress?: string,
  ): Promise<{ uid: string; email: string; token: string } | undefined> {
    return this.resets.create(email, clientAddress);
  }

  /** Whether a reset token can still be used (the reset page asks before it shows its form). */
  resetTokenValid(token: string): Promise<boolean> {
    return this.resets.valid(token);
  }

  /** Sets the password of a reset token's account, uses up every reset token of it and ends all its sessions. */
  resetPassword(token: string, password: string): Promise<void> {
    return this.resets.use(token, password);
  }

  // ---- housekeeping ----

  /** Removes what can no longer be used: expired refresh and reset tokens, old sessions, spent rate windows. */
  async housekeeping(): Promise<void> {
    await this.sessions.housekeeping();
    await this.resets.housekeeping();
    await this.limits.housekeeping();
  }
}
