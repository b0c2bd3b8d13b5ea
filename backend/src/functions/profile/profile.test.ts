/*
 * Tests account deletion requests, the access ending notices and the feed writer against one
 * server and store shared by the whole file, with the server's clock set to a fixed time. Nothing
 * is cleared between tests; each makes its own student and looks up documents by that student's
 * uid or email. The notice sender is different, since it scans every enrolment, so its exact
 * results rely on no other test here storing one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type AuthTokens, type DocumentData } from '@velmora/protocol';
import { requireService } from '../../kernel/context.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { DELETION_REQUESTS, OUTBOX, enrolmentDoc, notificationsCollection, studentDoc } from '../../kernel/paths.ts';
import { noticeToStudents } from '../../messaging/student_notices.ts';
import {
  callFunction,
  manualClock,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { sendAccessEndingNotices } from './access_notices.ts';

let server: TestServer;
let store: DocumentStore;
let users = 0;
/**
 * 01:00 UTC is also the hour the daily notice job is due, but the tests call the sender directly
 * and pass the time themselves.
 */
const NOW = Date.parse('2027-01-05T01:00:00Z');
const DAY = 86_400_000;

beforeAll(async () => {
  server = await startTestServer();
  manualClock(server, NOW);
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

/**
 * "claims" go into the sign-in and "fields" into the stored student record, where they override
 * the defaults. This lets a test make someone staff by one source without the other.
 */
async function student(fields: DocumentData = {}, claims = {}): Promise<{ tokens: AuthTokens; uid: string }> {
  const email = `profile${++users}@example.com`;
  const tokens = await signedInUser(server, email, claims);
  await store.set(studentDoc(tokens.user.uid), studentRecord({ email, name: `Profile Student ${users}`, ...fields }));
  return { tokens, uid: tokens.user.uid };
}

const requestsOf = async (uid: string) =>
  (
    await store.query({ collection: DELETION_REQUESTS, where: [{ field: 'uid', op: '==', value: uid }], orderBy: [] })
  ).map((doc) => doc.data);
const mailsTo = async (to: string) =>
  (await store.query({ collection: OUTBOX, where: [{ field: 'to', op: '==', value: to }], orderBy: [] })).map(
    (doc) => doc.data,
  );
const feedOf = async (uid: string) =>
  (await store.query({ collection: notificationsCollection(uid), where: [], orderBy: [] })).map((doc) => doc.data);

describe('requestDeletion', () => {
  test('asked twice, makes one pending request due in 7 days and one mail; the account works on', async () => {
    const { tokens, uid } = await student();
    expect((await callFunction(server, 'requestDeletion', {}, tokens)).error).toBeUndefined();
    // The repeat must succeed quietly rather than be refused as a duplicate; the exact one-element
    // list below shows that it added no second request.
    expect((await callFunction(server, 'requestDeletion', {}, tokens)).error).toBeUndefined();
    expect(await requestsOf(uid)).toEqual([
      { uid, status: 'pending', at: Timestamp.fromMillis(NOW), dueAt: Timestamp.fromMillis(NOW + 7 * DAY) },
    ]);
    const mails = await mailsTo(tokens.user.email ?? '');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ template: 'deletion-requested' });
    expect(mails[0].text).toEqual(expect.stringContaining('To cancel, reply to this email'));
    // An unrelated function is called to show that a pending deletion does not block the account.
    expect((await callFunction(server, 'setParentReport', { email: '' }, tokens)).error).toBeUndefined();
  });

  test('a request no longer pending does not stop a new one', async () => {
    const { tokens, uid } = await student();
    // The earlier request is stored directly with a status other than "pending", so the new call
    // has a past request to look beyond.
    await store.set(`${DELETION_REQUESTS}/old-${uid}`, { uid, status: 'cancelled', at: Timestamp.fromMillis(0) });
    await callFunction(server, 'requestDeletion', {}, tokens);
    expect((await requestsOf(uid)).map((r) => r.status).sort()).toEqual(['cancelled', 'pending']);
  });

  // The first two cases carry the role in the claims with an ordinary record; the third has empty
  // claims and is staff only by its record. Both sources must lead to the same refusal.
  test.each([
    ['a staff member by role', {}, { role: 'staff', perms: ['students'] }],
    ['a teacher', {}, { role: 'teacher', perms: ['live'], courses: [] }],
    ['a staff account by its record', { isStaff: true }, {}],
  ])('refuses %s and makes nothing', async (_case, fields, claims) => {
    const { tokens, uid } = await student(fields, claims);
    const answer = await callFunction(server, 'requestDeletion', {}, tokens);
    expect(answer.error).toEqual({ code: 'permission-denied', message: "You don't have permission to do that." });
    expect(await requestsOf(uid)).toEqual([]);
    expect(await mailsTo(tokens.user.email ?? '')).toEqual([]);
  });
});

