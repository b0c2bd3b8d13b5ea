// A class leaderboard (the class's students by XP, the top ten) watched by 1,000 signed-in staff members, each on a
// socket of its own, from client processes apart from the server's, while a writer in another process awards XP
// to a student of the top ten 20 times a second (a named function over HTTP): every change moves a member of the
// full result, so the result has to be read again. The latency of a change is the time from the write until a
// watcher has a snapshot that holds it; the goal is the p99 over every change and every watcher.
import { z } from 'zod';
import { increment } from '@velmora/protocol';
import { defineFunction } from '@velmora/backend';
import { checkGoal } from '../support/goals.ts';
import { Clients, percentile, startWatchBench } from './watch_bench.ts';

const WATCHERS = Number(process.env.LEADERBOARD_WATCHERS ?? 1_000);
const PROCESSES = 4;
const CLASS_SIZE = 30;
const TOP = 10;
const PER_SECOND = 20;
const SECONDS = 10;
const FUNCTION = 'benchAwardXp';
const CLASS_ID = 'bench-class';

const awardXp = defineFunction({
  name: FUNCTION,
  access: 'user',
  schema: z.object({ uid: z.string(), xp: z.number() }),
  handler: async ({ uid, xp }, { store }) => {
    const { sequence } = await store.update(`students/${uid}`, { xp: increment(xp) });
    return { sequence };
  },
});

const bench = await startWatchBench([awardXp]);
const { store } = bench.backend.context;
const clients: Clients[] = [];
try {
  const xp = new Map<string, number>();
  await store!.commit(
    Array.from({ length: CLASS_SIZE }, (_, i) => {
      const uid = `bench-student-${i}`;
      xp.set(uid, i * 10);
      return {
        kind: 'set' as const,
        path: `students/${uid}`,
        data: { name: `Student ${i}`, classId: CLASS_ID, className: 'Bench', status: 'active', xp: i * 10 },
      };
    }),
  );
  // Another class, so that the query picks its class out of more students.
  await store!.commit(
    Array.from({ length: CLASS_SIZE }, (_, i) => ({
      kind: 'set' as const,
      path: `students/other-student-${i}`,
      data: { name: `Other ${i}`, classId: 'other-class', status: 'active', xp: 1000 + i },
    })),
  );
  const staff = await bench.signIn('staff', WATCHERS, { role: 'staff' });
  const [writer] = await bench.signIn('writer', 1);

  const target = {
    query: {
      collection: 'students',
      where: [{ field: 'classId', op: '==', value: CLASS_ID }],
      orderBy: [{ field: 'xp', direction: 'desc' }],
      limit: TOP,
    },
  };
  const share = Math.ceil(WATCHERS / PROCESSES);
  for (let p = 0; p < PROCESSES; p++) clients.push(Clients.start());
  await Promise.all(
    clients.map((client, p) =>
      client.ask(
        { type: 'open', url: bench.url, tokens: staff.slice(p * share, (p + 1) * share).map((s) => s.token), target },
        'opened',
      ),
    ),
  );
  const writing = Clients.start();
  clients.push(writing);
  await writing.ask({ type: 'open', url: bench.url, tokens: [], target: null, writerToken: writer.token }, 'opened');
  console.log(`database: ${bench.where}, watchers: ${WATCHERS} of one query over ${PROCESSES} client processes`);

  // Writes at a steady rate, whether or not the ones before have been answered.
  const writes: Array<Promise<{ startedAt: number; sequence: number }>> = [];
  for (let n = 0; n < PER_SECOND * SECONDS; n++) {
    const top = [...xp].sort(([, a], [, b]) => b - a).slice(0, TOP);
    const [uid, before] = top[Math.floor(Math.random() * top.length)];
    const award = 1 + Math.floor(Math.random() * 20);
    xp.set(uid, before + award);
    writes.push(
      writing.ask({ type: 'write', name: FUNCTION, data: { uid, xp: award } }, 'written', (r) => r.sequence >= 0),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000 / PER_SECOND));
  }
  const written = await Promise.all(writes);
  const last = Math.max(...written.map((w) => w.sequence));
  await Promise.all(
    clients
      .slice(0, PROCESSES)
      .map((client) =>
        client.ask({ type: 'await', source: 'store', sequence: last }, 'reached', (r) => r.sequence === last),
      ),
  );
  const reports = await Promise.all(
    clients.slice(0, PROCESSES).map((client) => client.ask({ type: 'report' }, 'receipts')),
  );

  const latencies: number[] = [];
  let snapshots = 0;
  for (const { store: sockets } of reports) {
    for (const { sequences, times } of sockets) {
      snapshots += sequences.length;
      let at = 0;
      for (const { sequence, startedAt } of [...written].sort((a, b) => a.sequence - b.sequence)) {
        while (sequences[at] < sequence) at++;
        latencies.push(times[at] - startedAt);
      }
    }
  }
  const p50 = percentile(latencies, 0.5);
  const p99 = percentile(latencies, 0.99);
  console.log(`changes: ${written.length} in ${SECONDS} s; snapshots received: ${snapshots}`);
  console.log(`latency from the write to each watcher: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`);
  checkGoal({
    name: `${WATCHERS} watchers of one leaderboard at ${PER_SECOND} changes/s, p99 (${bench.where})`,
    value: p99,
    target: 250,
    kind: 'max',
    unit: 'ms',
  });
} finally {
  for (const client of clients) client.exit();
  await bench.close();
}
