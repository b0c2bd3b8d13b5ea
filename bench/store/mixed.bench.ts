// Reads beside writes: 36 writers commit to documents of their own while 8 readers read single documents, through
// the document store, for MIXED_SECONDS (default 5, at most 100,000 reads). Prints the latency of a single read
// (p50, p99) beside that of the same read as raw SQL in the same mix, and beside the store's read with no writers.
// Goal: a read's p99 under 50 ms in the mix. Runs on PGlite, or on PostgreSQL when DATABASE_URL is set (in a
// database of its own, dropped at the end).
import { increment, serverTimestamp } from '@velmora/protocol';
import { openDatabase } from '@velmora/backend';
import { createTestDatabase, setWrite, SqlDocumentStore } from '@velmora/backend/testing';
import { checkGoal } from '../support/goals.ts';

const WRITERS = 36;
const READERS = 8;
const SECONDS = Number(process.env.MIXED_SECONDS ?? 5);
const MAX_READS = 100_000;
const DOCUMENTS = 1_000;

const testDb = await createTestDatabase(process.env.DATABASE_URL ? 'postgres' : 'pglite');
// The back end's own pool size on PostgreSQL.
const db = await openDatabase({ dataDir: testDb.dataDir, databaseUrl: testDb.databaseUrl });
const store = await SqlDocumentStore.open(db);
const collection = 'benchMixed';
const readPath = (i: number) => `${collection}/d${i % DOCUMENTS}`;

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)] ?? 0;

/** Readers reading for the given time with `read`, alone or beside writers; resolves to every read's latency. */
async function measure(read: (i: number) => Promise<void>, withWriters: boolean) {
  const deadline = performance.now() + SECONDS * 1000;
  const latencies: number[] = [];
  let commits = 0;
  const writers = withWriters
    ? Array.from({ length: WRITERS }, async (_, w) => {
        for (let n = 0; performance.now() < deadline; n++) {
          await store.commit([
            setWrite(`${collection}/writer${w}`, { n: increment(1), at: serverTimestamp() }, { merge: true }),
          ]);
          commits++;
        }
      })
    : [];
  const readers = Array.from({ length: READERS }, async (_, r) => {
    for (let i = r; performance.now() < deadline && latencies.length < MAX_READS; i += READERS) {
      const start = performance.now();
      await read(i * 7919);
      latencies.push(performance.now() - start);
    }
  });
  await Promise.all([...writers, ...readers]);
  return { latencies, commits: commits / SECONDS };
}

const storeRead = async (i: number) => {
  if (!(await store.get(readPath(i))).exists) throw new Error('missing');
};
const rawRead = async (i: number) => {
  const { rows } = await db.query('SELECT data FROM store_documents WHERE collection = $1 AND id = $2', [
    collection,
    readPath(i).slice(collection.length + 1),
  ]);
  if (rows.length !== 1) throw new Error('missing');
};

try {
  for (let start = 0; start < DOCUMENTS; start += 500) {
    await store.commit(
      Array.from({ length: 500 }, (_, k) => setWrite(readPath(start + k), { title: `Document ${start + k}`, n: k })),
    );
  }
  await measure(storeRead, false);
  const alone = await measure(storeRead, false);
  const mixed = await measure(storeRead, true);
  const raw = await measure(rawRead, true);
  const where = db.kind === 'postgres' ? 'PostgreSQL' : 'PGlite';
  const line = (name: string, xs: number[]) =>
    `${name}: ${xs.length} reads, p50 ${percentile(xs, 0.5).toFixed(2)} ms, p99 ${percentile(xs, 0.99).toFixed(2)} ms`;
  console.log(`database: ${db.kind}, ${WRITERS} writers, ${READERS} readers, ${SECONDS} s per run`);
  console.log(line('store read, no writers', alone.latencies));
  console.log(`${line('store read beside writers', mixed.latencies)}; writers committed ${mixed.commits.toFixed(0)}/s`);
  console.log(`${line('raw SQL read beside writers', raw.latencies)}; writers committed ${raw.commits.toFixed(0)}/s`);
  checkGoal({
    name: `read p99 beside ${WRITERS} writers (${where})`,
    value: percentile(mixed.latencies, 0.99),
    target: 50,
    kind: 'max',
    unit: 'ms',
    peer: `raw SQL beside writers ${percentile(raw.latencies, 0.99).toFixed(2)} ms; no writers ${percentile(alone.latencies, 0.99).toFixed(2)} ms`,
  });
} finally {
  await store.close();
  await db.close();
  await testDb.drop();
}
