// Sustained mixed load: 200 simulated students, each with its own socket and watches, reading, querying and writing
// its own documents through the HTTP API from a process of their own, for 30 seconds (LOAD_SECONDS to change). Prints throughput, latencies, the
// number of errors and the number of acknowledged writes that the database or a watch lacks afterwards (goals: none
// of either).
// On PGlite every statement runs on the one embedded connection (about 2 ms each here), so the offered load of
// roughly 600 operations a second exceeds what it serves and requests queue; PostgreSQL serves more of it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { f, RuleSet } from '@velmora/backend';
import { startStoreServer } from '@velmora/backend/testing';
import { runClientProcess } from '../support/client_process.ts';
import { checkGoal } from '../support/goals.ts';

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

interface StudentReport {
  uid: string;
  increments: number;
  events: number;
  watchedCount: number;
  watchedEvents: number;
}
interface Report {
  openedIn: number;
  elapsed: number;
  latencies: Record<string, number[]>;
  errors: number;
  firstErrors: string[];
  students: StudentReport[];
}

function runStudents(): Promise<Report> {
  return runClientProcess<Report>(path.join(path.dirname(fileURLToPath(import.meta.url)), 'students_client.ts'), {
    BASE_URL: server.url,
    RUN: run,
    STUDENTS: String(STUDENTS),
    LOAD_SECONDS: String(SECONDS),
  });
}

try {
  await server.store.commit(
    Array.from({ length: STUDENTS }, (_, i) => ({
      kind: 'set',
      path: `loadStudents/${uidOf(i)}`,
      data: { count: 0, name: `S${i}` },
    })),
  );
  const report = await runStudents();

  let lost = 0;
  for (const student of report.students) {
    const doc = await server.store.get(`loadStudents/${student.uid}`);
    const stored = doc.exists ? (doc.data.count as number) : -1;
    const events = await server.store.count({
      collection: `loadStudents/${student.uid}/events`,
      where: [],
      orderBy: [],
    });
    if (stored !== student.increments) lost++;
    if (student.watchedCount !== student.increments) lost++;
    if (events !== student.events || student.watchedEvents !== student.events) lost++;
  }

  const { latencies, elapsed, errors, firstErrors } = report;
  const ops = Object.values(latencies).reduce((sum, xs) => sum + xs.length, 0);
  const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)] ?? 0;
  console.log(`database: ${server.context.db.kind}, students: ${STUDENTS}, seconds: ${elapsed.toFixed(1)}`);
  console.log(`opening reads of all students at once: ${report.openedIn.toFixed(0)} ms`);
  console.log(`operations: ${ops} (${(ops / elapsed).toFixed(0)}/s)`);
  for (const [name, xs] of Object.entries(latencies)) {
    console.log(
      `  ${name.padEnd(9)} ${String(xs.length).padStart(6)}  p50 ${pct(xs, 0.5).toFixed(1)} ms  p99 ${pct(xs, 0.99).toFixed(1)} ms`,
    );
  }
  if (firstErrors.length > 0) console.log(`first errors: ${firstErrors.join('; ')}`);
  const where = server.context.db.kind === 'postgres' ? 'PostgreSQL' : 'PGlite';
  checkGoal({
    name: `failed operations of ${STUDENTS} students (${where})`,
    value: errors,
    target: 0,
    kind: 'max',
    unit: '',
  });
  checkGoal({
    name: `students with a lost write or a watch behind (${where})`,
    value: lost,
    target: 0,
    kind: 'max',
    unit: '',
  });
} finally {
  await server.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
