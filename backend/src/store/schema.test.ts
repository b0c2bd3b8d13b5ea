import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DocumentData, Query } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import { querySql } from './query_sql.ts';
import { indexName, storeIndexes, type StoreIndex } from './schema.ts';
import { setWrite, SqlDocumentStore } from './sql_store.ts';
import { createTestDatabase, databaseKinds, openTestDatabase, type TestDatabase } from '../testing/index.ts';

const indexesOfTable = async (db: Database) =>
  (
    await db.query<{ name: string }>(
      `SELECT indexname AS name FROM pg_indexes WHERE tablename = 'store_documents' ORDER BY indexname`,
    )
  ).rows.map((r) => r.name);

describe.each(databaseKinds)('store schema on %s', (kind) => {
  test('a database of the first schema loses its numbered indexes and gets those of the queries', async () => {
    const testDb = await createTestDatabase(kind);
    try {
      let db = await openTestDatabase(testDb);
      let store = await SqlDocumentStore.open(db);
      await store.set('courses/c1', { published: true });
      // Back to the first schema: 31 numbered indexes, and none of the steps that came after it.
      for (const name of storeIndexes.map(indexName)) await db.query(`DROP INDEX ${name}`);
      for (let i = 0; i < 31; i++) {
        await db.query(`CREATE INDEX store_ix_${i} ON store_documents (id) WHERE collection = 'c${i}'`);
      }
      await db.query(`DELETE FROM _migrations WHERE name LIKE 'store-5-%' OR name LIKE 'store-index-%'`);
      await store.close();
      await db.close();

      db = await openTestDatabase(testDb);
      store = await SqlDocumentStore.open(db);
      expect(await indexesOfTable(db)).toEqual(
        [
          'store_documents_data',
          'store_documents_group',
          'store_documents_pkey',
          ...storeIndexes.map(indexName),
        ].sort(),
      );
      const doc = await store.get('courses/c1');
      expect(doc.exists && doc.data).toEqual({ published: true });
      await store.close();
      await db.close();
    } finally {
      await testDb.drop();
    }
  });

  describe('kept plans of queries', () => {
    // The app's indexes and one of each other form: sorted, over two fields, and on a sub-collection.
    const indexes: StoreIndex[] = [
      ...storeIndexes,
      { collection: 'lessons', equal: ['courseId'], order: 'position' },
      { collection: 'grades', equal: ['uid', 'term'], order: 'score' },
      { collection: 'groups/*/members', equal: ['role'], order: 'joinedAt' },
    ];
    let testDb: TestDatabase;
    let db: Database;
    let store: SqlDocumentStore;

    /** The index's collection (a sub-collection under "groups/g1"), and its query for one value of each field. */
    const queryOf = (index: StoreIndex): Query => ({
      collection: index.collection.replace('*', 'g1'),
      where: (index.equal ?? []).map((field) => ({ field, op: '==' as const, value: `${field}-1` })),
      orderBy: index.order ? [{ field: index.order, direction: 'asc' as const }] : [],
      limit: 5,
    });

    beforeAll(async () => {
      testDb = await createTestDatabase(kind);
      db = await openTestDatabase(testDb);
      store = await SqlDocumentStore.open(db, { indexes });
      // Enough documents, with many values per field, that an index is worth more than a walk through them.
      // A collection with several indexes gets the fields of all of them in the same documents.
      for (const collection of new Set(indexes.map((index) => index.collection))) {
        const own = indexes.filter((index) => index.collection === collection);
        const writes = Array.from({ length: 400 }, (_, i) => {
          const data: DocumentData = { other: i };
          for (const index of own) {
            for (const field of index.equal ?? []) data[field] = `${field}-${i % 40}`;
            if (index.order) data[index.order] = i;
          }
          return setWrite(`${collection.replace('*', `g${i % 4}`)}/d${i}`, data);
        });
        await store.commit(writes);
      }
      await db.query('ANALYZE store_documents');
    });

    afterAll(async () => {
      await store?.close();
      await db?.close();
      await testDb?.drop();
    });

    test.each(indexes.map((index) => [indexName(index), index] as const))(
      'a query that %s serves is served by it in its kept plan',
      async (name, index) => {
        const query = queryOf(index);
        const { text, params } = querySql(query, { indexes });
        const literal = params.map((p) => (typeof p === 'string' ? `'${p.replace(/'/g, "''")}'` : String(p)));
        const plan = await db.transaction(async (tx) => {
          // The plan made for any values, as a kept statement has it after its first runs.
          await tx.query('SET LOCAL plan_cache_mode = force_generic_plan');
          await tx.query(`PREPARE probe AS ${text}`);
          const { rows } = await tx.query<{ 'QUERY PLAN': string }>(
            `EXPLAIN EXECUTE probe${literal.length > 0 ? `(${literal.join(', ')})` : ''}`,
          );
          await tx.query('DEALLOCATE probe');
          return rows.map((r) => r['QUERY PLAN']).join('\n');
        });
        expect(plan).toContain(name);
        // Searched by every field, not only walked through.
        const searched = plan.split('\n').filter((line) => line.includes('Index Cond'));
        for (const field of index.equal ?? []) expect(searched.join('\n')).toContain(`'{${field}}'`);
        // Documents 1, 41, 81 … match (1, 5, 9 … under parent g1 when no field is searched); by the ordered field
        // they come in that order, by id as texts.
        // A top-level collection ordered by a field alone matches every document: 0, 1, 2 ….
        const sub = index.collection.includes('*');
        const step = index.equal?.length ? 40 : sub ? 4 : 1;
        const first = index.equal?.length || sub ? 1 : 0;
        const expected = index.order
          ? [0, 1, 2, 3, 4].map((k) => `d${first + k * step}`)
          : ['d1', 'd121', 'd161', 'd201', 'd241'];
        expect((await store.query(query)).map((d) => d.id)).toEqual(expected);
      },
    );
  });
});
