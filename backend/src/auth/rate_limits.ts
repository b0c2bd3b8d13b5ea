import type { Database } from '../kernel/database.ts';
import type { Clock } from '../kernel/clock.ts';

/** A limit of attempts per key in one window. */
export interface RateLimit {
  key: string;
  limit: number;
}

/**
 * Counts of attempts per key ("sign-in:email:…") in fixed windows, kept in the database so that every back-end
 * process counts the same attempts.
 */
export class RateLimits {
  constructor(
    private readonly db: Database,
    private readonly clock: () => Clock,
  ) {}

  /** Whether any of the keys has used up its limit in the window that is open now. */
  async reached(limits: RateLimit[], windowMs: number): Promise<boolean> {
    for (const { key, limit } of limits) {
      const { rows } = await this.db.query(
        'SELECT 1 FROM auth_rate_limits WHERE key = $1 AND window_start > $2 AND count >= $3',
        [key, this.clock().now() - windowMs, limit],
      );
      if (rows.length > 0) return true;
    }
    return false;
  }

  /** Counts one attempt for each key, opening a new window for a key whose window has ended. */
  async hit(keys: string[], windowMs: number): Promise<void> {
    for (const key of keys) {
      const now = this.clock().now();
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

  /** Forgets the attempts of a key (a sign-in that succeeded). */
  async clear(key: string): Promise<void> {
    await this.db.query('DELETE FROM auth_rate_limits WHERE key = $1', [key]);
  }

  /** Removes windows that ended long ago. */
  async housekeeping(): Promise<void> {
    await this.db.query('DELETE FROM auth_rate_limits WHERE window_start < $1', [
      this.clock().now() - 24 * 60 * 60 * 1000,
    ]);
  }
}
