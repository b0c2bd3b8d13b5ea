/*
 * Runs the `submitReport` function against a started test server and checks both the answer and
 * what lands in the `reports` collection. One server, one store and one manual clock serve the
 * whole file, and a live session with a single message is seeded before the tests. The tests that
 * need a student sign in a fresh one through `student()`, so a lookup by reporter uid sees only
 * that test's reports and a used-up hourly limit doesn't reach the next test. `reportsBy` reads
 * the back end's store directly, while the last test queries over HTTP as a client would.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, encodeQuery, storeRoutes, type AuthTokens, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  manualClock,
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { REPORTS_PER_HOUR } from './submit_report.ts';

let server: TestServer;
let store: DocumentStore;
let clock: ReturnType<typeof manualClock>;
/**
 * Shared by students and admins, so that each sign-in gets an address of its own.
 */
let counter = 0;

/**
 * A valid video report that tests spread and then override. Empty `details` pass here only because
 * the reason isn't "other", which needs at least three characters.
 */
const VIDEO = {
  type: 'video',
  lessonId: 'l1',
  courseId: 'c1',
  lessonTitle: '1.1 Fractions',
  reason: 'not_playing',
  positionSeconds: 42,
  details: '',
};

beforeAll(async () => {
  server = await startTestServer();
  clock = manualClock(server);
  store = server.backend.context.store as DocumentStore;
  await store.set('liveSessions/s1', { courseId: 'c1', hostUid: 'host', channel: 's1', startedAt: Timestamp.now() });
  await store.set('liveSessions/s1/messages/m1', {
    uid: 'writer',
    name: 'Aina',
    text: 'rude words',
    at: Timestamp.now(),
    staff: false,
  });
});
afterAll(() => server.close());

/** A signed-in student, with course c1 on the account unless told otherwise. */
async function student(enrolled = true) {
  const tokens = await signedInUser(server, `report${++counter}@example.com`);
  const uid = tokens.user.uid;
  await store.set(`students/${uid}`, studentRecord());
  // The session seeded above belongs to c1, so leaving this enrolment out makes a student who
  // exists but may not read that session.
  if (enrolled) await store.set(`enrolments/${uid}_c1`, { uid, courseId: 'c1', title: 'Maths' });
  return { tokens, uid };
}

const report = (tokens: AuthTokens, data: Record<string, unknown>) =>
  callFunction(server, 'submitReport', data, tokens);

async function reportsBy(uid: string): Promise<DocumentData[]> {
  const found = await store.query({
    collection: 'reports',
    where: [{ field: 'reporterUid', op: '==', value: uid }],
    orderBy: [],
  });
  return found.map((doc) => doc.data);
}

