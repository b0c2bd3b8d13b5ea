// The store on the path the app takes: the whole back end (its modules and the app's access rules), students signed
// in with ID tokens of the account service, and their clients in a process of their own calling the store's HTTP
// API. Commits a second with 1, 8 and 32 writers, each updating its own student record, for SECONDS (default 3)
// each; then the latency of a single read beside 36 writers (8 readers, each reading its own record). Goals: 32
// writers reach 4x one writer and 2,000 commits a second; a read's p99 beside the writers under 50 ms. Runs on
// PGlite, or on PostgreSQL when DATABASE_URL is set (in a database of its own, dropped at the end).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { authRoutes, type AuthTokens } from '@velmora/protocol';
import { buildServer, requireService } from '@velmora/backend';
import { createTestDatabase, seatSession, studentRecord, TEST_SCRYPT_COST } from '@velmora/backend/testing';
import { runClientProcess } from '../support/client_process.ts';
import { checkGoal } from '../support/goals.ts';

const SECONDS = Number(process.env.SECONDS ?? 3);
const MIXED_WRITERS = 36;
const READERS = 8;
const STUDENTS = MIXED_WRITERS + READERS;
const PASSWORD = 'bench password';

const testDb = await createTestDatabase(process.env.DATABASE_URL ? 'postgres' : 'pglite');
const backend = await buildServer({
  dataDir: testDb.dataDir,
  databaseUrl: testDb.databaseUrl,
  scryptCost: TEST_SCRYPT_COST,
});
const where = backend.db.kind === 'postgres' ? 'PostgreSQL' : 'PGlite';

interface Round {
  commits: number;
  elapsed: number;
  reads: number[];
  errors: number;
  firstErrors: string[];
}

/** Runs the clients' process with the given writers and readers; resolves to what it saw. */
function runClients(address: string, students: unknown[], writers: number, readers: number): Promise<Round> {
  return runClientProcess<Round>(path.join(path.dirname(fileURLToPath(import.meta.url)), 'real_path_clients.ts'), {
    BASE_URL: address,
    STUDENTS: JSON.stringify(students),
    WRITERS: String(writers),
    READERS: String(readers),
    SECONDS: String(SECONDS),
  });
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)] ?? 0;

try {
  const address = await backend.listen();
  const accounts = requireService(backend.context, 'accounts');
  const students: Array<{ uid: string; token: string }> = [];
  for (let i = 0; i < STUDENTS; i++) {
    const email = `bench${i}@example.com`;
    const uid = await accounts.createUser({ email, password: PASSWORD });
    await backend.context.store!.set(`students/${uid}`, studentRecord({ email, name: `Student ${i}` }));
    const signIn = await fetch(`${address}${authRoutes.signIn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}: ${await signIn.text()}`);
    const token = ((await signIn.json()) as AuthTokens).idToken;
    // Seated on the device, as the app's device claim leaves a student's session.
    await seatSession(backend, token);
    students.push({ uid, token });
  }

  let errors = 0;
  const rates = new Map<number, number>();
  for (const writers of [1, 8, 32]) {
    const round = await runClients(address, students, writers, 0);
    errors += round.errors;
    if (round.firstErrors.length > 0) console.log(`  errors: ${round.firstErrors.join('; ')}`);
    rates.set(writers, round.commits / round.elapsed);
    console.log(`${String(writers).padStart(2)} writer(s) over HTTP: ${rates.get(writers)!.toFixed(0)} commits/s`);
  }
  const alone = await runClients(address, students.slice(MIXED_WRITERS), 0, READERS);
  const mixed = await runClients(address, students, MIXED_WRITERS, READERS);
  errors += alone.errors + mixed.errors;
  const line = (name: string, xs: number[]) =>
    `${name}: ${xs.length} reads, p50 ${percentile(xs, 0.5).toFixed(2)} ms, p99 ${percentile(xs, 0.99).toFixed(2)} ms`;
  console.log(`database: ${backend.db.kind}, ${SECONDS} s per round, clients in a process of their own`);
  console.log(line('read over HTTP, no writers', alone.reads));
  console.log(
    `${line(`read over HTTP beside ${MIXED_WRITERS} writers`, mixed.reads)}; writers committed ${(mixed.commits / mixed.elapsed).toFixed(0)}/s`,
  );

  const one = rates.get(1)!;
  const many = rates.get(32)!;
  checkGoal({
    name: `commits over HTTP, 32 writers / 1 writer (${where})`,
    value: many / one,
    target: 4,
    kind: 'min',
    unit: '×',
    peer: `1 writer: ${one.toFixed(0)} commits/s`,
  });
  checkGoal({
    name: `commits over HTTP, 32 writers (${where})`,
    value: many,
    target: 2000,
    kind: 'min',
    unit: 'commits/s',
  });
  checkGoal({
    name: `read p99 over HTTP beside ${MIXED_WRITERS} writers (${where})`,
    value: percentile(mixed.reads, 0.99),
    target: 50,
    kind: 'max',
    unit: 'ms',
    peer: `no writers: ${percentile(alone.reads, 0.99).toFixed(2)} ms`,
  });
  checkGoal({ name: `failed calls (${where})`, value: errors, target: 0, kind: 'max', unit: 'calls' });
} finally {
  await backend.close();
  await testDb.drop();
}
