/*
 * Runs one set of document store cases against each entry of `databaseKinds`, with one database
 * and one store opened per kind and shared by its cases. Cases stay apart by writing under
 * collection names from `fresh()`, or under fixed names no other case uses, so the store is not
 * emptied between them. The writes group checks single commits, preconditions and transaction
 * retries; the next group sends several commits at once and checks their order and isolation. The
 * query group seeds one collection up front, then compares the SQL answer with the JS evaluation
 * of the same query. Sequences go on counting from case to case, so expectations compare them with
 * each other, not with fixed numbers.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  CodedError,
  deleteField,
  encodeDocument,
  increment,
  serverTimestamp,
  runQuery as runCachedQuery,
  Timestamp,
  type DocumentData,
  type ExistingDocument,
  type Query,
  type Value,
  type Write,
} from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import { setWrite, SqlDocumentStore, updateWrite } from './sql_store.ts';
import { createTestDatabase, databaseKinds, openTestDatabase, type TestDatabase } from '../testing/index.ts';

/**
 * Does for one `Promise.allSettled` entry what `codeOf` does for a promise. An error that is not a
 * `CodedError` becomes text starting with `uncoded: `, so it can't equal an expected code and its
 * message shows in the failed comparison.
 */
const outcome = (settled: PromiseSettledResult<unknown>) =>
  settled.status === 'fulfilled'
    ? 'ok'
    : settled.reason instanceof CodedError
      ? settled.reason.code
      : `uncoded: ${String(settled.reason)}`;

/**
 * The returned promise resolves whether the given one succeeds or fails, so a case can compare the
 * outcome as a string: 'ok', an error code, or `uncoded: ` and the error's text.
 */
function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof CodedError ? error.code : `uncoded: ${String(error)}`),
  );
}

/**
 * The nanoseconds count forward from the second, also before the epoch: `t(-1, 500_000_000)` is
 * half a second before it, and so later than `t(-1)`.
 */
const t = (seconds: number, nanos = 0) => new Timestamp(seconds, nanos);

