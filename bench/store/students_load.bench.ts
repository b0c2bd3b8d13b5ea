// Sustained mixed load: 200 simulated students, each with its own socket and watches, reading, querying and writing
// its own documents through the HTTP API for 30 seconds (LOAD_SECONDS to change). Prints throughput, latencies, the
// number of errors and the number of acknowledged writes that the database or a watch lacks afterwards (goal: none).
// On PGlite every statement runs on the one embedded connection (about 2 ms each here), so the offered load of
// roughly 600 operations a second exceeds what it serves and requests queue; PostgreSQL serves more of it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { socketRoute, storeRoutes, type ServerSocketMessage, type WireWrite } from '@velmora/protocol';
import { f, RuleSet } from '../../backend/src/rules/index.ts';
import { startStoreServer } from '../../backend/src/store/test_server.ts';

const STUDENTS = 200;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30);

const rules = new RuleSet();
rules.add('loadStudents', {
  read: ({ caller, id }) => caller.uid === id,
  create: ({ caller, id }) => caller.uid === id,
  update: ({ caller, id }) => caller.uid === id,
  clientFields: { count: f.number({ integer: true }), name: f.string() },
});
rules.add('loadStudents/{uid}/events', {
  list: ({ caller, params }) => caller.uid === params.uid,
  create: ({ caller, params }) => caller.uid === params.uid,
  clientFields: { n: f.number(), at: f.serverTime() },
});

// Uids of this run only, so that a shared PostgreSQL database never holds a student of an earlier run.
const run = Date.now().toString(36);
const uidOf = (i: number) => `s${run}_${i}`;
const tokens = Object.fromEntries(Array.from({ length: STUDENTS }, (_, i) => [`t${i}`, { uid: uidOf(i) }]));
const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-load-'));
const server = await startStoreServer({ dataDir, databaseUrl: process.env.DATABASE_URL, rules, tokens });

interface Student {
  uid: string;
  token: string;
  socket: WebSocket;
  increments: number;
  events: number;
  watchedCount: number;
  watchedEvents: Set<string>;
}

const latencies: Record<string, number[]> = { get: [], query: [], increment: [], event: [] };
let errors = 0;
const firstErrors: string[] = [];

async function call(student: Student, route: string, body: unknown): Promise<unknown> {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${student.token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { error?: { code: string; message: string } };
  if (!response.ok || answer.error) throw new Error(`${route}: ${answer.error?.code} ${answer.error?.message}`);
  return answer;
}

async function connect(uid: string, token: string): Promise<Student> {
  const socket = new WebSocket(server.url.replace(/^http/, 'ws') + socketRoute);
  const student: Student = { uid, token, socket, increments: 0, events: 0, watchedCount: 0, watchedEvents: new Set() };
  await new Promise<void>((resolve, reject) => {
    let initial = 0;
    socket.on('error', reject);
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString('utf8')) as ServerSocketMessage;
      if (message.type === 'ready') {
        socket.send(JSON.stringify({ type: 'auth', token }));
        socket.send(JSON.stringify({ type: 'watch', id: 'me', target: { document: `loadStudents/${uid}` } }));
        socket.send(
          JSON.stringify({
            type: 'watch',
            id: 'events',
            target: { query: { collection: `loadStudents/${uid}/events` } },
          }),
        );
      } else if (message.type === 'snapshot') {
        for (const change of message.changes) {
          const doc = change.document;
          if (message.id === 'me' && doc.exists) student.watchedCount = doc.data.count as number;
          if (message.id === 'events' && change.kind !== 'removed') student.watchedEvents.add(doc.path);
        }
        if (message.initial && ++initial === 2) resolve();
      } else if (message.type === 'watch-error' || message.type === 'error') {
        errors++;
        if (firstErrors.length < 5) firstErrors.push(JSON.stringify(message));
      }
    });
  });
  return student;
}

