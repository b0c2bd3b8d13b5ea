/*
 * Drives the store's HTTP API end to end: a real server runs over a fresh test database under
 * small made-up rules, requests go out by `fetch`, and the tests compare error codes, documents
 * and counts. The whole suite runs once for each database kind. Its tests share one database and
 * build on each other's state, so their order matters: the profile must still be named "Alice"
 * when the `get` test reads it, and `points` must stay 10 until the commit cases are through.
 * Seeding and before/after snapshots use `server.store`, which bypasses the access rules but not
 * the field types.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeRoutes, type WireQuery, type WireTimestamp, type WireWrite } from '@velmora/protocol';
import { f, RuleSet } from '../rules/index.ts';
import {
  createTestDatabase,
  databaseKinds,
  startStoreServer,
  type StoreServer,
  type TestDatabase,
} from '../testing/index.ts';

// Rules of the test's own making: a profile per user, its bookmarks, and posts listed by owner.
function testRules(): RuleSet {
  const rules = new RuleSet();
  // There is no `list` or `delete` rule here, and a missing rule means refusal: the delete case
  // below relies on that. `points` stands in `schema` but not in `clientFields`, which makes it a
  // field that only the back end may change.
  rules.add('profiles', {
    read: ({ caller, id }) => caller.uid === id || caller.claims.admin === true,
    create: ({ caller, id }) => caller.uid === id,
    update: ({ caller, id }) => caller.uid === id,
    clientFields: { name: f.string({ max: 40 }), updatedAt: f.serverTime(), tags: f.optional(f.array(f.string())) },
    schema: { name: f.optional(f.string()), points: f.optional(f.number({ integer: true })) },
  });
  // `{uid}` in the pattern reaches the rules as `params.uid`, so for `profiles/alice/bookmarks/b1`
  // the caller must be `alice`. These rules never look at the document, so the owner may also ask
  // for a bookmark that does not exist.
  rules.add('profiles/{uid}/bookmarks', {
    read: ({ caller, params }) => caller.uid === params.uid,
    list: ({ caller, params }) => caller.uid === params.uid,
    create: ({ caller, params }) => caller.uid === params.uid,
    delete: ({ caller, params }) => caller.uid === params.uid,
    clientFields: { savedAt: f.serverTime(), title: f.string() },
  });
  rules.add('posts', {
    // `doc` is null for a missing post, so a missing post is refused rather than reported as
    // absent.
    read: ({ caller, doc }) => doc !== null && doc.data.uid === caller.uid,
    // A list rule is judged on the query, not on the documents found: `requires('uid',
    // caller.uid)` holds only if the filters pin `uid` to the caller. The null check keeps
    // signed-out callers from getting that far.
    list: ({ caller, requires }) =>
      caller.claims.admin === true || (caller.uid !== null && requires('uid', caller.uid)),
    create: ({ caller, after }) => after?.uid === caller.uid,
    clientFields: { uid: f.string(), text: f.string({ max: 100 }) },
  });
  return rules;
}

/** Any of the store API's answers. */
interface Answer {
  /**
   * Present only on a refusal. The other fields are declared as always there to keep the tests
   * short, so a test must know which route it called before reading them.
   */
  error?: { code: string; message: string };
  documents: Array<{ path: string; exists: boolean; data?: unknown; version?: number }>;
  commitTime: WireTimestamp;
  sequence: number;
  count: number;
}

/**
 * A well-formed timestamp in wire form, so that a write carrying it is refused by the rule for
 * server times and not already by decoding.
 */
const ts = { $type: 'timestamp', seconds: 1_800_000_000, nanos: 0 };