describe.each(databaseKinds)('document store on %s', (kind) => {
  let testDb: TestDatabase;
  let db: Database;
  let store: SqlDocumentStore;
  // Goes up for the whole run of one kind and is never reset, so names don't repeat within a
  // database. Each kind starts at 0 again, which is fine because it has a database of its own.
  let n = 0;
  /** A collection of its own for each case, so cases never see each other's documents. */
  const fresh = () => `c${++n}`;

  beforeAll(async () => {
    testDb = await createTestDatabase(kind);
    db = await openTestDatabase(testDb);
    store = await SqlDocumentStore.open(db);
  });

  // Closes in the reverse order of opening, so the store is done before its connection goes and
  // the connection before the database is dropped. The `?.` matters when `beforeAll` failed
  // halfway: what was never opened is undefined, and the rest is still cleaned up.
  afterAll(async () => {
    await store?.close();
    await db?.close();
    await testDb?.drop();
  });

  describe('writes', () => {
    const base: DocumentData = { a: 1, m: { x: 1, y: { z: 1 } }, list: [1, 2], keep: 'k' };
    // Rows that write a server timestamp expect this value under `at`. The case body puts it into
    // the data it read once the real time has been checked, so one `toEqual` can still compare the
    // whole document.
    const now = t(1_900_000_000);
    // Each row gives a name, the document stored beforehand (null for none), the write to commit
    // and the expected end. A string is the error code, null means the document must not exist,
    // and an object is its exact data. For example, merging `{ m: { x: 9, y: 'ignored' }, a: 5 }`
    // limited to `m.x` changes x from 1 to 9 and leaves `m.y` and `a` as in `base`. In the
    // transforms row n goes from 1 to 3, and the tags a, b gain one c although it is given twice.
    test.each<[string, DocumentData | null, (path: string) => Write, DocumentData | null | string]>([
      ['set replaces the document', base, (p) => setWrite(p, { b: 2 }), { b: 2 }],
      ['set stores explicit nulls', base, (p) => setWrite(p, { a: null }), { a: null }],
      [
        'merge merges maps deeply and replaces arrays',
        base,
        (p) => setWrite(p, { m: { y: { w: 2 } }, list: [3], a: null }, { merge: true }),
        { a: null, m: { x: 1, y: { z: 1, w: 2 } }, list: [3], keep: 'k' },
      ],
      [
        'merge limited to field paths leaves other given fields alone',
        base,
        (p) => setWrite(p, { m: { x: 9, y: 'ignored' }, a: 5 }, { merge: ['m.x'] }),
        { ...base, m: { x: 9, y: { z: 1 } } },
      ],
      ['merge creates a missing document', null, (p) => setWrite(p, { a: 1 }, { merge: true }), { a: 1 }],
      [
        'update sets dotted paths and keeps the rest',
        base,
        (p) => updateWrite(p, { 'm.y.z': 2, 'new.deep': true }),
        { ...base, m: { x: 1, y: { z: 2 } }, new: { deep: true } },
      ],
      ['update of a missing document fails', null, (p) => updateWrite(p, { a: 1 }), 'not-found'],
      ['create of an existing document fails', base, (p) => ({ kind: 'create', path: p, data: {} }), 'already-exists'],
      ['delete of a missing document succeeds', null, (p) => ({ kind: 'delete', path: p }), null],
      ['delete removes the document', base, (p) => ({ kind: 'delete', path: p }), null],
      [
        'transforms apply after the data',
        { n: 1, tags: ['a', 'b'], gone: 1 },
        (p) =>
          updateWrite(p, {
            n: increment(2),
            tags: arrayUnion('b', 'c', 'c'),
            other: arrayRemove('x'),
            gone: deleteField(),
            at: serverTimestamp(),
          }),
        { n: 3, tags: ['a', 'b', 'c'], other: [], at: now },
      ],
      [
        'array remove drops every equal element, maps compared deeply',
        { list: [{ k: 1 }, 2, { k: 1 }, 3] },
        (p) => updateWrite(p, { list: arrayRemove({ k: 1 }, 3) }),
        { list: [2] },
      ],
      [
        'increment of a non-number starts from zero',
        { n: 'text' },
        (p) => updateWrite(p, { n: increment(5) }),
        { n: 5 },
      ],
      [
        'delete field in a merging set',
        base,
        (p) => setWrite(p, { keep: deleteField() }, { merge: true }),
        { a: 1, m: base.m, list: base.list },
      ],
      [
        'exists precondition refuses a missing document',
        null,
        (p) => ({ kind: 'delete', path: p, precondition: { exists: true } }),
        'not-found',
      ],
      [
        'version precondition refuses a moved document',
        base,
        (p) => ({ kind: 'set', path: p, data: {}, precondition: { version: 1 } }),
        'failed-precondition',
      ],
    ])('%s', async (_name, initial, makeWrite, expected) => {
      const path = `${fresh()}/doc`;
      // This commit comes first, so the document already has a version when the write under test
      // arrives; the version precondition row relies on that version not being 1.
      if (initial) await store.set(path, initial);
      // Server timestamps take the commit time, which the test cannot fix: compare them by type only.
      const outcome = await codeOf(store.commit([makeWrite(path)]));
      // A refused write ends the case here: the code is compared, and the document is not read
      // back.
      if (typeof expected === 'string') {
        expect(outcome).toBe(expected);
        return;
      }
      expect(outcome).toBe('ok');
      const doc = await store.get(path);
      if (expected === null) {
        expect(doc.exists).toBe(false);
        return;
      }
      expect(doc.exists).toBe(true);
      const data = (doc as ExistingDocument).data;
      if ('at' in expected) {
        expect(data.at).toBeInstanceOf(Timestamp);
        // A server timestamp must resolve to the time of the very commit that wrote it, which is
        // also the document's update time. That gives an exact check without knowing the clock.
        expect((data.at as Timestamp).isEqual((doc as ExistingDocument).updateTime)).toBe(true);
        data.at = now;
      }
      expect(data).toEqual(expected);
    });

    test('a batch commits all of its writes or none', async () => {
      const c = fresh();
      await store.set(`${c}/a`, { n: 1 });
      // The failing update is placed last on purpose: the two writes before it are valid, so the
      // reads below show whether their effects were undone.
      const outcome = await codeOf(
        store.commit([
          setWrite(`${c}/a`, { n: 2 }),
          setWrite(`${c}/b`, { n: 2 }),
          updateWrite(`${c}/missing`, { n: 2 }),
        ]),
      );
      expect(outcome).toBe('not-found');
      const [a, b] = await store.getAll([`${c}/a`, `${c}/b`]);
      expect(a.exists && a.data).toEqual({ n: 1 });
      expect(b.exists).toBe(false);

      // The second write builds on the first although both are in one commit. The result has one
      // entry per write, holding the document as it stood after that write: `{ n: 3 }`, then `{ n:
      // 3, m: 1 }`, since an increment of a missing field starts from zero.
      const result = await store.commit([setWrite(`${c}/a`, { n: 3 }), updateWrite(`${c}/a`, { m: increment(1) })]);
      expect(result.documents.map((d) => d.exists && d.data)).toEqual([{ n: 3 }, { n: 3, m: 1 }]);
      const after = await store.get(`${c}/a`);
      // Two writes to one document in a commit still give it a single version, the commit's
      // sequence.
      expect(after.exists && after.version).toBe(result.sequence);
    });

    test('versions and sequences grow, create time stays', async () => {
      const path = `${fresh()}/doc`;
      const first = await store.set(path, { n: 1 });
      const second = await store.update(path, { n: 2 });
      expect(second.sequence).toBeGreaterThan(first.sequence);
      // Strictly greater, not equal: two commits that follow each other closely must still get
      // different times.
      expect(second.commitTime.compareTo(first.commitTime)).toBeGreaterThan(0);
      const doc = (await store.get(path)) as ExistingDocument;
      expect(doc.createTime).toEqual(first.commitTime);
      expect(doc.updateTime).toEqual(second.commitTime);
      expect(doc.version).toBe(second.sequence);
    });

    // Some rows sit right at a limit. 501 writes is one more than the 500 allowed, and the text of
    // 1024 * 1024 characters fills 1 MiB by itself, so what the document holds besides it goes
    // over.
    test.each<[string, () => Promise<unknown>]>([
      ['a path with an empty id', () => store.get('courses//x')],
      ['a ".." id', () => store.set('courses/..', {})],
      ['a collection path given as a document', () => store.get('courses')],
      ['an id with a control character', () => store.set('courses/a\u0001', {})],
      ['an over-long id', () => store.set(`courses/${'x'.repeat(1501)}`, {})],
      ['a document over 1 MiB', () => store.set('big/doc', { text: 'x'.repeat(1024 * 1024) })],
      ['a map nested too deep', () => store.set('deep/doc', nested(25))],
      ['more than 500 writes', () => store.commit(Array.from({ length: 501 }, (_, i) => setWrite(`many/d${i}`, {})))],
    ])('refuses %s with invalid-argument', async (_name, run) => {
      expect(await codeOf(run())).toBe('invalid-argument');
    });

    test('a field named "__proto__" never reaches a prototype', async () => {
      const path = `${fresh()}/doc`;
      await store.set(path, { m: {} });
      // Three ways for a field path to carry `__proto__`: inside a dotted update path, in the list
      // of merge paths, and as the target of a transform. They are committed one by one, so each
      // has to be refused by itself.
      for (const write of [
        updateWrite(path, { 'm.__proto__.polluted': 1 }),
        setWrite(path, { polluted: 1 }, { merge: ['__proto__.polluted'] }),
        updateWrite(path, { m: deleteField(), '__proto__.polluted': increment(1) }),
      ]) {
        expect(await codeOf(store.commit([write]))).toBe('invalid-argument');
      }
      // A new object literal inherits from `Object.prototype`, so it would show the field if one
      // of the writes had reached that prototype in this process.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    test('a transaction retries on conflict until every increment lands', async () => {
      const path = `${fresh()}/counter`;
      await store.set(path, { n: 0 });
      let attempts = 0;
      await Promise.all(
        Array.from({ length: 8 }, () =>
          store.runTransaction(
            async (tx) => {
              // Counts runs of the callback, not transactions, as a conflict calls it again.
              // Anything a callback does besides using `tx` is therefore repeated too.
              attempts++;
              const doc = await tx.get(path);
              const n = doc.exists ? (doc.data.n as number) : 0;
              tx.update(path, { n: n + 1 });
            },
            { maxAttempts: 20 },
          ),
        ),
      );
      const doc = await store.get(path);
      expect(doc.exists && doc.data.n).toBe(8);
      // How many runs conflict depends on timing, so there is only a lower bound: eight
      // transactions with at least one run each. The exact check is the counter, which would end
      // below 8 if two runs had both written from the same read.
      expect(attempts).toBeGreaterThanOrEqual(8);
    });

    // The transaction lists the top three of group "a" and stores their ids; between its query and its commit,
    // another commit makes `interfere(c)`. Its stored list must be what the query answers after both.
    test.each<{ met: string; interfere: (c: string) => Write; runs: number; change?: Partial<Query> }>([
      {
        met: 'a new document that the query now returns',
        // With n 0 this sorts before a1, so the top three change from a1, a2, a3 to new, a1, a2,
        // and the first run's list is out of date.
        interfere: (c) => setWrite(`${c}/new`, { group: 'a', n: 0 }),
        runs: 2,
      },
      {
        met: 'a document changed so that the query now returns it',
        // b1 already has n 0, so changing its group alone puts it at the front of the top three.
        interfere: (c) => updateWrite(`${c}/b1`, { group: 'a' }),
        runs: 2,
      },
      {
        met: 'a document changed so that the query no longer returns it',
        // With a2 gone from the group, the query answers a1, a3. The transaction has to notice a
        // document leaving its result as well as one entering.
        interfere: (c) => updateWrite(`${c}/a2`, { group: 'b' }),
        runs: 2,
      },
      {
        met: 'a new document that the query does not match',
        interfere: (c) => setWrite(`${c}/new`, { group: 'b', n: 0 }),
        runs: 1,
      },
      { met: 'a new document past the limit', interfere: (c) => setWrite(`${c}/new`, { group: 'a', n: 9 }), runs: 1 },
      {
        met: 'a new document past the limit of a limit-to-last query',
        // The same write as in the first row, but the last three of new, a1, a2, a3 are still a1,
        // a2, a3. The document falls outside the limit at the front, so no second run is needed.
        interfere: (c) => setWrite(`${c}/new`, { group: 'a', n: 0 }),
        runs: 1,
        change: { limitToLast: true },
      },
    ])('a transaction that queried, then met $met, runs $runs time(s)', async ({ interfere, runs, change = {} }) => {
      const c = fresh();
      const start: Record<string, DocumentData> = {
        a1: { group: 'a', n: 1 },
        a2: { group: 'a', n: 2 },
        a3: { group: 'a', n: 3 },
        b1: { group: 'b', n: 0 },
      };
      await store.commit(Object.entries(start).map(([id, data]) => setWrite(`${c}/${id}`, data)));
      const top: Query = {
        collection: c,
        where: [{ field: 'group', op: '==', value: 'a' }],
        orderBy: [{ field: 'n', direction: 'asc' }],
        limit: 3,
        ...change,
      };
      let attempts = 0;
      await store.runTransaction(async (tx) => {
        attempts++;
        const found = await tx.query(top);
        // Goes through `store`, not `tx`, so it commits by itself, and it is awaited so that it
        // lands before this transaction's commit. It happens in the first run only; a second run
        // then meets no new change and can finish.
        if (attempts === 1) await store.commit([interfere(c)]);
        // The summary lands in the queried collection but has no `group`, so the query does not
        // match it and the comparison at the end is not disturbed.
        tx.set(`${c}/summary`, { ids: found.map((d) => d.id) });
      });
      // An exact count in both directions: a missed conflict would give 1 where 2 is due, and a
      // needless retry 2 where 1 is due.
      expect(attempts).toBe(runs);
      const summary = await store.get(`${c}/summary`);
      expect(summary.exists && summary.data.ids).toEqual((await store.query(top)).map((d) => d.id));
    });

    test('concurrent transactions that each join the members their query found take different numbers', async () => {
      const c = fresh();
      const members: Query = { collection: c, where: [{ field: 'kind', op: '==', value: 'member' }], orderBy: [] };
      await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          store.runTransaction(
            async (tx) => {
              const before = await tx.query(members);
              // Each joins as number `before.length + 1`: two that saw the same members would share a number.
              tx.set(`${c}/m${i}`, { kind: 'member', number: before.length + 1 });
            },
            // A run fails only when another of the six committed after its query: six runs are enough for each.
            { maxAttempts: 6 },
          ),
        ),
      );
      // `sort()` without a comparator orders numbers by their text, which is right only while they
      // have one digit. With ten or more members, 10 would come before 2.
      const numbers = (await store.query(members)).map((d) => d.data.number).sort();
      expect(numbers).toEqual([1, 2, 3, 4, 5, 6]);
    });

    test('add makes a new id in the collection', async () => {
      const c = fresh();
      const { id, path } = await store.add(c, { at: serverTimestamp() });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(path).toBe(`${c}/${id}`);
      expect((await store.get(path)).exists).toBe(true);
    });
  });

  // Commits sent while another one holds the clock share one transaction: these cases send several at once and
  // check that each still behaves as if it had been committed alone, in the order sent.
  describe('commits sent at once', () => {
    test('each takes its own sequence and time, without gaps and in the order sent, and is heard so', async () => {
      const c = fresh();
      const heard: number[] = [];
      // Listens before the first commit is sent and stops as soon as the results are in. An event
      // that came later than its commit's answer could be missing from `heard` and fail the case.
      const stop = store.onCommit((event) => heard.push(event.sequence));
      const results = await Promise.all(Array.from({ length: 20 }, (_, i) => store.set(`${c}/d${i}`, { i })));
      stop();
      const sequences = results.map((r) => r.sequence);
      // Tests for gaps relative to the first one: if it is 41, the twenty must be 41 to 60 in the
      // order of the calls, whatever order they finished in.
      expect(sequences).toEqual(sequences.map((_, i) => sequences[0] + i));
      expect(heard).toEqual(sequences);
      for (let i = 1; i < results.length; i++) {
        expect(results[i].commitTime.compareTo(results[i - 1].commitTime)).toBeGreaterThan(0);
      }
      const docs = await store.getAll(results.map((_, i) => `${c}/d${i}`));
      expect(docs.map((d) => d.exists && d.version)).toEqual(sequences);
    });

    test('a refused commit leaves the others as they were, and each sees the ones sent before it', async () => {
      const c = fresh();
      // The calls run in the order of the array, and that is the order sent. For b: set to 1, the
      // create is refused because b exists, then the increment gives 2. For a: set, deleted, then
      // created again with 7, which works only if the create sees the delete before it.
      const sent = [
        store.set(`${c}/a`, { n: 1 }),
        store.set(`${c}/b`, { n: 1 }),
        store.update(`${c}/missing`, { n: 1 }),
        store.create(`${c}/b`, { n: 5 }),
        store.update(`${c}/b`, { n: increment(1) }),
        store.delete(`${c}/a`),
        store.create(`${c}/a`, { n: 7 }),
      ];
      // Two of the seven are meant to be refused, and `Promise.all` would reject at the first of
      // them.
      const settled = await Promise.allSettled(sent);
      expect(settled.map(outcome)).toEqual(['ok', 'ok', 'not-found', 'already-exists', 'ok', 'ok', 'ok']);
      const [a, b] = (await store.getAll([`${c}/a`, `${c}/b`])) as ExistingDocument[];
      expect([a.data, b.data]).toEqual([{ n: 7 }, { n: 2 }]);
      // Keeps the sequences of the five that went through. They must follow each other without a
      // gap, so a refused commit may not use up a number.
      const committed = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value.sequence] : []));
      expect(committed).toEqual(committed.map((_, i) => committed[0] + i));
      // The document deleted and made again in one group starts anew.
      expect(a.createTime).toEqual(a.updateTime);
    });

    test("a commit's checks read what the commits sent before it wrote", async () => {
      const c = fresh();
      // Awaited before the group is sent, so this document is already stored and is not among the
      // group's writes.
      await store.set(`${c}/elsewhere`, { n: 1 });
      const seen: unknown[] = [];
      await Promise.all([
        store.set(`${c}/first`, {}),
        store.set(`${c}/flag`, { on: true }),
        store.commitWith([setWrite(`${c}/reader`, {})], {
          // The check gets two ways to look at a document: `read` is awaited, while `atHand`
          // answers at once and gives undefined for what it does not hold.
          check: async (_write, read, atHand) => {
            const flag = await read(`${c}/flag`);
            const held = atHand(`${c}/flag`);
            const other = await read(`${c}/elsewhere`);
            seen.push(flag.exists && flag.data.on, held?.exists && held.data.on);
            // A document no commit of the group writes is not at hand; it is read.
            seen.push(atHand(`${c}/elsewhere`), other.exists && other.data.n);
          },
        }),
      ]);
      // In the order of the pushes: the flag through `read`, the flag through `atHand`, nothing at
      // hand for `elsewhere`, then its n through `read`. The exact length also shows that the
      // check ran once, since a second run would add four more values.
      expect(seen).toEqual([true, true, undefined, 1]);
    });

    test('commits sent in one turn of the event loop share one transaction', async () => {
      const c = fresh();
      // The spy counts the calls and still passes them on, so the commits really happen. `db` is
      // shared with the cases after this one, which is why the spy is removed in `finally` even
      // when the expectation fails.
      const transactions = vi.spyOn(db, 'transaction');
      try {
        await Promise.all(Array.from({ length: 10 }, (_, i) => store.set(`${c}/d${i}`, { i })));
        expect(transactions).toHaveBeenCalledTimes(1);
      } finally {
        transactions.mockRestore();
      }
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
        // The promises are kept and not awaited here. Waiting would let the increment finish
        // before this transaction sends its commit, and the two would no longer meet in one group.
        if (attempts === 1) {
          // The first holds the clock, so the increment queues and goes in one group with this transaction's commit.
          others.push(store.set(`${c}/other`, {}), store.update(path, { n: increment(10) }));
        }
        tx.update(path, { n: (doc.exists ? (doc.data.n as number) : 0) + 1 });
      });
      await Promise.all(others);
      // The first run read 0 and would write 1, but the increment ahead of it makes n 10, so that
      // run is refused. The second run reads 10 and writes 11. A result of 1 or 10 would mean that
      // one of the two changes was lost.
      expect(attempts).toBe(2);
      const doc = await store.get(path);
      expect(doc.exists && doc.data.n).toBe(11);
    });

    test('a value too long for an index fails only its own commit', async () => {
      // Random text does not compress, so its index entry is over the size an index entry may have.
      const long = randomBytes(9_000).toString('base64');
      // The 9,000 random bytes make 12,000 characters of base64. `first` is sent ahead so that the
      // other three wait together, with the long value between two good ones. Its failure must
      // undo neither the one before it nor stop the one after it.
      const settled = await Promise.allSettled([
        store.set('quizzes/first', { courseId: 'c0' }),
        store.set('quizzes/ok1', { courseId: 'c1' }),
        store.set('quizzes/long', { courseId: long }),
        store.set('quizzes/ok2', { courseId: 'c2' }),
      ]);
      expect(settled.map(outcome)).toEqual(['ok', 'ok', 'invalid-argument', 'ok']);
      const [ok1, long1, ok2] = await store.getAll(['quizzes/ok1', 'quizzes/long', 'quizzes/ok2']);
      expect([ok1.exists, long1.exists, ok2.exists]).toEqual([true, false, true]);
      // The three accepted commits have neighbouring sequences, so the failed one leaves no gap
      // between ok1 and ok2.
      const sequences = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value.sequence] : []));
      expect(sequences).toEqual(sequences.map((_, i) => sequences[0] + i));
    });
  });

  describe('queries', () => {
    let c: string;
    // Mixed types on purpose: "v" holds every type, "n" numbers, "tags" arrays.
    const docs: Record<string, DocumentData> = {
      a: { v: null, n: 3, tags: ['x', 'y'], g: 'p' },
      b: { v: true, n: 1, tags: ['y'], g: 'p' },
      c: { v: 2, n: 2.5, tags: [], g: 'q' },
      d: { v: 10, n: -1, g: 'q' },
      e: { v: t(100), n: 3, tags: ['z'], g: 'p' },
      f: { v: t(-1, 500_000_000), n: 7 },
      g: { v: 'apple', n: 0, tags: ['x'] },
      h: { v: 'Banana', tags: [{ k: 1 }] },
      i: { v: [1, 2], n: 3 },
      j: { v: { k: 1 }, n: 4 },
      k: { other: true },
    };
    // The seeded documents as the store returns them, and the input of the JS evaluation. Cases
    // must not write to collection `c` after the seeding, or this list and the counts taken from
    // `docs` no longer match the database.
    let all: ExistingDocument[];

    beforeAll(async () => {
      c = fresh();
      await store.commit(Object.entries(docs).map(([id, data]) => setWrite(`${c}/${id}`, data)));
      // Two documents off the main collection: one in a subcollection, and one in another
      // collection that has the same id deeper in the tree. Plain queries on `c` must find
      // neither.
      await store.set(`${c}/a/sub/s1`, { n: 1 });
      await store.set(`other/x/${c}/s2`, { n: 2 });
      all = await store.query({ collection: c, where: [], orderBy: [] });
    });

    // `c` is set in `beforeAll`, but the tables of cases are built earlier, while the tests are
    // being collected. Rows therefore hold parts of a query, and this is called inside the test.
    const q = (parts: Partial<Query>): Query => ({ collection: c, where: [], orderBy: [], ...parts });
    const ids = (list: ExistingDocument[]) => list.map((d) => d.id);

    // Ordering by `v` gives null, boolean, numbers, timestamps, texts, array, map; k has no `v`
    // and is left out. Among texts, 'Banana' precedes 'apple' because capital letters have lower
    // bytes. In the cursor row, a, e and i all have n 3; the cursor's extra value 'e' is the id
    // that breaks the tie, so the result starts at i and goes on with j (4) and f (7).
    test.each<[string, Partial<Query>, string[]]>([
      ['all, by id', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k']],
      [
        'order follows the type order; missing fields are left out',
        { orderBy: [{ field: 'v', direction: 'asc' }] },
        ['a', 'b', 'c', 'd', 'f', 'e', 'h', 'g', 'i', 'j'],
      ],
      ['== null differs from missing', { where: [{ field: 'v', op: '==', value: null }] }, ['a']],
      ['== matches integers and doubles alike', { where: [{ field: 'v', op: '==', value: 10.0 }] }, ['d']],
      ['== on a timestamp', { where: [{ field: 'v', op: '==', value: t(100) }] }, ['e']],
      ['== on a map', { where: [{ field: 'v', op: '==', value: { k: 1 } }] }, ['j']],
      [
        '!= leaves out null and missing',
        { where: [{ field: 'v', op: '!=', value: 2 }] },
        ['b', 'd', 'e', 'f', 'g', 'h', 'i', 'j'],
      ],
      ['> compares within the operand type only', { where: [{ field: 'v', op: '>', value: 1 }] }, ['c', 'd']],
      ['>= on timestamps orders by time', { where: [{ field: 'v', op: '>=', value: t(-1, 0) }] }, ['e', 'f']],
      ['< on texts is by bytes', { where: [{ field: 'v', op: '<', value: 'a' }] }, ['h']],
      ['in', { where: [{ field: 'g', op: 'in', value: ['q', 'zz'] }] }, ['c', 'd']],
      ['not-in leaves out missing fields', { where: [{ field: 'g', op: 'not-in', value: ['p'] }] }, ['c', 'd']],
      [
        'arrays order by their JSON text, in SQL and in JS alike',
        { orderBy: [{ field: 'tags', direction: 'asc' }] },
        ['a', 'g', 'b', 'e', 'c', 'h'],
      ],
      ['array-contains', { where: [{ field: 'tags', op: 'array-contains', value: 'y' }] }, ['a', 'b']],
      ['array-contains on a map element', { where: [{ field: 'tags', op: 'array-contains', value: { k: 1 } }] }, ['h']],
      [
        'array-contains-any',
        { where: [{ field: 'tags', op: 'array-contains-any', value: ['z', 'x'] }] },
        ['a', 'e', 'g'],
      ],
      [
        'filters combine with AND; ties broken by id',
        { where: [{ field: 'n', op: '>=', value: 3 }], orderBy: [{ field: 'n', direction: 'asc' }] },
        ['a', 'e', 'i', 'j', 'f'],
      ],
      [
        'descending with ties by id descending, limited',
        { orderBy: [{ field: 'n', direction: 'desc' }], limit: 4 },
        ['f', 'j', 'i', 'e'],
      ],
      [
        'limit to last returns the last ones in order',
        { orderBy: [{ field: 'n', direction: 'asc' }], limit: 2, limitToLast: true },
        ['j', 'f'],
      ],
      [
        'start after a value and the id',
        { orderBy: [{ field: 'n', direction: 'asc' }], startAt: { values: [3, 'e'], inclusive: false } },
        ['i', 'j', 'f'],
      ],
      [
        'start at a value, end before another',
        {
          orderBy: [{ field: 'n', direction: 'asc' }],
          startAt: { values: [1], inclusive: true },
          endAt: { values: [3], inclusive: false },
        },
        ['b', 'c'],
      ],
      [
        'end at on a descending order',
        { orderBy: [{ field: 'n', direction: 'desc' }], endAt: { values: [3], inclusive: true } },
        ['f', 'j', 'i', 'e', 'a'],
      ],
      [
        'two orders in opposite directions',
        {
          orderBy: [
            { field: 'g', direction: 'desc' },
            { field: 'n', direction: 'asc' },
          ],
        },
        ['d', 'c', 'b', 'a', 'e'],
      ],
      [
        'the document id as a filter and an order',
        { where: [{ field: '__name__', op: '>', value: 'h' }], orderBy: [{ field: '__name__', direction: 'desc' }] },
        ['k', 'j', 'i'],
      ],
    ])('%s', async (_name, parts, expected) => {
      const query = q(parts);
      const result = await store.query(query);
      // The order is compared too, not just the members. In the row on arrays, `["x","y"]` comes
      // before `["x"]` because a comma sorts before a closing bracket; for the same reason `[]`
      // follows the arrays that start with a quote, and `[{` comes last.
      expect(ids(result)).toEqual(expected);
      // The evaluation in JS that the watches and the client cache share must agree with the SQL.
      expect(ids(runCachedQuery(query, all))).toEqual(expected);
      // A count depends on how many documents match, not on which end the limit takes, so
      // `limitToLast` is dropped. The expected number is the matches without the limit, capped by
      // it: nine documents have an `n`, so a limit of 4 gives 4, and no limit gives 9.
      expect(await store.count({ ...query, limitToLast: undefined })).toBe(
        Math.min(query.limit ?? Infinity, runCachedQuery({ ...query, limit: undefined }, all).length),
      );
    });

    test('a collection group query finds every collection of that id', async () => {
      // Eleven seeded documents and s2 make twelve. s1 does not count although its path starts
      // with `c`, as its own collection is `sub`.
      const group = await store.query({ collection: c, allDescendants: true, where: [], orderBy: [] });
      expect(group).toHaveLength(Object.keys(docs).length + 1);
      expect(group.map((d) => d.path)).toContain(`other/x/${c}/s2`);
      // The main collection has n 2.5 but no n 2, so the one match comes from the nested
      // collection and shows that filters reach it too.
      const nested = await store.query({
        collection: c,
        allDescendants: true,
        where: [{ field: 'n', op: '==', value: 2 }],
        orderBy: [],
      });
      expect(nested.map((d) => d.path)).toEqual([`other/x/${c}/s2`]);
      const sub = await store.query({ collection: 'sub', allDescendants: true, where: [], orderBy: [] });
      expect(sub.map((d) => d.path)).toEqual([`${c}/a/sub/s1`]);
    });

    test.each<[string, Partial<Query>]>([
      ['every type, by id', {}],
      ['ordered, limited to the last', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 3, limitToLast: true }],
      ['a cursor', { orderBy: [{ field: 'v', direction: 'asc' }], startAt: { values: [t(0)], inclusive: false } }],
      ['a collection group', { allDescendants: true }],
    ])('a query answered as text is the encoded documents: %s', async (_name, parts) => {
      // Content that could be confused with the encoding itself: an id, a field and an inner key
      // all named `$type`, a time before the epoch, and text with a quote, a backslash and a
      // character outside the basic plane. The suffix keeps it out of `c`. Each row sets the same
      // document again, which just replaces it.
      await store.set(`${c}x2/$type`, { $type: { $type: 'map' }, at: t(-5, 1), deep: [{ s: 'é "\\ \u{1f600}' }] });
      for (const query of [q(parts), q({ ...parts, collection: `${c}x2` })]) {
        const text = await store.queryWireText(query);
        // Compares parsed values, so spacing and key order in the text are free, but the documents
        // must come in the same order as from `query`.
        expect(JSON.parse(text)).toEqual((await store.query(query)).map(encodeDocument));
      }
    });

    test('values, field names and ids that look like SQL are only data', async () => {
      // Used below as id, field name, stored value, filter operand and order field, so each of
      // these places has to carry the quote through unchanged. The count at the end shows that the
      // seeded documents are still there.
      const hostile = `x'); DROP TABLE store_documents; --`;
      const collection = `${c}x`;
      await store.set(`${collection}/${hostile}`, { [hostile]: hostile });
      const found = await store.query({
        collection,
        where: [{ field: hostile, op: '==', value: hostile }],
        orderBy: [{ field: hostile, direction: 'asc' }],
      });
      expect(found.map((d) => d.id)).toEqual([hostile]);
      expect((await store.get(`${collection}/${hostile}`)).exists).toBe(true);
      expect(await store.count({ collection: c, where: [], orderBy: [] })).toBe(Object.keys(docs).length);
    });
  });
});

/**
 * Wraps the number 1 in `depth` maps: `nested(2)` is `{ m: { m: 1 } }`. The depth must be at least
 * 1, as 0 would return the bare number, which is no document despite the cast.
 */
function nested(depth: number): DocumentData {
  let value: Value = 1;
  for (let i = 0; i < depth; i++) value = { m: value };
  return value as DocumentData;
}
