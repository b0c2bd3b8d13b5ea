// This week's board of a class of 2,000 students with 100,000 XP entries this week (and as many from last week),
// through the store as the "classLeaderboard" function computes it, against the same sums as one hand-written SQL
// statement, on the same database in the same run. Prints the time of each and the ratio; goal: the store's board
// within 5x of the raw SQL. Runs on PGlite, or on PostgreSQL when DATABASE_URL is set (a database of its own).
import { openDatabase } from '@velmora/backend';
import {
  createTestDatabase,
  setWrite,
  SqlDocumentStore,
  storeIndexes,
  weeklyClassBoard,
  type DatabaseKind,
} from '@velmora/backend/testing';
import { Timestamp } from '@velmora/protocol';
import { checkGoal } from '../support/goals.ts';

const STUDENTS = 2_000;
const ENTRIES = 100_000;
const ROUNDS = 3;
const kind: DatabaseKind = process.env.DATABASE_URL ? 'postgres' : 'pglite';
const where = kind === 'postgres' ? 'PostgreSQL' : 'PGlite';
// Wednesday 30 December 2026; the board's week began on Monday 28 December, 00:00 at UTC+8.
const NOW = Date.parse('2026-12-30T08:00:00Z');
const WEEK_START = Date.parse('2026-12-27T16:00:00Z');

const testDb = await createTestDatabase(kind);
const db = await openDatabase({ dataDir: testDb.dataDir, databaseUrl: testDb.databaseUrl });
const store = await SqlDocumentStore.open(db, { indexes: storeIndexes });
try {
  const seedStart = performance.now();
  for (let start = 0; start < STUDENTS; start += 500) {
    await store.commit(
      Array.from({ length: 500 }, (_, k) =>
        setWrite(`students/s${start + k}`, { name: `Student ${start + k} Bench`, classId: 'big', status: 'active' }),
      ),
    );
  }
  // Every entry of this week has one of last week beside it, which the board must leave out.
  for (let start = 0; start < ENTRIES; start += 500) {
    await store.commit(
      Array.from({ length: 500 }, (_, k) => {
        const i = start + k;
        const at = WEEK_START + ((i * 7919) % (NOW - WEEK_START));
        return setWrite(`xpLedger/e${i}`, {
          uid: `s${i % STUDENTS}`,
          amount: 1 + (i % 40),
          source: 'question',
          createdAt: Timestamp.fromMillis(i % 2 === 0 ? at : at - 7 * 86_400_000),
        });
      }),
    );
  }
  await db.query('ANALYZE store_documents');
  console.log(
    `${STUDENTS} students and ${ENTRIES} entries seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );

  const sinceSeconds = WEEK_START / 1000;
  const paths = {
    store: async () => (await weeklyClassBoard(store, 'big', NOW)).length,
    raw: async () => {
      const { rows } = await db.query(
        `SELECT l.data->>'uid' AS uid, sum((l.data->>'amount')::numeric) AS xp
         FROM store_documents s JOIN store_documents l
           ON l.collection = 'xpLedger' AND l.data->>'uid' = s.id
         WHERE s.collection = 'students' AND s.data->>'classId' = $1
           AND store_num(l.data->'createdAt') >= $2::numeric
         GROUP BY 1 HAVING sum((l.data->>'amount')::numeric) > 0
         ORDER BY 2 DESC`,
        ['big', sinceSeconds],
      );
      return rows.length;
    },
  };
  const expected = await paths.store();
  const rawRows = await paths.raw();
  if (expected !== rawRows) console.log(`  note: store board ${expected} rows, raw SQL ${rawRows} rows`);
  let storeMs = Infinity;
  let rawMs = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    storeMs = Math.min(storeMs, await timed(paths.store));
    rawMs = Math.min(rawMs, await timed(paths.raw));
  }
  console.log(`  class board: store ${storeMs.toFixed(0)} ms, raw SQL ${rawMs.toFixed(0)} ms`);
  checkGoal({
    name: `class board of ${STUDENTS} students, ${ENTRIES} entries, store / raw SQL (${where})`,
    value: storeMs / rawMs,
    target: 5,
    kind: 'max',
    unit: '×',
  });
} finally {
  await store.close();
  await db.close();
  await testDb.drop();
}

async function timed(fn: () => Promise<number>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}
