// Point reads and an indexed equality query with ordering and limit over 100,000 documents, through the document
// store and as hand-written SQL on the same database in the same run. Prints the time per operation and the ratio
// (goal: the store within 2x of raw SQL). Runs on PGlite, or on PostgreSQL when DATABASE_URL is set.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '@velmora/backend';
import { querySql, setWrite, SqlDocumentStore } from '@velmora/backend/testing';

const DOCUMENTS = 100_000;
const COURSES = 1_000;
const READS = 3_000;
const QUERIES = 1_000;

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-store-'));
const db = await openDatabase({ dataDir, databaseUrl: process.env.DATABASE_URL });
const store = await SqlDocumentStore.open(db);
// The app's own collection, so the store's own index for it serves the query; the documents are the benchmark's.
const collection = 'chapters';
const prefix = `bench${Date.now().toString(36)}_`;

try {
  const seedStart = performance.now();
  for (let start = 0; start < DOCUMENTS; start += 500) {
    const writes = Array.from({ length: 500 }, (_, k) => {
      const i = start + k;
      return setWrite(`${collection}/${prefix}${i}`, {
        courseId: `c${i % COURSES}`,
        order: Math.floor(i / COURSES),
        title: `Chapter ${i}`,
        published: i % 3 !== 0,
      });
    });
    await store.commit(writes);
  }
  console.log(`seeded ${DOCUMENTS} documents in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
  // The raw SQL gets an index of the form a developer would write for it.
  await db.query(
    `CREATE INDEX bench_raw_ix ON store_documents ((data->>'courseId'), ((data->>'order')::numeric), id)
     WHERE collection = '${collection}'`,
  );
  await db.query('ANALYZE store_documents');

  const ids = Array.from({ length: READS }, (_, i) => `${prefix}${(i * 7919) % DOCUMENTS}`);
  const courses = Array.from({ length: QUERIES }, (_, i) => `c${(i * 37) % COURSES}`);

  const storeRead = async () => {
    for (const id of ids) {
      const doc = await store.get(`${collection}/${id}`);
      if (!doc.exists) throw new Error('missing');
    }
  };
  const rawRead = async () => {
    for (const id of ids) {
      const { rows } = await db.query('SELECT data FROM store_documents WHERE collection = $1 AND id = $2', [
        collection,
        id,
      ]);
      if (rows.length !== 1) throw new Error('missing');
    }
  };
  const storeQuery = async () => {
    for (const courseId of courses) {
      const docs = await store.query({
        collection,
        where: [{ field: 'courseId', op: '==', value: courseId }],
        orderBy: [{ field: 'order', direction: 'asc' }],
        limit: 20,
      });
      if (docs.length !== 20) throw new Error(`got ${docs.length}`);
    }
  };
  const rawQuery = async () => {
    for (const courseId of courses) {
      const { rows } = await db.query(
        `SELECT id, data FROM store_documents WHERE collection = $1 AND data->>'courseId' = $2
         ORDER BY (data->>'order')::numeric, id LIMIT 20`,
        [collection, courseId],
      );
      if (rows.length !== 20) throw new Error(`got ${rows.length}`);
    }
  };

  // Warm both paths, then measure them in turn.
  await storeRead();
  await rawRead();
  await storeQuery();
  await rawQuery();
  const time = async (fn: () => Promise<void>, count: number) => {
    const start = performance.now();
    await fn();
    return ((performance.now() - start) * 1000) / count;
  };
  const readStore = await time(storeRead, READS);
  const readRaw = await time(rawRead, READS);
  const queryStore = await time(storeQuery, QUERIES);
  const queryRaw = await time(rawQuery, QUERIES);

  const sql = querySql({
    collection,
    where: [{ field: 'courseId', op: '==', value: 'c1' }],
    orderBy: [{ field: 'order', direction: 'asc' }],
    limit: 20,
  });
  const plan = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql.text}`, sql.params);
  console.log(`database: ${db.kind}`);
  console.log(`store query plan: ${plan.rows.map((r) => r['QUERY PLAN'].trim()).join(' | ')}`);
  console.log(
    `point read   store ${readStore.toFixed(0)} µs, raw SQL ${readRaw.toFixed(0)} µs, ratio ${(readStore / readRaw).toFixed(2)}x (goal ≤ 2x)`,
  );
  console.log(
    `query (==, order, limit 20)   store ${queryStore.toFixed(0)} µs, raw SQL ${queryRaw.toFixed(0)} µs, ratio ${(queryStore / queryRaw).toFixed(2)}x (goal ≤ 2x)`,
  );
} finally {
  await db
    .query('DELETE FROM store_documents WHERE collection = $1 AND starts_with(id, $2)', [collection, prefix])
    .catch(() => undefined);
  await db.query('DROP INDEX IF EXISTS bench_raw_ix').catch(() => undefined);
  await store.close();
  await db.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
