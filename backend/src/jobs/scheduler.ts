import crypto from 'node:crypto';
import type { Clock } from '../kernel/clock.ts';
import type { Database } from '../kernel/database.ts';
import type { JobDefinition } from '../kernel/jobs.ts';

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

/** The longest wait between passes after failures in a row. */
const MAX_BACKOFF_MS = 30_000;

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
  /** Passes that failed in a row (the database unreachable, say); the next ones wait longer, up to a limit. */
  private failures = 0;
  private waitUntil = 0;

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
    this.timer = setInterval(() => {
      if (Date.now() < this.waitUntil) return;
      this.tick().then(
        () => (this.failures = 0),
        (error: unknown) => {
          // Logged, then tried again after a growing wait: a lost database must not end the process.
          this.failures++;
          this.waitUntil = Date.now() + Math.min(MAX_BACKOFF_MS, this.pollMs * 2 ** (this.failures - 1));
          this.onError?.('scheduler', error);
        },
      );
    }, this.pollMs);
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