describe('submitReport', () => {
  test('files a video report for the staff, the reporter taken from the token and the details trimmed', async () => {
    const { tokens, uid } = await student();
    // `reporterUid` isn't in the schema, so it is dropped while parsing and the report is filed
    // under the token's uid.
    const answer = await report(tokens, {
      ...VIDEO,
      reason: 'other',
      details: '  sound drops  ',
      reporterUid: 'someone',
    });
    expect(answer).toMatchObject({ status: 200, result: {} });
    // Compares whole documents, so an extra or missing field fails the test. `createdAt` can be
    // matched exactly because the clock is the manual one.
    expect(await reportsBy(uid)).toEqual([
      {
        type: 'video',
        reporterUid: uid,
        lessonId: 'l1',
        courseId: 'c1',
        lessonTitle: '1.1 Fractions',
        positionSeconds: 42,
        reason: 'other',
        details: 'sound drops',
        createdAt: Timestamp.fromMillis(clock.now()),
        status: 'open',
      },
    ]);
    expect(await reportsBy('someone')).toEqual([]);
  });

  test('files a chat report with a copy of the message, for a student of the session', async () => {
    const { tokens, uid } = await student();
    const answer = await report(tokens, {
      type: 'chat',
      sessionId: 's1',
      messageId: 'm1',
      reason: 'offensive',
      details: '',
    });
    expect(answer.status).toBe(200);
    // `uid`, `name` and `text` are copied from the stored message and describe its writer;
    // `reporterUid` is the caller. The two must not be mixed up.
    expect(await reportsBy(uid)).toEqual([
      expect.objectContaining({
        type: 'chat',
        reporterUid: uid,
        sessionId: 's1',
        messageId: 'm1',
        uid: 'writer',
        name: 'Aina',
        text: 'rude words',
        reason: 'offensive',
        details: '',
        status: 'open',
      }),
    ]);
  });

  // Each row breaks one rule. " ok " has four characters but is trimmed to two before the handler
  // measures it, so it falls below three. The id "a/b" satisfies the schema's length limits, so
  // its refusal comes later, when the message's path is used. An unknown session ends as
  // "not-found" because no message is stored under it.
  test.each([
    ['a reason of the other list', { ...VIDEO, reason: 'spam' }, 'invalid-argument'],
    ['"other" with two letters of details', { ...VIDEO, reason: 'other', details: ' ok ' }, 'invalid-argument'],
    ['a negative position', { ...VIDEO, positionSeconds: -1 }, 'invalid-argument'],
    ['a position with a fraction', { ...VIDEO, positionSeconds: 1.5 }, 'invalid-argument'],
    ['details over 1000 characters', { ...VIDEO, details: 'x'.repeat(1001) }, 'invalid-argument'],
    ['an unknown type', { ...VIDEO, type: 'course' }, 'invalid-argument'],
    [
      'a message that does not exist',
      { type: 'chat', sessionId: 's1', messageId: 'gone', reason: 'spam', details: '' },
      'not-found',
    ],
    [
      'a session that does not exist',
      { type: 'chat', sessionId: 's9', messageId: 'm1', reason: 'spam', details: '' },
      'not-found',
    ],
    [
      'a message id that is a path',
      { type: 'chat', sessionId: 's1', messageId: 'a/b', reason: 'spam', details: '' },
      'invalid-argument',
    ],
  ])('refuses %s and files nothing', async (_name, data, code) => {
    const { tokens, uid } = await student();
    expect((await report(tokens, data)).error?.code).toBe(code);
    expect(await reportsBy(uid)).toEqual([]);
  });

  test('refuses a chat report from someone who may not read the session', async () => {
    // The message m1 does exist, so only the access check can refuse here. It answers with the
    // same code as a missing message, which keeps an outsider from learning whether the message is
    // there.
    const { tokens, uid } = await student(false);
    const answer = await report(tokens, {
      type: 'chat',
      sessionId: 's1',
      messageId: 'm1',
      reason: 'spam',
      details: '',
    });
    expect(answer.error?.code).toBe('not-found');
    expect(await reportsBy(uid)).toEqual([]);
  });

  test('refuses the signed out', async () => {
    // No tokens are passed. The data is valid, so the refusal can only come from the missing
    // sign-in.
    const answer = await callFunction(server, 'submitReport', VIDEO);
    expect(answer.error?.code).toBe('unauthenticated');
  });

  test(`takes ${REPORTS_PER_HOUR} reports an hour from one person, the next one refused`, async () => {
    const { tokens, uid } = await student();
    // The calls are awaited one by one, so each transaction counts the reports filed before it:
    // the last accepted call finds 19 and the refused one finds 20.
    for (let i = 0; i < REPORTS_PER_HOUR; i++) expect((await report(tokens, VIDEO)).status).toBe(200);
    expect((await report(tokens, VIDEO)).error?.code).toBe('resource-exhausted');
    // A second student still gets through, since the limit counts reports by `reporterUid` and not
    // for the server as a whole.
    const other = await student();
    expect((await report(other.tokens, VIDEO)).status).toBe(200);
    expect(await reportsBy(uid)).toHaveLength(REPORTS_PER_HOUR);
  });

  test('reports older than an hour do not count towards the limit', async () => {
    const { tokens, uid } = await student();
    // Exactly one hour back, the edge of the window. The limit's query asks for `createdAt`
    // strictly greater than this moment, so these reports fall just outside it.
    const past = Timestamp.fromMillis(clock.now() - 60 * 60 * 1000);
    for (let i = 0; i < REPORTS_PER_HOUR; i++) {
      // Written straight to the store, because the function stamps reports with the current time.
      // The uid in the id keeps them apart from other students' reports.
      await store.set(`reports/old${uid}${i}`, { type: 'video', reporterUid: uid, createdAt: past, status: 'open' });
    }
    expect((await report(tokens, VIDEO)).status).toBe(200);
  });

  test('reports are read by no client, the reporter included', async () => {
    const { tokens, uid } = await student();
    await report(tokens, VIDEO);
    const admin = await signedInUser(server, `admin${++counter}@example.com`, { role: 'admin', admin: true });
    const query = encodeQuery({
      collection: 'reports',
      where: [{ field: 'reporterUid', op: '==', value: uid }],
      orderBy: [],
    });
    // Even an admin's token gets 403, so reports can't be read through the client query route by
    // either account.
    for (const as of [tokens, admin]) {
      expect((await postJson(server.address, storeRoutes.query, { query }, as.idToken)).status).toBe(403);
    }
  });
});
