/*
 * Drives the notification rules through the HTTP routes of a running test server, so the status
 * code is the verdict on each read or write. Two signed-in users share that server: the feed
 * belongs to the first, and the second shows what a stranger gets. Seeding goes straight to the
 * store, while the requests under test carry a user's token. Each commit reseeds the feed first,
 * so the cases don't depend on their order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  Timestamp,
  encodeQuery,
  encodeWrite,
  storeRoutes,
  type AuthTokens,
  type DocumentData,
  type Write,
} from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { notificationDoc, notificationsCollection, studentDoc } from '../kernel/paths.ts';
import { postJson, signedInUser, startTestServer, studentRecord, type TestServer } from '../testing/index.ts';

let server: TestServer;
let store: DocumentStore;
let owner: AuthTokens;
let other: AuthTokens;
/**
 * Months count from zero in Date.UTC, so this is 4 January 2027, 09:00 UTC.
 */
const at = Timestamp.fromMillis(Date.UTC(2027, 0, 4, 9));
const note = (read: boolean): DocumentData => ({ kind: 'level', title: 'Level up!', body: '', read, createdAt: at });

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  owner = await signedInUser(server, 'feed-owner@example.com');
  other = await signedInUser(server, 'feed-other@example.com');
  for (const tokens of [owner, other]) {
    await store.set(studentDoc(tokens.user.uid), studentRecord({ email: tokens.user.email ?? '' }));
  }
});
afterAll(() => server.close());

const mine = (id: string) => notificationDoc(owner.user.uid, id);

/**
 * Both notes go back to unread, and the delete keeps "missing" absent even if a create that should
 * be refused had gone through.
 */
async function reset() {
  await store.set(mine('n1'), note(false));
  await store.set(mine('n2'), note(false));
  await store.delete(mine('missing'));
}

/**
 * Posts all the writes in one request, so they stand or fall as one batch.
 */
async function commit(tokens: AuthTokens, ...writes: Write[]): Promise<number> {
  await reset();
  return (await postJson(server.address, storeRoutes.commit, { writes: writes.map(encodeWrite) }, tokens.idToken))
    .status;
}

const update = (path: string, fields: DocumentData): Write => ({ kind: 'update', path, fields, transforms: [] });

describe('the notification feed', () => {
  // Users and writes are wrapped in functions because the table is built while tests are
  // collected, before beforeAll has assigned the tokens that mine() reads.
  test.each<[string, () => AuthTokens, () => Write[], number]>([
    ['the owner marks one read', () => owner, () => [update(mine('n1'), { read: true })], 200],
    [
      'the owner marks all read in one batch',
      () => owner,
      () => [update(mine('n1'), { read: true }), update(mine('n2'), { read: true })],
      200,
    ],
    ['another user marks it read', () => other, () => [update(mine('n1'), { read: true })], 403],
    ['the owner marks it unread', () => owner, () => [update(mine('n1'), { read: false })], 403],
    ['the owner changes the title', () => owner, () => [update(mine('n1'), { read: true, title: 'x' })], 403],
    ['the owner marks a missing one read', () => owner, () => [update(mine('missing'), { read: true })], 403],
    [
      'the owner creates one',
      () => owner,
      () => [{ kind: 'set', path: mine('missing'), data: { ...note(false), read: true }, transforms: [] }],
      403,
    ],
    ['the owner deletes one', () => owner, () => [{ kind: 'delete', path: mine('n1') }], 403],
  ])('%s', async (_case, who, writes, status) => {
    expect(await commit(who(), ...writes())).toBe(status);
  });

  test('a refused batch marks nothing', async () => {
    // The first write would pass alone; the second leaves "read" false, which the rule refuses.
    // Finding n1 still unread proves that the allowed half was not applied.
    const status = await commit(owner, update(mine('n1'), { read: true }), update(mine('n2'), { read: false }));
    expect(status).toBe(403);
    const first = await store.get(mine('n1'));
    expect(first.exists && first.data.read).toBe(false);
  });

  test('only the owner reads and lists the feed', async () => {
    await reset();
    const query = encodeQuery({
      collection: notificationsCollection(owner.user.uid),
      where: [],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 50,
    });
    const statuses = [];
    for (const tokens of [owner, other]) {
      statuses.push((await postJson(server.address, storeRoutes.query, { query }, tokens.idToken)).status);
      statuses.push((await postJson(server.address, storeRoutes.get, { paths: [mine('n1')] }, tokens.idToken)).status);
    }
    // Query then get for the owner, followed by the same pair for the other user.
    expect(statuses).toEqual([200, 200, 403, 403]);
  });
});