describe.each(databaseKinds)('store API with access rules on %s', (kind) => {
  let testDb: TestDatabase;
  let server: StoreServer;

  beforeAll(async () => {
    testDb = await createTestDatabase(kind);
    server = await startStoreServer({
      dataDir: testDb.dataDir,
      databaseUrl: testDb.databaseUrl,
      rules: testRules(),
      tokens: { alice: { uid: 'alice' }, bob: { uid: 'bob' }, root: { uid: 'root', claims: { admin: true } } },
    });
    // Seeded past the access rules: `points` could not be written through the API. Later cases
    // count on the value 10 and on each user owning exactly one post.
    await server.store.set('profiles/alice', { name: 'Alice', points: 10 });
    await server.store.set('posts/p1', { uid: 'alice', text: 'one' });
    await server.store.set('posts/p2', { uid: 'bob', text: 'two' });
  });

  afterAll(async () => {
    // The server closes before its database is dropped. The optional calls let the clean-up run
    // even when `beforeAll` failed halfway and left one of the two unset.
    await server?.close();
    await testDb?.drop();
  });

  // A string body is sent as it stands, which lets a test send malformed JSON; anything else is
  // serialized. Without a token the request has no authorization header and counts as signed out.
  async function call(route: string, body: unknown, token?: string): Promise<{ status: number; body: Answer }> {
    const response = await fetch(server.url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Answer };
  }
  // Reduces an answer to its error code, or `ok`, so that the tables below can name the expected
  // result in one word.
  const outcome = async (route: string, body: unknown, token?: string) => {
    const { body: answer } = await call(route, body, token);
    return answer.error ? answer.error.code : 'ok';
  };

  // Each row gives a name, the token, the paths and the expected outcome. The last row shows that
  // a request is refused as a whole: `alice` may read her profile, but asking for `posts/p2` with
  // it yields no documents at all.
  test.each<[string, string | undefined, string[], string]>([
    ['a signed-out read', undefined, ['profiles/alice'], 'permission-denied'],
    ['the owner', 'alice', ['profiles/alice'], 'ok'],
    ['another user', 'bob', ['profiles/alice'], 'permission-denied'],
    ['an admin claim', 'root', ['profiles/alice'], 'ok'],
    ['a rule on the stored document', 'alice', ['posts/p1'], 'ok'],
    ['a rule on the stored document, not owned', 'alice', ['posts/p2'], 'permission-denied'],
    ['a collection without rules', 'root', ['secrets/x'], 'permission-denied'],
    ['one refused path among allowed ones', 'alice', ['profiles/alice', 'posts/p2'], 'permission-denied'],
  ])('get: %s', async (_name, token, paths, expected) => {
    expect(await outcome(storeRoutes.get, { paths }, token)).toBe(expected);
  });

  test('get answers documents in order, missing ones included', async () => {
    const { body } = await call(
      storeRoutes.get,
      { paths: ['profiles/alice', 'profiles/alice/bookmarks/none'] },
      'alice',
    );
    expect(body.documents[0]).toMatchObject({
      path: 'profiles/alice',
      exists: true,
      data: { name: 'Alice', points: 10 },
    });
    // A missing document keeps its place in the answer, with `exists: false` and neither data nor
    // version.
    expect(body.documents[1]).toEqual({ path: 'profiles/alice/bookmarks/none', exists: false });
  });

  const posts = (where: WireQuery['where']): { query: WireQuery } => ({ query: { collection: 'posts', where } });
  // What counts is whether the filter proves that only the caller's posts can match. `in
  // ['alice']` does; `in ['alice', 'bob']` does not, nor does `>= 'alice'`, which would also match
  // `bob`. The collection group is refused even to the admin.
  test.each<[string, string | undefined, { query: WireQuery }, string]>([
    ['filtered on the caller', 'alice', posts([{ field: 'uid', op: '==', value: 'alice' }]), 'ok'],
    ['by in with only the caller', 'alice', posts([{ field: 'uid', op: 'in', value: ['alice'] }]), 'ok'],
    [
      'by in with another user',
      'alice',
      posts([{ field: 'uid', op: 'in', value: ['alice', 'bob'] }]),
      'permission-denied',
    ],
    ['without the filter', 'alice', posts([]), 'permission-denied'],
    [
      'with a range in place of the filter',
      'alice',
      posts([{ field: 'uid', op: '>=', value: 'alice' }]),
      'permission-denied',
    ],
    ['on another user', 'alice', posts([{ field: 'uid', op: '==', value: 'bob' }]), 'permission-denied'],
    ['signed out', undefined, posts([{ field: 'uid', op: '==', value: 'alice' }]), 'permission-denied'],
    ['an admin without a filter', 'root', posts([]), 'ok'],
    ['own bookmarks', 'alice', { query: { collection: 'profiles/alice/bookmarks' } }, 'ok'],
    ['bookmarks of another', 'bob', { query: { collection: 'profiles/alice/bookmarks' } }, 'permission-denied'],
    ['a collection group', 'root', { query: { collection: 'bookmarks', allDescendants: true } }, 'permission-denied'],
  ])('query and count: %s', async (_name, token, body, expected) => {
    expect(await outcome(storeRoutes.query, body, token)).toBe(expected);
    // The count must be refused wherever the query is, or it would tell a caller how many
    // documents exist that they may not list.
    expect(await outcome(storeRoutes.count, body, token)).toBe(expected);
  });

  test('an allowed query answers its documents and count', async () => {
    const body = posts([{ field: 'uid', op: '==', value: 'alice' }]);
    const query = await call(storeRoutes.query, body, 'alice');
    expect(query.body.documents.map((d) => d.path)).toEqual(['posts/p1']);
    expect((await call(storeRoutes.count, body, 'alice')).body).toEqual({ count: 1 });
  });

  const stamp = [{ field: 'updatedAt', kind: 'serverTimestamp' as const }];
  // A `set` without `merge` replaces the whole document. The first row therefore repeats `points:
  // 10`, which passes because the stored value stays the same, while the row that leaves `points`
  // out would remove it and is refused. The two type errors differ: `name: 5` breaks the
  // collection's `schema` and gives `invalid-argument`, whereas `tags` is typed only in
  // `clientFields`, so a wrong entry there gives `permission-denied`.
  test.each<[string, string, WireWrite[], string]>([
    [
      'the owner sets allowed fields with the server time',
      'alice',
      [{ kind: 'set', path: 'profiles/alice', data: { name: 'Al', points: 10 }, transforms: stamp }],
      'ok',
    ],
    [
      'the owner merges an allowed field',
      'alice',
      [{ kind: 'set', path: 'profiles/alice', data: { name: 'A' }, merge: true }],
      'ok',
    ],
    ['another user', 'bob', [{ kind: 'update', path: 'profiles/alice', fields: { name: 'B' } }], 'permission-denied'],
    [
      'a field the client may not write',
      'alice',
      [{ kind: 'update', path: 'profiles/alice', fields: { points: 99 } }],
      'permission-denied',
    ],
    [
      'removing a server-owned field by replacing',
      'alice',
      [{ kind: 'set', path: 'profiles/alice', data: { name: 'A' } }],
      'permission-denied',
    ],
    [
      'removing a server-owned field by transform',
      'alice',
      [{ kind: 'update', path: 'profiles/alice', fields: {}, transforms: [{ field: 'points', kind: 'delete' }] }],
      'permission-denied',
    ],
    [
      'a type the collection never stores',
      'alice',
      [{ kind: 'update', path: 'profiles/alice', fields: { name: 5 } }],
      'invalid-argument',
    ],
    [
      'a type the client may not write',
      'alice',
      [{ kind: 'update', path: 'profiles/alice', fields: { tags: ['a', 1] } }],
      'permission-denied',
    ],
    [
      'a client time where the server time is due',
      'alice',
      [{ kind: 'update', path: 'profiles/alice', fields: { updatedAt: ts } }],
      'permission-denied',
    ],
    ['a delete without a delete rule', 'alice', [{ kind: 'delete', path: 'profiles/alice' }], 'permission-denied'],
    [
      'a create that claims another owner',
      'alice',
      [{ kind: 'create', path: 'posts/p3', data: { uid: 'bob', text: 'x' } }],
      'permission-denied',
    ],
    [
      'a batch with one refused write',
      'alice',
      [
        {
          kind: 'create',
          path: 'profiles/alice/bookmarks/b1',
          data: { title: 't' },
          transforms: [{ field: 'savedAt', kind: 'serverTimestamp' }],
        },
        {
          kind: 'create',
          path: 'profiles/bob/bookmarks/b1',
          data: { title: 't' },
          transforms: [{ field: 'savedAt', kind: 'serverTimestamp' }],
        },
      ],
      'permission-denied',
    ],
    ['a collection without rules', 'root', [{ kind: 'set', path: 'secrets/x', data: {} }], 'permission-denied'],
  ])('commit: %s', async (_name, token, writes, expected) => {
    // Read with full rights, so the snapshot also covers paths that the caller may not see or that
    // have no rules.
    const before = await server.store.getAll(writes.map((w) => w.path));
    expect(await outcome(storeRoutes.commit, { writes }, token)).toBe(expected);
    // A refused commit must leave nothing behind. In the batch row, the bookmark under `alice`
    // would be allowed by itself, yet it must still be missing afterwards because the one under
    // `bob` was refused.
    if (expected !== 'ok') expect(await server.store.getAll(writes.map((w) => w.path))).toEqual(before);
  });

  test('a commit answers the committed documents for the client to echo', async () => {
    const writes: WireWrite[] = [
      {
        kind: 'create',
        path: 'profiles/alice/bookmarks/b9',
        data: { title: 'x' },
        transforms: [{ field: 'savedAt', kind: 'serverTimestamp' }],
      },
    ];
    const { status, body } = await call(storeRoutes.commit, { writes }, 'alice');
    expect(status).toBe(200);
    // The server fills `savedAt` with the commit time itself, so the client can show the final
    // document without reading it again.
    expect(body.documents[0]).toMatchObject({
      path: 'profiles/alice/bookmarks/b9',
      exists: true,
      data: { title: 'x', savedAt: { $type: 'timestamp', ...body.commitTime } },
    });
    // A document's version is the sequence number of the commit that last wrote it.
    expect(body.documents[0].version).toBe(body.sequence);
  });

  // Full rights skip the access rules, so `points` may change here, but the `schema` still
  // applies: 1.5 is not an integer and 7 is not a string.
  test('the back end writes with full rights but keeps the field types', async () => {
    await server.store.update('profiles/alice', { points: 11 });
    await expect(server.store.update('profiles/alice', { points: 1.5 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(server.store.set('profiles/carol', { name: 7 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  // Each row is refused for the shape of the request, before any rule could allow it. The `as
  // never` cast gets an operator past the type checker that `WireQuery` does not know. The large
  // document holds 1,100,000 characters, more than the 1,048,576 bytes of 1 MiB.
  test.each<[string, string, unknown, string | undefined, number]>([
    ['malformed JSON', storeRoutes.commit, '{"writes": [', 'alice', 400],
    ['a body that is not a map', storeRoutes.get, '[1]', 'alice', 400],
    [
      'an unknown write kind',
      storeRoutes.commit,
      { writes: [{ kind: 'upsert', path: 'profiles/alice', data: {} }] },
      'alice',
      400,
    ],
    [
      'an unknown operator',
      storeRoutes.query,
      posts([{ field: 'uid', op: 'like', value: 'a%' } as never]),
      'alice',
      400,
    ],
    [
      'too many filters',
      storeRoutes.query,
      posts(Array.from({ length: 31 }, () => ({ field: 'uid', op: '==' as const, value: 'alice' }))),
      'alice',
      400,
    ],
    [
      'too many in values',
      storeRoutes.query,
      posts([{ field: 'uid', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }]),
      'alice',
      400,
    ],
    ['a path that climbs', storeRoutes.get, { paths: ['profiles/../secrets/x'] }, 'alice', 400],
    [
      'a malformed timestamp',
      storeRoutes.commit,
      { writes: [{ kind: 'set', path: 'profiles/alice', data: { name: { $type: 'timestamp', seconds: 'x' } } }] },
      'alice',
      400,
    ],
    [
      'a document over 1 MiB',
      storeRoutes.commit,
      { writes: [{ kind: 'set', path: 'profiles/alice', data: { name: 'x'.repeat(1_100_000) } }] },
      'alice',
      400,
    ],
    ['a token nobody knows', storeRoutes.get, { paths: ['profiles/alice'] }, 'forged', 401],
  ])('refuses %s with a clear coded error', async (_name, route, body, token, status) => {
    const answer = await call(route, body, token);
    expect(answer.status).toBe(status);
    // The only 401 row is the unknown token: a bad token is an error, not a signed-out caller. All
    // the other rows share one code.
    expect(answer.body.error?.code).toBe(status === 401 ? 'unauthenticated' : 'invalid-argument');
    expect(answer.body.error?.message).toEqual(expect.any(String));
  });
});
