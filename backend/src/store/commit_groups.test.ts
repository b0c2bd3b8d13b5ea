/*
 * Runs several store commits at once against each database kind and checks that sharing a
 * transaction stays invisible to callers: results, errors, sequences and events must match commits
 * made one by one in the order sent. The cases share one store per kind, opened before the first
 * case and closed after the last. Sends are started without awaiting each one, because awaiting
 * them in turn would leave nothing to group.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CodedError, increment, type ExistingDocument } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import { setWrite, SqlDocumentStore } from './sql_store.ts';
import { createTestDatabase, databaseKinds, openTestDatabase, type TestDatabase } from '../testing/index.ts';

/**
 * Reduces a settled commit to one comparable word. An error without a code keeps its text behind
 * `uncoded:`, so a failed comparison shows what went wrong.
 */
const outcome = (settled: PromiseSettledResult<unknown>) =>
  settled.status === 'fulfilled'
    ? 'ok'
    : settled.reason instanceof CodedError
      ? settled.reason.code
      : `uncoded: ${String(settled.reason)}`;

// Commits sent while another one holds the clock share one transaction: these cases send several at once and check
// that each still behaves as if it had been committed alone, in the order sent.
describe.each(databaseKinds)('commits sent at once on %s', (kind) => {
  let testDb: TestDatabase;
  let db: Database;
  let store: SqlDocumentStore;
  let n = 0;
  // The cases share one database, so each takes its own collection name (g1, g2, ...) to keep
  // documents apart.
  const fresh = () => `g${++n}`;

  beforeAll(async () => {
    testDb = await createTestDatabase(kind);
    db = await openTestDatabase(testDb);
    store = await SqlDocumentStore.open(db);
  });

  afterAll(async () => {
    // Closed in the reverse order of opening; the `?.` covers a setup that failed before all three
    // were assigned.
    await store?.close();
    await db?.close();
    await testDb?.drop();
  });

  test('each takes its own sequence and time, without gaps and in the order sent, and is heard so', async () => {
    const c = fresh();
    const heard: number[] = [];
    const stop = store.onCommit((event) => heard.push(event.sequence));
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => store.set(`${c}/d${i}`, { i })));
    stop();
    const sequences = results.map((r) => r.sequence);
    expect(sequences).toEqual(sequences.map((_, i) => sequences[0] + i));
    expect(heard).toEqual(sequences);
    // Commit times must rise strictly even within one millisecond: the queue takes at least the
    // previous time plus one microsecond.
    for (let i = 1; i < results.length; i++) {
      expect(results[i].commitTime.compareTo(results[i - 1].commitTime)).toBeGreaterThan(0);
    }
    const docs = await store.getAll(results.map((_, i) => `${c}/d${i}`));
    expect(docs.map((d) => d.exists && d.version)).toEqual(sequences);
  });

  test('a refused commit leaves the others as they were, and each sees the ones sent before it', async () => {
    const c = fresh();
    const sent = [
      store.set(`${c}/a`, { n: 1 }),
      store.set(`${c}/b`, { n: 1 }),
      store.update(`${c}/missing`, { n: 1 }),
      store.create(`${c}/b`, { n: 5 }),
      store.update(`${c}/b`, { n: increment(1) }),
      store.delete(`${c}/a`),
      store.create(`${c}/a`, { n: 7 }),
    ];
    const settled = await Promise.allSettled(sent);
    // The second create of `b` is refused, so the increment works on n = 1 and gives 2, not 6.
    expect(settled.map(outcome)).toEqual(['ok', 'ok', 'not-found', 'already-exists', 'ok', 'ok', 'ok']);
    const [a, b] = (await store.getAll([`${c}/a`, `${c}/b`])) as ExistingDocument[];
    expect([a.data, b.data]).toEqual([{ n: 7 }, { n: 2 }]);
    // Five of the seven commits went through, and their numbers must be consecutive: a refused
    // commit uses up no sequence.
    const committed = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value.sequence] : []));
    expect(committed).toEqual(committed.map((_, i) => committed[0] + i));
    // The document deleted and made again in one group starts anew.
    expect(a.createTime).toEqual(a.updateTime);
  });

  test("a commit's checks read what the commits sent before it wrote", async () => {
    const c = fresh();
    const seen: unknown[] = [];
    await Promise.all([
      store.set(`${c}/first`, {}),
      store.set(`${c}/flag`, { on: true }),
      store.commitWith([setWrite(`${c}/reader`, {})], {
        // The flag may still be only in the group's memory here, so `read` has to look there
        // before the database.
        check: async (_write, read) => {
          const flag = await read(`${c}/flag`);
          seen.push(flag.exists && flag.data.on);
        },
      }),
    ]);
    expect(seen).toEqual([true]);
  });

  test('a transaction whose document a commit sent just before it changed runs again', async () => {
    const c = fresh();
    const path = `${c}/counter`;
    await store.set(path, { n: 0 });
    const others: Promise<unknown>[] = [];
    let attempts = 0;
    await store.runTransaction(async (tx) => {
      attempts++;
      const doc = await tx.get(path);
      if (attempts === 1) {
        // The first holds the clock, so the increment queues and goes in one group with this transaction's commit.
        others.push(store.set(`${c}/other`, {}), store.update(path, { n: increment(10) }));
      }
      // The first attempt read n = 0 and would store 1, losing the increment. Its version check
      // fails instead, and the second attempt reads 10 and stores 11.
      tx.update(path, { n: (doc.exists ? (doc.data.n as number) : 0) + 1 });
    });
    await Promise.all(others);
    expect(attempts).toBe(2);
    const doc = await store.get(path);
    expect(doc.exists && doc.data.n).toBe(11);
  });

  test('a value too long for an index fails only its own commit', async () => {
    // Random text does not compress, so its index entry is over the size an index entry may have.
    const long = randomBytes(9_000).toString('base64');
    const settled = await Promise.allSettled([
      store.set('quizzes/first', { courseId: 'c0' }),
      store.set('quizzes/ok1', { courseId: 'c1' }),
      store.set('quizzes/long', { courseId: long }),
      store.set('quizzes/ok2', { courseId: 'c2' }),
    ]);
    // The database refuses the statement for the whole group, so each commit is run again alone
    // and only the long one keeps the error.
    expect(settled.map(outcome)).toEqual(['ok', 'ok', 'invalid-argument', 'ok']);
    const [ok1, long1, ok2] = await store.getAll(['quizzes/ok1', 'quizzes/long', 'quizzes/ok2']);
    expect([ok1.exists, long1.exists, ok2.exists]).toEqual([true, false, true]);
    // The rolled-back attempts leave the clock unmoved, so the three stored commits still have
    // consecutive numbers.
    const sequences = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value.sequence] : []));
    expect(sequences).toEqual(sequences.map((_, i) => sequences[0] + i));
  });
});
