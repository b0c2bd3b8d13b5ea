// Commits a second with 1, 8 and 32 writers, each updating a document of its own, through the document store and
// as raw upserts of such rows on the same database in the same run. Each round runs for COMMIT_SECONDS (default 3)
// or until 200,000 commits, whichever comes first. Goals: 32 writers reach 4x one writer and 2,000 commits a second.
// Runs on PGlite, or on PostgreSQL when DATABASE_URL is set (in a database of its own, dropped at the end).
import { serverTimestamp } from '@velmora/protocol';
import { openDatabase } from '@velmora/backend';
import { createTestDatabase, SqlDocumentStore } from '@velmora/backend/testing';
import { checkGoal } from '../support/goals.ts';

const WRITERS = [1, 8, 32];
const SECONDS = Number(process.env.COMMIT_SECONDS ?? 3);
const MAX_COMMITS = 200_000;

const testDb = await createTestDatabase(process.env.DATABASE_URL ? 'postgres' : 'pglite');
// A connection for every writer of the raw peer; the store takes what it needs of the same pool.
const db = await openDatabase({ dataDir: testDb.dataDir, databaseUrl: testDb.databaseUrl, poolSize: 40 });
const store = await SqlDocumentStore.open(db);
const collection = 'benchCommits';

/** Runs `writers` loops of `commit` until the time or the count is up; resolves to commits a second. */
async function rate(writers: number, commit: (writer: number, n: number) => Promise<void>): Promise<number> {
  const deadline = performance.now() + SECONDS * 1000;
  let done = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: writers }, async (_, writer) => {
      for (let n = 0; performance.now() < deadline && done < MAX_COMMITS; n++) {
        await commit(writer, n);
        done++;
      }
    }),
  );
  return done / ((performance.now() - start) / 1000);
}

const storeCommit = (round: string) => (writer: number, n: number) =>
  store
    .set(`${collection}/${round}_${writer}`, { writer, n, at: serverTimestamp() }, { merge: true })
    .then(() => undefined);

// The same row as the store writes, with its own data; one statement, committed on its own.
const rawCommit = (round: string) => async (writer: number, n: number) => {
  const micros = Date.now() * 1000;
  await db.query(
    `INSERT INTO store_documents (collection, id, collection_id, data, create_time, update_time, version)
     VALUES ($1, $2, $1, $3::jsonb, $4, $4, $5)
     ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time,
       version = excluded.version`,
    [collection, `raw${round}_${writer}`, JSON.stringify({ writer, n }), micros, n],
  );
};

try {
  // Warm both paths (plans, connections) before measuring.
  await rate(4, storeCommit('warm'));
  await rate(4, rawCommit('warm'));
  const figures = new Map<number, { store: number; raw: number }>();
  for (const writers of WRITERS) {
    const storeRate = await rate(writers, storeCommit(`w${writers}`));
    const rawRate = await rate(writers, rawCommit(`w${writers}`));
    figures.set(writers, { store: storeRate, raw: rawRate });
    console.log(
      `${String(writers).padStart(2)} writer(s): store ${storeRate.toFixed(0)} commits/s, raw upserts ${rawRate.toFixed(0)}/s, ratio ${(rawRate / storeRate).toFixed(2)}x`,
    );
  }
  const one = figures.get(1)!.store;
  const many = figures.get(32)!.store;
  const where = db.kind === 'postgres' ? 'PostgreSQL' : 'PGlite';
  console.log(`database: ${db.kind}, seconds per round: ${SECONDS}`);
  checkGoal({
    name: `32 writers / 1 writer (${where})`,
    value: many / one,
    target: 4,
    kind: 'min',
    unit: '×',
    peer: `1 writer ${one.toFixed(0)}/s; raw upserts ${figures.get(1)!.raw.toFixed(0)}/s and ${figures.get(32)!.raw.toFixed(0)}/s`,
  });
  checkGoal({
    name: `store commits, 32 writers (${where})`,
    value: many,
    target: 2000,
    kind: 'min',
    unit: 'commits/s',
    peer: `raw upserts, 32 writers: ${figures.get(32)!.raw.toFixed(0)}/s`,
  });
} finally {
  await store.close();
  await db.close();
  await testDb.drop();
}
