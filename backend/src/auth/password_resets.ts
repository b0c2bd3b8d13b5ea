import { CodedError, parseEmail } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import type { Clock } from '../kernel/clock.ts';
import { INVALID_EMAIL_MESSAGE } from '../kernel/errors.ts';
import { accountRefusal } from './account_errors.ts';
import { digest, randomToken } from './account_tables.ts';
import type { Accounts } from './accounts.ts';
import { hashNewPassword } from './passwords.ts';
import type { RateLimits } from './rate_limits.ts';
import type { Sessions } from './sessions.ts';

export const RESET_TOKEN_MS = 60 * 60 * 1000;
/** Reset mails per address in one window, so nobody can flood an inbox. */
const RESET_LIMIT = { perEmail: 5, perClient: 30, windowMs: 60 * 60 * 1000 };

export interface PasswordResetsOptions {
  db: Database;
  clock: () => Clock;
  scryptCost: number;
  accounts: Accounts;
  sessions: Sessions;
  limits: RateLimits;
}

/** One-time tokens that let the owner of an address choose a new password (the link of a reset mail). */
export class PasswordResets {
  constructor(private readonly options: PasswordResetsOptions) {}

  private now(): number {
    return this.options.clock().now();
  }

  /**
   * Makes a one-time reset token for the address, or nothing for an unknown address (the caller answers the same
   * either way). At most a few per address and hour, and a few dozen per client address.
   */
  async create(
    emailInput: unknown,
    clientAddress = 'server',
  ): Promise<{ uid: string; email: string; token: string } | undefined> {
    const email = parseEmail(emailInput);
    if (!email) throw accountRefusal('invalid-email', INVALID_EMAIL_MESSAGE);
    const keys = [`reset:${email}`, `reset-client:${clientAddress}`];
    const { limits } = this.options;
    const reached = await limits.reached(
      [
        { key: keys[0], limit: RESET_LIMIT.perEmail },
        { key: keys[1], limit: RESET_LIMIT.perClient },
      ],
      RESET_LIMIT.windowMs,
    );
    if (reached) throw accountRefusal('too-many-requests');
    await limits.hit(keys, RESET_LIMIT.windowMs);
    const user = await this.options.accounts.findByEmail(email);
    if (!user || user.disabled) return undefined;
    const token = randomToken();
    await this.options.db.query('INSERT INTO auth_reset_tokens (hash, uid, expires_at) VALUES ($1, $2, $3)', [
      digest(token),
      user.uid,
      this.now() + RESET_TOKEN_MS,
    ]);
    return { uid: user.uid, email: user.email, token };
  }

  /** Whether a reset token can still be used (the reset page asks before it shows its form). */
  async valid(token: string): Promise<boolean> {
    const { rows } = await this.options.db.query(
      'SELECT 1 FROM auth_reset_tokens WHERE hash = $1 AND expires_at > $2',
      [digest(token), this.now()],
    );
    return rows.length > 0;
  }

  /** Sets the password of a reset token's account, uses up every reset token of it and ends all its sessions. */
  async use(token: string, password: string): Promise<void> {
    const hash = await hashNewPassword(password, this.options.scryptCost);
    const uid = await this.options.db.transaction(async (tx) => {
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
    await this.options.sessions.revokeAll(uid);
  }

  /** Removes reset tokens that have expired. */
  async housekeeping(): Promise<void> {
    await this.options.db.query('DELETE FROM auth_reset_tokens WHERE expires_at <= $1', [this.now()]);
  }
}
