import type { Clock } from './clock.ts';
import type { BackendContext } from './context.ts';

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

/** Makes the jobs of one area for a server; each area that has scheduled work adds its maker to `jobs/catalog.ts`. */
export type JobMaker = (context: BackendContext) => JobDefinition[];
