/*
 * Exercises the scheduler against the database of a real test server, with a hand-driven clock in
 * place of waiting. No test calls `start`; passes happen only through `tick`, so each step is:
 * move `now`, tick, check what ran. The server and the clock are shared and rows stay behind
 * between tests, which is why each test has its own job name and moves the time forward from
 * wherever the last one left it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing/index.ts';
import type { Clock } from '../kernel/clock.ts';
import { every } from '../kernel/jobs.ts';
import { JobScheduler } from './scheduler.ts';

let server: TestServer;
let now = Date.UTC(2026, 0, 5, 10, 0, 0);
const clock: Clock = { now: () => now };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Each call stands for another back-end process: its own owner id and job map, on the same
 * database and clock.
 */
function scheduler(): JobScheduler {
  return new JobScheduler({ db: server.backend.db, clock: () => clock });
}

async function runs(name: string) {
  const { rows } = await server.backend.db.query<{ ok: boolean; error: string | null }>(
    'SELECT ok, error FROM job_runs WHERE name = $1 ORDER BY id',
    [name],
  );
  return rows;
}

describe('job scheduler', () => {
  test('a due job runs once although two schedulers on the database look for it at the same time', async () => {
    const a = scheduler();
    const b = scheduler();
    let count = 0;
    // The first run holds its lease until the other scheduler has looked: the first of the two passes to end is that
    // one's. A second run would not wait, so that a double run fails the count rather than hanging.
    let otherLooked: Promise<unknown> = Promise.resolve();
    const job = {
      name: 'count-once',
      schedule: every(60_000),
      run: async () => {
        count++;
        if (count === 1) await otherLooked;
      },
    };
    await a.define(job);
    await b.define(job);
    await Promise.all([a.tick(), b.tick()]);
    // Defining a job does not run it: its first due time is one interval ahead.
    expect(count).toBe(0);

    now += 60_000;
    const passes = [a.tick(), b.tick()];
    // Assigned in time although both passes have begun: each is still waiting for its first query,
    // so no run can have read `otherLooked` yet.
    otherLooked = Promise.race(passes);
    // The extra ticks join the passes still in flight, since a scheduler returns its current pass
    // instead of starting a second.
    await Promise.all([...passes, a.tick(), b.tick()]);
    expect(count).toBe(1);
    await Promise.all([a.tick(), b.tick()]);
    expect(count).toBe(1);

    now += 60_000;
    await Promise.all([b.tick(), a.tick()]);
    expect(count).toBe(2);
    expect(await runs('count-once')).toEqual([
      { ok: true, error: null },
      { ok: true, error: null },
    ]);
  });

  test('a failed run is retried after a growing delay and logged with its error', async () => {
    const jobs = scheduler();
    let attempts = 0;
    await jobs.define({
      name: 'flaky',
      schedule: every(3_600_000),
      retryDelayMs: 1000,
      run: ({ attempt }) => {
        attempts = attempt;
        return attempt < 3 ? Promise.reject(new Error(`broke on attempt ${attempt}`)) : Promise.resolve();
      },
    });
    now += 3_600_000;
    await jobs.tick();
    expect(attempts).toBe(1);
    // The first retry waits 1000 * 2^0 = 1000 ms from the end of the failed run, so at 999 ms it
    // is not yet due.
    now += 999;
    await jobs.tick();
    expect(attempts).toBe(1);
    now += 1;
    await jobs.tick();
    expect(attempts).toBe(2);
    // The second delay doubles: 1000 * 2^1 = 2000 ms.
    now += 2000;
    await jobs.tick();
    expect(attempts).toBe(3);
    expect(await runs('flaky')).toEqual([
      { ok: false, error: 'broke on attempt 1' },
      { ok: false, error: 'broke on attempt 2' },
      { ok: true, error: null },
    ]);
  });

  test('a run that crashed without releasing its lease is taken up again once the lease ends', async () => {
    const crashed = scheduler();
    await crashed.define({
      name: 'taken-over',
      schedule: every(60_000),
      leaseMs: 10_000,
      run: () => Promise.resolve(),
    });
    now += 60_000;
    // As if a process took the lease and died.
    await server.backend.db.query(`UPDATE jobs SET lease_owner = 'dead', lease_until = $1 WHERE name = 'taken-over'`, [
      now + 10_000,
    ]);
    const survivor = scheduler();
    let ran = 0;
    // Defining the name again leaves the existing row alone, so the overdue time and the foreign
    // lease both remain.
    await survivor.define({
      name: 'taken-over',
      schedule: every(60_000),
      leaseMs: 10_000,
      run: () => {
        ran++;
        return Promise.resolve();
      },
    });
    await survivor.tick();
    expect(ran).toBe(0);
    // One millisecond past the lease, because a claim needs `lease_until` to be strictly less than
    // the current time; at exactly 10,000 ms it would still be held.
    now += 10_001;
    await survivor.tick();
    expect(ran).toBe(1);
  });
});
