/*
 * Creates the job scheduler on the shared database, prepares its tables, publishes it as
 * `services.jobs`, then stores the housekeeping jobs followed by those of the catalog. Polling
 * begins only in the server's ready hook, after those definitions are in place. The housekeeping
 * jobs look up their service or store when they run, not when they are defined, so one that is
 * absent turns the run into a successful no-op.
 */
import type { BackendContext, BackendModule } from '../kernel/context.ts';
import { MAIL_JOB } from '../mail/mail_module.ts';
import { pruneMonitoring } from '../monitoring/monitoring_module.ts';
import { appJobs } from './catalog.ts';
import { JobScheduler } from './scheduler.ts';
import { every, type JobDefinition } from '../kernel/jobs.ts';

declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the jobs module. */
    jobs?: JobScheduler;
  }
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const LOG_RETENTION_MS = 30 * DAY;

/** The scheduler, with the housekeeping jobs of the services; it starts once the server is ready. */
export const jobsModule: BackendModule = async (context) => {
  const { services } = context;
  const scheduler = new JobScheduler({
    db: context.db,
    // Passed as a function, so a clock put into the services later is the one the next pass reads.
    clock: () => services.clock,
    onError: (name, error) => context.app.log.error({ err: error, job: name }, 'job failed'),
  });
  // Must come before the loop below: `define` inserts into the `jobs` table.
  await scheduler.migrate();
  // Set before the catalog's factories are called, so they already find the scheduler in their
  // context.
  services.jobs = scheduler;
  for (const job of [...serviceJobs(context), ...appJobs.flatMap((make) => make(context))]) {
    await scheduler.define(job);
  }
  context.app.addHook('onReady', (done) => {
    scheduler.start();
    done();
  });
  // Stopped first of all (hooks run in reverse), so no job is midway when the services close.
  context.onClose.push(() => scheduler.stop());
};

function serviceJobs(context: BackendContext): JobDefinition[] {
  const { services } = context;
  return [
    {
      name: MAIL_JOB,
      schedule: every(30_000),
      run: async () => services.mail?.deliverDue(),
    },
    {
      name: 'auth-housekeeping',
      schedule: every(HOUR),
      run: async () => services.accounts?.housekeeping(),
    },
    {
      name: 'storage-housekeeping',
      schedule: every(HOUR),
      run: async () => services.files?.housekeeping(),
    },
    {
      name: 'push-token-pruning',
      schedule: every(DAY),
      run: async () => services.push?.pruneStale(),
    },
    {
      name: 'monitoring-retention',
      schedule: every(DAY),
      run: async ({ clock }) => {
        if (context.store) await pruneMonitoring(context.store, clock.now());
      },
    },
    {
      name: 'job-log-retention',
      schedule: every(DAY),
      run: async ({ clock }) => {
        // With a daily run, a row can reach almost 31 days before it goes.
        await context.db.query('DELETE FROM job_runs WHERE started_at < $1', [clock.now() - LOG_RETENTION_MS]);
      },
    },
  ];
}
