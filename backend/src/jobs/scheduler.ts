import crypto from 'node:crypto';
import type { Database } from '../db/database.ts';
import type { Clock } from '../functions/services.ts';

/** When a job is next due, given the time it last became due (or, at its first start, now). */
export type JobSchedule = (after: number) => number;

/** Every `ms` milliseconds. */
export function every(ms: number): JobSchedule {
  return (after) => after + ms;
}

/** At the given minutes of every UTC hour (`atMinutes(0, 30)` runs at :00 and :30). */
export function atMinutes(...minutes: number[]): JobSchedule {
  const sorted = [...minutes].sort((a, b) => a - b);
  return (after) => {
    const hour = Math.floor(after / 3_600_000) * 3_600_000;
    for (let h = hour; ; h += 3_600_000) {
      for (const minute of sorted) {
        const at = h + minute * 60_000;
        if (at > after) return at;
      }
    }
  };
}

/** Once a week on `weekday` (0 Sunday) at `hour`:`minute` in a zone `offsetMinutes` east of UTC. */
export function weekly(weekday: number, hour: number, minute: number, offsetMinutes: number): JobSchedule {
  return (after) => {
    const local = after + offsetMinutes * 60_000;
    const day = new Date(local);
    const startOfDay = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
    for (let d = 0; d <= 7; d++) {
      const candidate = startOfDay + d * 86_400_000;
      if (new Date(candidate).getUTCDay() !== weekday) continue;
      const at = candidate + (hour * 60 + minute) * 60_000 - offsetMinutes * 60_000;
      if (at > after) return at;
    }
    return after + 7 * 86_400_000;
  };
}

export interface JobRunContext {
  /** When this run became due. */
  dueAt: number;
  /** The attempt, from 1; above 1 after failures. */
  attempt: number;
  clock: Clock;
}

export interface JobDefinition {
  /** A stable name: the lease and the log are kept under it. */
  name: string;
  schedule: JobSchedule;
  run(context: JobRunContext): Promise<void>;
  /** How long one run may hold the job before another process may take it over (default 5 minutes). */
  leaseMs?: number;
  /** Retries after a failure before waiting for the next due time (default 5), with doubling delays. */
  maxRetries?: number;
  /** The first retry's delay (default 30 seconds). */
  retryDelayMs?: number;
}

const SCHEMA = `
CREATE TABLE jobs (
  name text PRIMARY KEY,
  due_at double precision NOT NULL,
  attempt integer NOT NULL DEFAULT 0,
  lease_owner text,
  lease_until double precision,
  last_run_at double precision,
  last_error text
);
CREATE TABLE job_runs (
  id bigserial PRIMARY KEY,
  name text NOT NULL,
  owner text NOT NULL,
  due_at double precision NOT NULL,
  started_at double precision NOT NULL,
  finished_at double precision NOT NULL,
  ok boolean NOT NULL,
  error text
);
CREATE INDEX job_runs_name ON job_runs (name, started_at);
`;

export interface JobSchedulerOptions {
  db: Database;
  clock: () => Clock;
  /** How often due jobs are looked for (default 1 second). */
  pollMs?: number;
  onError?: (name: string, error: unknown) => void;
}

/**
 * Runs jobs when they are due. Each run takes a lease on the job's row first, so that with several back-end
 * processes on one database a due job runs in exactly one of them; a crashed run's lease expires and the job is
 * taken up again. Every run is written to `job_runs`.
 */
export class JobScheduler {
  private readonly db: Database;
  private readonly clock: () => Clock;
  private readonly pollMs: number;
  private readonly onError?: (name: string, error: unknown) => void;
  private readonly jobs = new Map<string, JobDefinition>();
  private readonly owner = crypto.randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private ticking: Promise<void> | undefined;
  private stopped = false;

  constructor(options: JobSchedulerOptions) {
    this.db = options.db;
    this.clock = options.clock;
    this.pollMs = options.pollMs ?? 1000;
    this.onError = options.onError;
  }

  async migrate(): Promise<void> {
    await this.db.migrate('jobs-1', SCHEMA);
  }

  /** Adds a job; its row is made on first definition, keeping the due time other processes already set. */
  async define(job: JobDefinition): Promise<void> {
    this.jobs.set(job.name, job);
    await this.db.query('INSERT INTO jobs (name, due_at) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
      job.name,
      job.schedule(this.clock().now()),
    ]);
  }

  /** Makes a job due now (for example the certificate job when a certificate is issued). */
  async runSoon(name: string): Promise<void> {
    await this.db.query('UPDATE jobs SET due_at = LEAST(due_at, $2) WHERE name = $1', [name, this.clock().now()]);
  }

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => void this.tick(), this.pollMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.ticking;
  }

  /** Runs every job of this scheduler that is due and not held by another run; resolves when they have ended. */
  tick(): Promise<void> {
    // One pass at a time per scheduler; a slow job delays only this process's next pass.
    this.ticking ??= this.pass().finally(() => (this.ticking = undefined));
    return this.ticking;
  }

  private async pass(): Promise<void> {
    const names = [...this.jobs.keys()];
    if (names.length === 0 || this.stopped) return;
    const now = this.clock().now();
    const { rows } = await this.db.query<{ name: string }>(
      'SELECT name FROM jobs WHERE name = ANY($1) AND due_at <= $2 AND (lease_until IS NULL OR lease_until < $2)',
      [names, now],
    );
    await Promise.all(rows.map((row) => this.runOne(row.name)));
  }

  private async runOne(name: string): Promise<void> {
    const job = this.jobs.get(name);
    if (!job) return;
    const started = this.clock().now();
    // The claim is one conditional update: of two processes, only one gets the row back.
    const { rows } = await this.db.query<{ due_at: number; attempt: number }>(
      `UPDATE jobs SET lease_owner = $2, lease_until = $3
        WHERE name = $1 AND due_at <= $4 AND (lease_until IS NULL OR lease_until < $4)
        RETURNING due_at, attempt`,
      [name, this.owner, started + (job.leaseMs ?? 5 * 60_000), started],
    );
    const claimed = rows[0];
    if (!claimed) return;
    const attempt = claimed.attempt + 1;
    let error: unknown;
    try {
      await job.run({ dueAt: claimed.due_at, attempt, clock: this.clock() });
    } catch (caught) {
      error = caught ?? new Error('job failed');
      this.onError?.(name, error);
    }
    const finished = this.clock().now();
    const maxRetries = job.maxRetries ?? 5;
    let dueAt: number;
    let nextAttempt: number;
    if (error === undefined || attempt > maxRetries) {
      // Skip the due times missed while it ran (or failed): a late job runs once, not once per missed slot.
      dueAt = job.schedule(claimed.due_at);
      while (dueAt <= finished) dueAt = job.schedule(dueAt);
      nextAttempt = 0;
    } else {
      dueAt = finished + (job.retryDelayMs ?? 30_000) * 2 ** (attempt - 1);
      nextAttempt = attempt;
    }
    const message = error === undefined ? null : error instanceof Error ? error.message : 'job failed';
    await this.db.query(
      `UPDATE jobs SET due_at = $3, attempt = $4, lease_owner = NULL, lease_until = NULL, last_run_at = $5,
              last_error = $6
        WHERE name = $1 AND lease_owner = $2`,
      [name, this.owner, dueAt, nextAttempt, finished, message],
    );
    await this.db.query(
      `INSERT INTO job_runs (name, owner, due_at, started_at, finished_at, ok, error)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [name, this.owner, claimed.due_at, started, finished, error === undefined, message],
    );
  }
}
