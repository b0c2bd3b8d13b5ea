/*
 * Sends write batches over HTTP to a running store server and checks that a batch id makes its
 * batch take effect once. The tests for one database kind share a server and a database, so each
 * takes its own counter document and batch id from `fresh`. `commit` posts the batch as one of two
 * users and returns the parsed body. `stored` reads the outcome straight from `server.store`, so
 * an assertion does not depend on what the HTTP answer claimed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeRoutes, type WireWrite } from '@velmora/protocol';
import { RuleSet } from '../rules/index.ts';
import type { Caller } from '../kernel/caller.ts';
import { COMMIT_RECEIPT_RETENTION_MS, pruneCommitReceipts } from './commit_receipts.ts';
import {
  createTestDatabase,
  databaseKinds,
  startStoreServer,
  type StoreServer,
  type TestDatabase,
} from '../testing/index.ts';

/**
 * Any caller with a uid may read, create and update counters, so ana and ben can both write the
 * same document.
 */
function testRules(): RuleSet {
  const rules = new RuleSet();
  const signedIn = ({ caller }: { caller: Caller }) => caller.uid !== null;
  rules.add('counters', {
    read: signedIn,
    create: signedIn,
    update: signedIn,
    clientFields: { n: () => undefined, tags: () => undefined },
  });
  return rules;
}

/**
 * All fields are optional because an accepted batch and a refused one are both parsed into this
 * shape.
 */
interface Answer {
  error?: { code: string; message: string };
  sequence?: number;
  documents?: Array<{ path: string; exists: boolean; data?: Record<string, unknown> }>;
}

/**
 * Increments are not idempotent, so a batch applied twice shows in the stored number. A different
 * `by` changes the writes while the path stays the same.
 */
const increment = (path: string, by = 1): WireWrite => ({
  kind: 'update',
  path,
  fields: {},
  transforms: [{ field: 'n', kind: 'increment', by }],
});
const tags = (path: string, kind: 'arrayUnion' | 'arrayRemove', tag: string): WireWrite => ({
  kind: 'update',
  path,
  fields: {},
  transforms: [{ field: 'tags', kind, values: [tag] }],
});

