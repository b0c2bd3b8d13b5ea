/*
 * Runs the same tests on each database kind for queries sent with `keepPlan`: they must store and
 * answer like plain queries, be prepared once, survive errors and rollbacks, and not pile up
 * beyond the cache. The tests of one kind share a table and a connection, so they keep their rows
 * apart by id, and statements prepared by one test may still be there in the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database, Sql } from '../kernel/database.ts';
import { createTestDatabase, databaseKinds, type TestDatabase } from '../testing/index.ts';
import { openDatabase } from './database.ts';

/**
 * Small, so that a dozen texts overflow it, and divisible by 4, so that the bound in the last test
 * is whole.
 */
const CACHE_SIZE = 4;
const SELECT = 'SELECT id, name, flag, doc FROM kept_items WHERE id = $1';
const INSERT = 'INSERT INTO kept_items (id, name, flag, doc) VALUES ($1, $2, $3, $4::jsonb)';

/** How many statements of this text (or texts starting so) the connection of `sql` holds prepared. */
async function preparedCount(sql: Sql, text: string): Promise<number> {
  // The view lists only the prepared statements of the session that asks, so the count must go
  // through the same connection as the statements it counts. The cast avoids a bigint, which `pg`
  // returns as a string.
  const { rows } = await sql.query<{ n: number }>(
    'SELECT count(*)::integer AS n FROM pg_prepared_statements WHERE starts_with(statement, $1)',
    [text],
  );
  return rows[0].n;
}

describe.each(databaseKinds)('kept plans on %s', (kind) => {
  let testDb: TestDatabase;
  let db: Database;

  beforeAll(async () => {
    testDb = await createTestDatabase(kind);
    // One pooled connection, so that every statement of the test meets the same prepared statements.
    db = await openDatabase({
      dataDir: testDb.dataDir,
      databaseUrl: testDb.databaseUrl,
      poolSize: 1,
      statementCacheSize: CACHE_SIZE,
    });
    await db.query('CREATE TABLE kept_items (id integer PRIMARY KEY, name text NOT NULL, flag boolean, doc jsonb)');
  });

  // The optional calls cover a setup that failed before either variable was set.
  afterAll(async () => {
    await db?.close();
    await testDb?.drop();
  });

  test.each<[string, (work: (sql: Sql) => Promise<void>) => Promise<void>]>([
    ['outside a transaction', (work) => work(db)],
    ['inside a transaction', (work) => db.transaction(work)],
  ])('a kept statement stores and answers as a planned one does, %s', async (where, run) => {
    // Gives the two runs ids 101 to 103 and 201 to 203, which neither collide on the primary key
    // nor fall into each other's range below.
    const base = where === 'outside a transaction' ? 100 : 200;
    const rows: unknown[][] = [
      [base + 1, 'O\'Brien \\ "quoted"', true, JSON.stringify({ n: 1, list: ['a'] })],
      [base + 2, 'plain', null, null],
      [base + 3, 'ünïcode ✓', false, JSON.stringify('text')],
    ];
    await run(async (sql) => {
      // One kept text takes all three rows, with nulls in the second where the first had a boolean
      // and JSON, so nothing may be carried over from earlier values.
      for (const row of rows) await sql.query(INSERT, row, { keepPlan: true });
      for (const [id] of rows) {
        const kept = await sql.query(SELECT, [id], { keepPlan: true });
        const planned = await sql.query(SELECT, [id]);
        expect(kept.rows).toEqual(planned.rows);
        // Without this, two empty answers would count as equal.
        expect(kept.rows).toHaveLength(1);
      }
    });
    const { rows: stored } = await db.query<{ name: string; flag: boolean | null }>(
      'SELECT name, flag FROM kept_items WHERE id > $1 AND id < $2 ORDER BY id',
      [base, base + 10],
    );
    // Compares with the values sent, as both kinds of query would agree on a value that was stored
    // wrongly.
    expect(stored).toEqual(rows.map(([, name, flag]) => ({ name, flag })));
  });

  test('a kept statement is prepared once and run again by its name', async () => {
    // The transaction holds one connection for the runs and the count. No row has id 1; only the
    // preparing matters here.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 3; i++) await tx.query(SELECT, [1], { keepPlan: true });
      expect(await preparedCount(tx, SELECT)).toBe(1);
    });
  });

  test('a statement rolled back with its transaction is gone, and one that failed runs again', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query(INSERT, [300, 'rolled back', null, null], { keepPlan: true });
        throw new Error('give up');
      }),
    ).rejects.toThrow('give up');
    // The row must be gone, whether or not the INSERT is still prepared.
    expect((await db.query(SELECT, [300], { keepPlan: true })).rows).toEqual([]);

    await db.query(INSERT, [301, 'first', null, null], { keepPlan: true });
    const duplicate = await db.query(INSERT, [301, 'again', null, null], { keepPlan: true }).catch((e: unknown) => e);
    // 23505 is PostgreSQL's unique violation: the error must be the statement's own, not one about
    // preparing it. The same INSERT then has to work with a new id.
    expect((duplicate as { code?: string }).code).toBe('23505');
    await db.query(INSERT, [302, 'after', null, null], { keepPlan: true });
    expect((await db.query(SELECT, [302], { keepPlan: true })).rows).toHaveLength(1);
  });

  test('texts beyond the cache still answer, and few statements stay prepared', async () => {
    // Twelve different texts for a cache of four; the second round asks again for texts that had
    // to make room. For k = 3 the answer is 13.
    const texts = Array.from({ length: 3 * CACHE_SIZE }, (_, k) => `SELECT $1::integer + ${k} AS n`);
    for (let round = 0; round < 2; round++) {
      for (const [k, text] of texts.entries()) {
        const { rows } = await db.query<{ n: number }>(text, [10], { keepPlan: true });
        expect(rows).toEqual([{ n: 10 + k }]);
      }
    }
    // PGlite closes a statement as it leaves the cache; PostgreSQL closes a connection that holds many such.
    const bound = kind === 'pglite' ? CACHE_SIZE : CACHE_SIZE + CACHE_SIZE / 4;
    await db.transaction(async (tx) => {
      // The shared beginning of the texts counts them all together: at most 4 on PGlite and 5 on
      // PostgreSQL.
      expect(await preparedCount(tx, 'SELECT $1::integer + ')).toBeLessThanOrEqual(bound);
    });
  });
});
