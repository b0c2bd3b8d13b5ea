/*
 * Runs adminSendNotification against a test server and checks who gets a notice, which arguments
 * are refused and how the text is tidied. One server, one store and one admin sign-in are shared
 * by all the tests, and the roster is written once before them. Notices pile up in the same feeds
 * from test to test, so each check looks for its own title instead of expecting an empty feed.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Timestamp, type AuthTokens } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { callFunction, signedInUser, startTestServer, studentRecord, type TestServer } from '../../testing/index.ts';

let server: TestServer;
let store: DocumentStore;
let admin: AuthTokens;

/**
 * Taken once at load; the end dates in the roster lie 24 hours either side of it, so the time the
 * tests take cannot turn a running course into an ended one.
 */
const NOW = Date.now();
// uid → country, class, status, staff, course access (running, ended or none)
const roster: Array<[string, string, string, string, boolean, 'running' | 'ended' | null]> = [
  ['ana', 'MY', 'my-5', 'active', false, 'running'],
  ['bob', 'MY', 'my-5', 'paused', false, 'running'],
  ['cai', 'MY', 'my-6', 'active', false, 'ended'],
  ['dee', 'SG', 'sg-5', 'active', false, null],
  ['eve', 'MY', 'my-5', 'active', true, 'running'],
];

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  admin = await signedInUser(server, 'admin@example.com', { admin: true });
  for (const [uid, countryId, classId, status, staff, access] of roster) {
    await store.set(
      `students/${uid}`,
      studentRecord({ email: `${uid}@example.com`, countryId, classId, status, ...(staff ? { isStaff: true } : {}) }),
    );
    // dee has null here and so gets no enrolment at all, while cai has one that ended yesterday;
    // the course case expects neither.
    if (access) {
      const ends = Timestamp.fromMillis(access === 'running' ? NOW + 86_400_000 : NOW - 86_400_000);
      await store.set(`enrolments/${uid}_math`, { uid, courseId: 'math', title: 'Maths', ends });
    }
  }
});
afterAll(() => server.close());

test.each<[string, string, string[]]>([
  ['all', '', ['ana', 'cai', 'dee']],
  ['country', 'MY', ['ana', 'cai']],
  ['class', 'my-5', ['ana']],
  ['course', 'math', ['ana']],
  ['student', 'dee', ['dee']],
  ['student', 'bob', []],
])('%s %s reaches the active students it selects', async (target, value, reached) => {
  // The title differs for each case, which lets the feeds tell the cases apart. It already starts
  // with a capital and is trimmed, because the function changes titles that aren't and the
  // comparison below is exact.
  const title = `Notice ${target} ${value}`.trim();
  const { result } = await callFunction(server, 'adminSendNotification', { target, value, title, body: 'Body' }, admin);
  expect(result).toEqual({ sent: reached.length });
  const got: string[] = [];
  // Every student's feed is read, not just the expected ones, so a notice to bob (paused) or eve
  // (staff) would fail the case. The uids are gathered in roster order, so the expected lists must
  // follow that order too.
  for (const [uid] of roster) {
    const feed = await store.query({ collection: `users/${uid}/notifications`, where: [], orderBy: [] });
    if (feed.some((n) => n.data.title === title)) got.push(uid);
  }
  expect(got).toEqual(reached);
});

test.each<[Record<string, unknown>, string]>([
  [{ target: 'planet', value: 'x', title: 'Hi' }, "Couldn't send: choose who to send it to."],
  [{ target: 'class', value: '', title: 'Hi' }, "Couldn't send: choose who to send it to."],
  [{ target: 'all', value: '', title: '   ' }, "Couldn't send: add a title."],
  [{ target: 'all', value: '', title: 'x'.repeat(101) }, "Couldn't send: the message is too long."],
  [{ target: 'all', value: '', title: 'Hi', body: 'x'.repeat(1001) }, "Couldn't send: the message is too long."],
])('%j is refused', async (args, message) => {
  expect((await callFunction(server, 'adminSendNotification', args, admin)).error).toEqual({
    code: 'invalid-argument',
    message,
  });
});

test('the title is trimmed and starts with a capital', async () => {
  await callFunction(
    server,
    'adminSendNotification',
    { target: 'student', value: 'dee', title: '  exam tips ', body: ' Read ' },
    admin,
  );
  const feed = await store.query({ collection: 'users/dee/notifications', where: [], orderBy: [] });
  // dee's feed also holds notices from the earlier cases, so the test looks for one matching entry
  // and not for the whole feed.
  expect(feed.map((n) => n.data)).toContainEqual(
    expect.objectContaining({ kind: 'announcement', title: 'Exam tips', body: 'Read', read: false }),
  );
});
