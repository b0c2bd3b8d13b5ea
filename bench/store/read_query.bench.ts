// Point reads and an indexed equality query with ordering and limit, through the document store and as hand-written
// SQL with its plan kept, on the same database and data in the same run, over 10,000, 100,000 and 1,000,000
// documents (READ_MILLION=0 leaves out the million). Prints the time per operation and the ratios; goals: the
// store's point read within 1.5x of the raw SQL, its query within 2x. Runs on PGlite, or on PostgreSQL when
// DATABASE_URL is set (in a database of its own, dropped at the end).
import { openDatabase } from '@velmora/backend';
import {
  createTestDatabase,
  querySql,
  SqlDocumentStore,
  storeIndexes,
  type DatabaseKind,
} from '@velmora/backend/testing';
import type { Query } from '@velmora/protocol';
import { checkGoal } from '../support/goals.ts';

const SIZES = [10_000, 100_000, ...(process.env.READ_MILLION === '0' ? [] : [1_000_000])];
// A hundred chapters per course, whatever the size, so that only the size of the table changes.
const CHAPTERS_PER_COURSE = 100;
const READS = 3_000;
const QUERIES = 1_000;
const ROUNDS = 3;
// Rows a seeding statement inserts.
const SEED_ROWS = 100_000;
const collection = 'benchChapters';
// The store's own index for the query, as the app would list it for a query of its own.
const indexes = [...storeIndexes, { collection, equal: ['courseId'], order: 'order' }];
const kind: DatabaseKind = process.env.DATABASE_URL ? 'postgres' : 'pglite';
const where = kind === 'postgres' ? 'PostgreSQL' : 'PGlite';

const courseQuery = (courseId: string): Query => ({
  collection,
  where: [{ field: 'courseId', op: '==', value: courseId }],
  orderBy: [{ field: 'order', direction: 'asc' }],
  limit: 20,
});

async function measure(size: number): Promise<void> {
  const courseCount = size / CHAPTERS_PER_COURSE;
  const testDb = await createTestDatabase(kind);
  const db = await openDatabase({ dataDir: testDb.dataDir, databaseUrl: testDb.databaseUrl });
  const store = await SqlDocumentStore.open(db, { indexes });
  try {
    const seedStart = performance.now();
    // Seeded in SQL, in the rows the store writes for such documents (the store reads them as its own; this
    // benchmark only reads, so the store's clock is left alone): through the store, a million took many minutes.
    for (let first = 0; first < size; first += SEED_ROWS) {
      await db.query(
        `INSERT INTO store_documents (collection, id, collection_id, data, create_time, update_time, version)
         SELECT $1, 'd' || i, $1,
           jsonb_build_object('courseId', 'c' || (i % $2), 'order', i / $2, 'title', 'Chapter ' || i,
             'published', i % 3 <> 0),
           $3::bigint, $3::bigint, i + 1
         FROM generate_series($4::int, $5::int) AS i`,
        [collection, courseCount, Date.now() * 1000, first, Math.min(first + SEED_ROWS, size) - 1],
      );
    }
    const sample = await store.get(`${collection}/d${size - 1}`);
    const expected = { courseId: `c${(size - 1) % courseCount}`, order: Math.floor((size - 1) / courseCount) };
    if (!sample.exists || sample.data.courseId !== expected.courseId || sample.data.order !== expected.order) {
      throw new Error(`The seeded rows do not read as the store's documents: ${JSON.stringify(sample)}`);
    }
    // The raw SQL gets an index of the form a developer would write for it.
    await db.query(
      `CREATE INDEX bench_raw_ix ON store_documents ((data->>'courseId'), ((data->>'order')::numeric), id)
       WHERE collection = '${collection}'`,
    );
    await db.query('ANALYZE store_documents');
    console.log(`${size} documents seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

    const ids = Array.from({ length: READS }, (_, i) => `d${(i * 7919) % size}`);
    const courses = Array.from({ length: QUERIES }, (_, i) => `c${(i * 37) % courseCount}`);
    const paths = {
      'point read': {
        store: async () => {
          for (const id of ids) if (!(await store.get(`${collection}/${id}`)).exists) throw new Error('missing');
        },
        raw: async () => {
          for (const id of ids) {
            const { rows } = await db.query(
              'SELECT data FROM store_documents WHERE collection = $1 AND id = $2',
              [collection, id],
              { keepPlan: true },
            );
            if (rows.length !== 1) throw new Error('missing');
          }
        },
        count: READS,
        goal: 1.5,
      },
      'query (==, order, limit 20)': {
        store: async () => {
          for (const courseId of courses) {
            const docs = await store.query(courseQuery(courseId));
            if (docs.length !== 20) throw new Error(`got ${docs.length}`);
          }
        },
        raw: async () => {
          for (const courseId of courses) {
            const { rows } = await db.query(
              `SELECT id, data FROM store_documents WHERE collection = $1 AND data->>'courseId' = $2
               ORDER BY (data->>'order')::numeric, id LIMIT 20`,
              [collection, courseId],
              { keepPlan: true },
            );
            if (rows.length !== 20) throw new Error(`got ${rows.length}`);
          }
        },
        count: QUERIES,
        goal: 2,
      },
    };

    const sql = querySql(courseQuery('c1'), { indexes });
    const plan = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql.text}`, sql.params);
    console.log(`  store query plan: ${plan.rows.map((r) => r['QUERY PLAN'].trim()).join(' | ')}`);
    for (const [name, path] of Object.entries(paths)) {
      // Both warmed (plans kept after the first runs), then measured in turns; the best round of each counts.
      await path.store();
      await path.raw();
      let store = Infinity;
      let raw = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        store = Math.min(store, await perOperation(path.store, path.count));
        raw = Math.min(raw, await perOperation(path.raw, path.count));
      }
      console.log(
        `  ${name}: store ${store.toFixed(0)} µs, raw SQL ${raw.toFixed(0)} µs, ratio ${(store / raw).toFixed(2)}x`,
      );
      checkGoal({
        name: `${name}, store / raw SQL, ${size.toLocaleString('en')} documents (${where})`,
        value: store / raw,
        target: path.goal,
        kind: 'max',
        unit: '×',
        peer: `store ${store.toFixed(0)} µs, raw SQL ${raw.toFixed(0)} µs`,
      });
    }
  } finally {
    await store.close();
    await db.close();
    await testDb.drop();
  }
}

/** Microseconds per operation of one run of `fn`, which does `count` operations. */
async function perOperation(fn: () => Promise<void>, count: number): Promise<number> {
  const start = performance.now();
  await fn();
  return ((performance.now() - start) * 1000) / count;
}

console.log(`database: ${kind}`);
for (const size of SIZES) await measure(size);
