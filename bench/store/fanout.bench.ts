// One settings document (the welcome slides every app watches) watched by 5,000 signed-in students, each on a socket of its own, from client processes
// apart from the server's: the time from a write (a named function called over HTTP by a writer in another process)
// until the last watcher has it, beside a plain WebSocket server in the same process sending the same message to
// as many sockets in a loop, in the same run; and the writer's answer with those watchers beside its answer for a
// document nobody watches.
import { z } from 'zod';
import { encodeDocument, encodeTimestamp, Timestamp } from '@velmora/protocol';
import { defineFunction } from '@velmora/backend';
import { checkGoal } from '../support/goals.ts';
import { Clients, median, now, startPeer, startWatchBench } from './watch_bench.ts';

const WATCHERS = Number(process.env.FANOUT_WATCHERS ?? 5_000);
const PROCESSES = 4;
const WARM_UP = 3;
const ROUNDS = 15;
const FUNCTION = 'benchCourseRound';

const courseRound = defineFunction({
  name: FUNCTION,
  access: 'user',
  schema: z.object({ doc: z.enum(['onboarding', 'benchQuiet']), round: z.number() }),
  handler: async ({ doc, round }, { store }) => {
    const { sequence } = await store.set(`config/${doc}`, { slides: [], title: 'Fan-out', round });
    return { sequence };
  },
});

const bench = await startWatchBench([courseRound]);
const peer = await startPeer();
const { store } = bench.backend.context;
const kind = bench.where;
const clients: Clients[] = [];
try {
  for (const doc of ['onboarding', 'benchQuiet']) await store!.set(`config/${doc}`, { slides: [], round: 0 });
  const started = performance.now();
  const students = await bench.signIn('student', WATCHERS);
  const [writer] = await bench.signIn('writer', 1);
  console.log(`signed in ${WATCHERS + 1} accounts in ${((performance.now() - started) / 1000).toFixed(1)} s`);

  const share = Math.ceil(WATCHERS / PROCESSES);
  for (let p = 0; p < PROCESSES; p++) clients.push(Clients.start());
  await Promise.all(
    clients.map((client, p) => {
      const tokens = students.slice(p * share, (p + 1) * share).map((s) => s.token);
      return client.ask(
        {
          type: 'open',
          url: bench.url,
          tokens,
          target: { document: 'config/onboarding' },
          peerUrl: peer.url,
          peerSockets: tokens.length,
        },
        'opened',
      );
    }),
  );
  const writing = Clients.start();
  clients.push(writing);
  await writing.ask({ type: 'open', url: bench.url, tokens: [], target: null, writerToken: writer.token }, 'opened');
  console.log(
    `database: ${kind}, watchers: ${WATCHERS} over ${PROCESSES} client processes, plain sockets: ${peer.sockets.size}`,
  );

  const write = (doc: string, round: number) =>
    writing.ask({ type: 'write', name: FUNCTION, data: { doc, round } }, 'written');
  /** When the last socket of every watcher process had the sequence. */
  const lastAt = async (source: 'store' | 'peer', sequence: number) => {
    const replies = await Promise.all(
      clients
        .slice(0, PROCESSES)
        .map((client) => client.ask({ type: 'await', source, sequence }, 'reached', (r) => r.sequence === sequence)),
    );
    return Math.max(...replies.map((r) => r.at));
  };

  const fed: number[] = [];
  const loop: number[] = [];
  const answered: number[] = [];
  const alone: number[] = [];
  for (let round = 1; round <= WARM_UP + ROUNDS; round++) {
    const counted = round > WARM_UP;
    // In turn first and second, so that neither write gains from its place in the round.
    const first = round % 2 === 0;
    const quiet = first ? await write('benchQuiet', round) : undefined;
    const watched = await write('onboarding', round);
    const fedAt = await lastAt('store', watched.sequence);

    // The same message as the store's, to as many sockets, in a plain loop.
    const doc = await store!.get('config/onboarding');
    const text = JSON.stringify({
      type: 'snapshot',
      id: 'w',
      initial: false,
      changes: [{ kind: 'modified', document: encodeDocument(doc) }],
      readTime: encodeTimestamp(Timestamp.now()),
      sequence: round,
    });
    const loopStart = now();
    for (const socket of peer.sockets) socket.send(text);
    const loopAt = await lastAt('peer', round);
    const alsoQuiet = quiet ?? (await write('benchQuiet', round));

    if (!counted) continue;
    alone.push(alsoQuiet.answeredAt - alsoQuiet.startedAt);
    answered.push(watched.answeredAt - watched.startedAt);
    fed.push(fedAt - watched.startedAt);
    loop.push(loopAt - loopStart);
  }

  console.log(`rounds: ${ROUNDS} (after ${WARM_UP} to warm up), medians:`);
  console.log(`  write until the last of ${WATCHERS} watchers has it: ${median(fed).toFixed(1)} ms`);
  console.log(`  plain send loop until the last of ${peer.sockets.size} sockets has it: ${median(loop).toFixed(1)} ms`);
  console.log(`  writer's answer, ${WATCHERS} watchers: ${median(answered).toFixed(2)} ms`);
  console.log(`  writer's answer, nobody watching: ${median(alone).toFixed(2)} ms`);
  checkGoal({
    name: `${WATCHERS} watchers fed vs a plain send loop (${kind})`,
    value: median(fed) / median(loop),
    target: 1.3,
    kind: 'max',
    unit: '×',
  });
  checkGoal({
    name: `writer's answer with ${WATCHERS} watchers vs none (${kind})`,
    value: median(answered) / median(alone),
    target: 1.25,
    kind: 'max',
    unit: '×',
  });
} finally {
  for (const client of clients) client.exit();
  await peer.close();
  await bench.close();
}