describe('the access ending notices', () => {
  const push = () => requireService(server.backend.context, 'push');

  test('tell each enrolment ending within 3 days once per end', async () => {
    const { uid } = await student();
    const enrol = (course: string, ends: number | null) =>
      store.set(enrolmentDoc(`${uid}_${course}`), {
        uid,
        courseId: course,
        title: `Course ${course}`,
        ends: ends === null ? null : Timestamp.fromMillis(ends),
      });
    // These ends surround the query's window, which excludes now and includes now + 3 days. "edge"
    // lies exactly on the upper limit and is told, "later" is 1 ms beyond it, "past" ended 1 ms
    // ago, and "lifetime" has no end to compare.
    await enrol('soon', NOW + 2 * DAY);
    await enrol('edge', NOW + 3 * DAY);
    await enrol('later', NOW + 3 * DAY + 1);
    await enrol('past', NOW - 1);
    await enrol('lifetime', null);

    // The answer has one entry per enrolment, so the same uid appears twice, for "soon" and
    // "edge". The second run finds both ends already recorded and claims neither.
    expect(await sendAccessEndingNotices(store, push(), NOW)).toEqual([uid, uid]);
    expect(await sendAccessEndingNotices(store, push(), NOW)).toEqual([]);
    const feed = await feedOf(uid);
    expect(feed.map((n) => [n.kind, n.route, n.body]).sort()).toEqual([
      ['access', '/profile/enrolments', 'Your access to Course edge ends soon.'],
      ['access', '/profile/enrolments', 'Your access to Course soon ends soon.'],
    ]);

    // A day on, the next end comes into reach; an end that moves is a new end, told again once.
    await enrol('soon', NOW + 2 * DAY + 3_600_000);
    // The window now runs from NOW + 1 day to NOW + 4 days. "later" has come into it, and "soon"
    // has an end that differs from the recorded one, so both are told. "edge" is still inside but
    // already announced, which leaves 2 + 2 = 4 feed entries.
    expect(await sendAccessEndingNotices(store, push(), NOW + DAY)).toEqual([uid, uid]);
    expect(await sendAccessEndingNotices(store, push(), NOW + DAY)).toEqual([]);
    expect(await feedOf(uid)).toHaveLength(4);
  });
});

describe('the feed writer', () => {
  // The routes cover a double slash, a slash followed by a backslash, a missing leading slash, a
  // full web address and a line break. Browsers can resolve the first two as another host even
  // though they start with a slash.
  test.each(['//elsewhere.example/x', '/\\elsewhere.example', 'rewards', 'https://elsewhere.example/', '/a\nb'])(
    'refuses the route %j and writes nothing',
    async (route) => {
      const { uid } = await student();
      const notice = { kind: 'announcement', title: 'Hi', body: '', route };
      await expect(
        noticeToStudents(store, requireService(server.backend.context, 'push'), [uid], notice, NOW),
      ).rejects.toThrow(/route/);
      // An empty feed shows that the route is checked before the notification is stored.
      expect(await feedOf(uid)).toEqual([]);
    },
  );

  test('writes an in-app route, unread, at the given time; and a notice without a route', async () => {
    const { uid } = await student();
    const push = requireService(server.backend.context, 'push');
    await noticeToStudents(store, push, [uid], { kind: 'level', title: 'A', body: 'b', route: '/rewards' }, NOW);
    await noticeToStudents(store, push, [uid], { kind: 'announcement', title: 'B', body: '' }, NOW);
    // The query sets no order, so the entries are sorted by title before comparing. toEqual treats
    // an undefined property as absent, so for the second notice it shows only that no route has a
    // value.
    expect((await feedOf(uid)).sort((a, b) => (a.title === b.title ? 0 : a.title === 'A' ? -1 : 1))).toEqual([
      { kind: 'level', title: 'A', body: 'b', route: '/rewards', read: false, createdAt: Timestamp.fromMillis(NOW) },
      { kind: 'announcement', title: 'B', body: '', read: false, createdAt: Timestamp.fromMillis(NOW) },
    ]);
  });
});