describe.each(databaseKinds)('a batch sent again on %s', (kind) => {
  let testDb: TestDatabase;
  let server: StoreServer;
  // Counts up across the tests and is never reset, so paths do not collide within one database.
  let n = 0;

  beforeAll(async () => {
    testDb = await createTestDatabase(kind);
    server = await startStoreServer({
      dataDir: testDb.dataDir,
      databaseUrl: testDb.databaseUrl,
      rules: testRules(),
      tokens: { ana: { uid: 'ana' }, ben: { uid: 'ben' } },
    });
  });

  afterAll(async () => {
    // Either variable is still unset if `beforeAll` failed part way, hence the optional calls. The
    // server closes first because it uses the database being dropped.
    await server?.close();
    await testDb?.drop();
  });

  /** A fresh counter at 0 with no tags, and a fresh batch id. */
  async function fresh(): Promise<{ path: string; id: string }> {
    const path = `counters/c${++n}`;
    await server.store.set(path, { n: 0, tags: [] });
    // With `n` at 1 this is 32 characters: 8 for the prefix, 13 for the milliseconds, 11 for the
    // tail. Ids that are too short are refused, as a later test shows.
    return { path, id: `batch-${n}-${Date.now()}-0123456789` };
  }

  async function commit(body: unknown, token = 'ana'): Promise<Answer> {
    const response = await fetch(server.url + storeRoutes.commit, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // The HTTP status is not checked: a refusal resolves like a success, and the tests look at
    // `error`.
    return (await response.json()) as Answer;
  }

  const stored = async (path: string) => {
    const doc = await server.store.get(path);
    return doc.exists ? doc.data : null;
  };

  test('is applied once and answered with the first answer', async () => {
    const { path, id } = await fresh();
    const first = await commit({ writes: [increment(path)], batchId: id });
    expect(first.documents?.[0]).toMatchObject({ data: { n: 1 } });
    // Changes the document between the two sends, so an answer rebuilt from its current state
    // would differ from the first.
    const other = await server.store.update(path, { tags: ['meanwhile'] });
    const again = await commit({ writes: [increment(path)], batchId: id });
    expect(again).toEqual(first);
    expect(await stored(path)).toEqual({ n: 1, tags: ['meanwhile'] });
    // The repeat took no commit of its own: the next one follows the last real one.
    expect((await server.store.update(path, { tags: [] })).sequence).toBe(other.sequence + 1);
  });

  test('without a batch id, each send is a commit of its own', async () => {
    const { path } = await fresh();
    await commit({ writes: [increment(path)] });
    await commit({ writes: [increment(path)] });
    expect(await stored(path)).toMatchObject({ n: 2 });
  });

  test('an added and then removed item is not added back by a late repeat of the addition', async () => {
    const { path, id } = await fresh();
    await commit({ writes: [tags(path, 'arrayUnion', 'gold')], batchId: `${id}-add` });
    await commit({ writes: [tags(path, 'arrayRemove', 'gold')], batchId: `${id}-remove` });
    // Without the remembered id this union would find 'gold' missing and put it back.
    await commit({ writes: [tags(path, 'arrayUnion', 'gold')], batchId: `${id}-add` });
    expect(await stored(path)).toMatchObject({ tags: [] });
  });

  test('copies sent at the same time are applied once', async () => {
    const { path, id } = await fresh();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => commit({ writes: [increment(path)], batchId: id })),
    );
    // Equal answers alone would not be enough, since five identical errors would also be equal;
    // the count shows that one copy went through.
    expect(await stored(path)).toMatchObject({ n: 1 });
    for (const answer of answers) expect(answer).toEqual(answers[0]);
  });

  test("one user's batch id does not stand for another's", async () => {
    const { path, id } = await fresh();
    await commit({ writes: [increment(path)], batchId: id }, 'ana');
    // Path, writes and id are the same as ana's; only the owner half of the receipt's key differs.
    await commit({ writes: [increment(path)], batchId: id }, 'ben');
    expect(await stored(path)).toMatchObject({ n: 2 });
  });

  test('a batch id sent again with other writes is refused and writes nothing', async () => {
    const { path, id } = await fresh();
    await commit({ writes: [increment(path)], batchId: id });
    // The increment of 5 gives the writes another digest than the one kept with the id, so the
    // count stays at 1 instead of reaching 6.
    expect((await commit({ writes: [increment(path, 5)], batchId: id })).error).toMatchObject({
      code: 'invalid-argument',
    });
    expect(await stored(path)).toMatchObject({ n: 1 });
  });

  test('a refused batch leaves its id unused', async () => {
    const { id } = await fresh();
    // No document exists here yet, so the update is refused. Once the document is set to 10, the
    // same id must go through and give 11, which needs the refused claim to have been released.
    const path = `counters/later-${n}`;
    expect((await commit({ writes: [increment(path)], batchId: id })).error).toMatchObject({ code: 'not-found' });
    await server.store.set(path, { n: 10 });
    await commit({ writes: [increment(path)], batchId: id });
    expect(await stored(path)).toMatchObject({ n: 11 });
  });

  // Too short, containing spaces, not a string, and 129 characters long.
  test.each([['short'], ['has a space in it, so no'], [42], ['x'.repeat(129)]])(
    'a batch id %j is refused',
    async (batchId) => {
      const { path } = await fresh();
      expect((await commit({ writes: [increment(path)], batchId })).error).toMatchObject({
        code: 'invalid-argument',
      });
      expect(await stored(path)).toMatchObject({ n: 0 });
    },
  );

  test('batch ids are forgotten after the retention, and only then', async () => {
    const { path, id } = await fresh();
    await commit({ writes: [increment(path)], batchId: id });
    const now = Date.now();
    // The cutoff is the given time less the retention, here one minute before `now`, so the
    // receipt just written is newer and stays. The later call puts the cutoff one minute after
    // `now`, which takes it. The minute absorbs the time between the commit and reading the clock.
    await pruneCommitReceipts(server.context.db, now + COMMIT_RECEIPT_RETENTION_MS - 60_000);
    await commit({ writes: [increment(path)], batchId: id });
    expect(await stored(path)).toMatchObject({ n: 1 });
    // Receipts left by earlier tests in this database go too, so the exact number is not asserted.
    expect(await pruneCommitReceipts(server.context.db, now + COMMIT_RECEIPT_RETENTION_MS + 60_000)).toBeGreaterThan(0);
    await commit({ writes: [increment(path)], batchId: id });
    expect(await stored(path)).toMatchObject({ n: 2 });
  });
});