async function act(student: Student, deadline: number): Promise<void> {
  // Students start within the first second rather than all in one instant.
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));
  while (Date.now() < deadline) {
    const roll = Math.random();
    const start = performance.now();
    try {
      if (roll < 0.4) {
        await call(student, storeRoutes.get, { paths: [`loadStudents/${student.uid}`] });
        latencies.get.push(performance.now() - start);
      } else if (roll < 0.6) {
        await call(student, storeRoutes.query, {
          query: {
            collection: `loadStudents/${student.uid}/events`,
            orderBy: [{ field: 'n', direction: 'desc' }],
            limit: 5,
          },
        });
        latencies.query.push(performance.now() - start);
      } else if (roll < 0.9) {
        const writes: WireWrite[] = [
          {
            kind: 'update',
            path: `loadStudents/${student.uid}`,
            fields: {},
            transforms: [{ field: 'count', kind: 'increment', by: 1 }],
          },
        ];
        await call(student, storeRoutes.commit, { writes });
        student.increments++;
        latencies.increment.push(performance.now() - start);
      } else {
        const n = student.events;
        const writes: WireWrite[] = [
          {
            kind: 'create',
            path: `loadStudents/${student.uid}/events/e${n}`,
            data: { n },
            transforms: [{ field: 'at', kind: 'serverTimestamp' }],
          },
        ];
        await call(student, storeRoutes.commit, { writes });
        student.events++;
        latencies.event.push(performance.now() - start);
      }
    } catch (error) {
      errors++;
      if (firstErrors.length < 5) firstErrors.push(String(error));
    }
    // A student thinks between taps.
    await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 400));
  }
}

const students: Student[] = [];
try {
  await server.store.commit(
    Array.from({ length: STUDENTS }, (_, i) => ({
      kind: 'set',
      path: `loadStudents/${uidOf(i)}`,
      data: { count: 0, name: `S${i}` },
    })),
  );
  for (let i = 0; i < STUDENTS; i++) students.push(await connect(uidOf(i), `t${i}`));

  // Opening the app: every student reads its own document once (its HTTP connection opens here), before the clock runs.
  const opening = performance.now();
  await Promise.all(students.map((s) => call(s, storeRoutes.get, { paths: [`loadStudents/${s.uid}`] })));
  const openedIn = performance.now() - opening;

  const started = performance.now();
  await Promise.all(students.map((s) => act(s, Date.now() + SECONDS * 1000)));
  const elapsed = (performance.now() - started) / 1000;
  // Let the last changes reach the watches.
  await new Promise((resolve) => setTimeout(resolve, 1000));

  let lost = 0;
  for (const student of students) {
    const doc = await server.store.get(`loadStudents/${student.uid}`);
    const stored = doc.exists ? (doc.data.count as number) : -1;
    const events = await server.store.count({
      collection: `loadStudents/${student.uid}/events`,
      where: [],
      orderBy: [],
    });
    if (stored !== student.increments) lost++;
    if (student.watchedCount !== student.increments) lost++;
    if (events !== student.events || student.watchedEvents.size !== student.events) lost++;
  }

  const ops = Object.values(latencies).reduce((sum, xs) => sum + xs.length, 0);
  const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)] ?? 0;
  console.log(`database: ${server.context.db.kind}, students: ${STUDENTS}, seconds: ${elapsed.toFixed(1)}`);
  console.log(`opening reads of all students at once: ${openedIn.toFixed(0)} ms`);
  console.log(`operations: ${ops} (${(ops / elapsed).toFixed(0)}/s)`);
  for (const [name, xs] of Object.entries(latencies)) {
    console.log(
      `  ${name.padEnd(9)} ${String(xs.length).padStart(6)}  p50 ${pct(xs, 0.5).toFixed(1)} ms  p99 ${pct(xs, 0.99).toFixed(1)} ms`,
    );
  }
  console.log(`errors: ${errors}${firstErrors.length ? ` (first: ${firstErrors.join('; ')})` : ''}`);
  console.log(`students with a lost write or a watch behind: ${lost} (goal 0)`);
} finally {
  for (const student of students) student.socket.terminate();
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
