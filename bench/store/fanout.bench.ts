// One write fanned out to 1,000 watches, each on its own WebSocket on loopback (as 1,000 open apps would be):
// the time from the write until the last watch has it, against the goal of 250 ms, and against the write alone.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { socketRoute, type ServerSocketMessage } from '@velmora/protocol';
import { RuleSet } from '@velmora/backend';
import { startStoreServer } from '@velmora/backend/testing';

const WATCHES = 1_000;
const ROUNDS = 7;
const GOAL_MS = 250;

const rules = new RuleSet();
rules.add('fanout', { read: () => true });
const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-fanout-'));
const server = await startStoreServer({ dataDir, databaseUrl: process.env.DATABASE_URL, rules });
const target = `fanout/${Date.now().toString(36)}`;

/** The round each socket has last seen, and a hook called whenever one moves on. */
const seen = new Int32Array(WATCHES).fill(-1);
let onSeen: (() => void) | undefined;

const sockets: WebSocket[] = [];
try {
  await server.store.set(target, { round: 0 });
  const opening = Array.from({ length: WATCHES }, (_, i) => {
    const socket = new WebSocket(server.url.replace(/^http/, 'ws') + socketRoute);
    sockets.push(socket);
    return new Promise<void>((resolve, reject) => {
      socket.on('error', reject);
      socket.on('message', (raw: Buffer) => {
        const message = JSON.parse(raw.toString('utf8')) as ServerSocketMessage;
        if (message.type === 'ready')
          socket.send(JSON.stringify({ type: 'watch', id: 'w', target: { document: target } }));
        if (message.type === 'snapshot') {
          const doc = message.changes[0].document;
          seen[i] = doc.exists ? (doc.data.round as number) : -1;
          if (message.initial) resolve();
          onSeen?.();
        }
      });
    });
  });
  await Promise.all(opening);

  const fanout: number[] = [];
  const writeOnly: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const all = new Promise<void>((resolve) => {
      let waiting = WATCHES;
      const counted = new Uint8Array(WATCHES);
      onSeen = () => {
        for (let i = 0; i < WATCHES; i++) {
          if (!counted[i] && seen[i] === round) {
            counted[i] = 1;
            waiting--;
          }
        }
        if (waiting === 0) resolve();
      };
    });
    const start = performance.now();
    await server.store.set(target, { round });
    writeOnly.push(performance.now() - start);
    await all;
    fanout.push(performance.now() - start);
  }
  onSeen = undefined;

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const m = median(fanout);
  console.log(`database: ${server.context.db.kind}, watches: ${WATCHES}, rounds: ${ROUNDS}`);
  console.log(`commit returned (every watch handed its message): median ${median(writeOnly).toFixed(1)} ms`);
  console.log(
    `write until the last of ${WATCHES} watches has it: median ${m.toFixed(1)} ms, worst ${Math.max(...fanout).toFixed(1)} ms`,
  );
  console.log(`ratio to the goal of ${GOAL_MS} ms: ${(m / GOAL_MS).toFixed(2)} (below 1 meets it)`);
} finally {
  for (const socket of sockets) socket.terminate();
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
