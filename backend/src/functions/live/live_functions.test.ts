/*
 * Drives the start, join, speak and end calls of live classes through a running test server,
 * checking both the tickets they answer and the documents they leave behind. One server, one class
 * with two students and one session opened up front are shared by the blocks. Tests that end a
 * session, move a class or need one that is idle or switched off build a fixture of their own on
 * the same server, so the shared session keeps running. Participants, hands and enrolments written
 * by one test stay for the next, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type AuthTokens, type CustomClaims } from '@velmora/protocol';
import { enrolmentDoc, enrolmentId, liveClassDoc, liveParticipantDoc, liveSessionDoc } from '../../kernel/paths.ts';
import {
  callFunction,
  callOk,
  liveClassFixture,
  setHand,
  signedInUser,
  startTestServer,
  type LiveClassFixture,
  type TestServer,
} from '../../testing/index.ts';

let server: TestServer;
let fixture: LiveClassFixture;
/**
 * The host's ticket from the opening liveStart. Later tests compare session id, channel and uid
 * with it, so nothing may end this session.
 */
let session: Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer();
  fixture = await liveClassFixture(server, { students: 2 });
  // Started here and not in the first test, so that the join and speak tests find a running
  // session even when they are run alone.
  session = await callOk(server, 'liveStart', { liveClassId: fixture.classId }, fixture.host);
});
afterAll(() => server.close());

/**
 * Answers undefined for a document that doesn't exist, so a check such as `?.left` being false
 * fails on a missing record instead of passing. It also reads the documents of other fixtures, as
 * they share the server's store.
 */
const data = async (path: string) => {
  const doc = await fixture.store.get(path);
  return doc.exists ? doc.data : undefined;
};
/**
 * Numbers the addresses, so that callers with different claims get separate accounts:
 * live-caller-1, then live-caller-2, across all tests of the run.
 */
let users = 0;
const userWith = (claims: CustomClaims) => signedInUser(server, `live-caller-${++users}@example.com`, claims);

describe('liveStart', () => {
  test('opens a session, names it on the class, tells the enrolled students and answers a full ticket', async () => {
    const sessionId = session.sessionId as string;
    const stored = await data(liveSessionDoc(sessionId));
    // The whole ticket is compared, so an unexpected extra field fails too. The host's own uid
    // comes back as hostAgoraUid, `notified` is 2 for the fixture's two students, and serverTime
    // must be the very instant stored as startedAt.
    expect(session).toEqual({
      sessionId,
      appId: expect.any(String) as string,
      channel: sessionId,
      uid: expect.any(Number) as number,
      token: expect.any(String) as string,
      hostAgoraUid: session.uid,
      hostName: 'Cikgu Farah',
      notified: 2,
      serverTime: (stored?.startedAt as Timestamp).toMillis(),
    });
    // `expect.any(Number)` above also accepts fractions, zero and negative numbers; this narrows
    // the uid to a positive whole number.
    expect(Number.isInteger(session.uid) && (session.uid as number) > 0).toBe(true);
    expect((await data(liveClassDoc(fixture.classId)))?.liveSessionId).toBe(sessionId);
    const startedAt = (stored?.startedAt as Timestamp).toMillis();
    expect(stored).toMatchObject({ classId: fixture.classId, courseId: fixture.courseId, heartbeat: true });
    // The planned end lies 60 minutes, or 3,600,000 ms, after the start for a class created
    // without a duration.
    expect((stored?.endsAt as Timestamp).toMillis()).toBe(startedAt + 60 * 60_000);
    const feed = await fixture.store.query({
      collection: `users/${fixture.students[0].user.uid}/notifications`,
      where: [],
      orderBy: [],
    });
    // Comparing the full list proves exactly one notification. That holds because the opening
    // liveStart is the only call so far that told this student anything.
    expect(feed.map((doc) => doc.data)).toEqual([
      expect.objectContaining({ kind: 'live', route: `/live/${fixture.classId}`, read: false }),
    ]);
  });

  test('called again while running, rejoins the same session with the same uid and tells nobody', async () => {
    const again = await callOk(server, 'liveStart', { liveClassId: fixture.classId }, fixture.host);
    // The token and the server time may differ on a rejoin; the rest must match the first ticket.
    // The `undefined` overrides the 2 that the spread brings in.
    expect(again).toEqual({
      ...session,
      token: expect.any(String) as string,
      serverTime: expect.any(Number) as number,
      notified: undefined,
    });
    // `toEqual` treats a key set to undefined like a missing one, so the absence of `notified`
    // needs its own check.
    expect('notified' in again).toBe(false);
  });

  // The table is evaluated before beforeAll has run, when the fixture is still unset, so the
  // student is named by a word and looked up inside the test. The first teacher has the permission
  // but not the course; the second lacks the permission.
  test.each<[string, CustomClaims | 'student', string]>([
    ['a teacher of another course', { role: 'teacher', perms: ['live'], courses: ['other'] }, 'permission-denied'],
    ['a teacher of the course without the permission', { role: 'teacher', perms: ['students'] }, 'permission-denied'],
    ['a staff member without the permission', { role: 'staff', perms: ['content'] }, 'permission-denied'],
    ['a student', 'student', 'permission-denied'],
  ])('refuses %s', async (_name, claims, code) => {
    const caller = claims === 'student' ? fixture.students[0] : await userWith(claims);
    const { error } = await callFunction(server, 'liveStart', { liveClassId: fixture.classId }, caller);
    expect(error).toEqual({ code, message: "You can't run live classes." });
  });

  // Neither caller has a `courses` list: admins and staff with the permission aren't bound to
  // granted courses as teachers are.
  test.each<[string, CustomClaims]>([
    ['an admin', { admin: true }],
    ['a staff member with the permission', { role: 'staff', perms: ['live'] }],
  ])('lets %s host', async (_name, claims) => {
    const result = await callOk(server, 'liveStart', { liveClassId: fixture.classId }, await userWith(claims));
    expect(result.sessionId).toBe(session.sessionId);
    // A second host enters the same running session under a uid of its own, so the two don't
    // collide in the channel.
    expect(result.uid).not.toBe(session.uid);
  });

  test('refuses a removed class and one switched off', async () => {
    // The class's own host makes both calls, so the refusals come from the state of the class and
    // not from missing rights.
    const other = await liveClassFixture(server, { classFields: { active: false } });
    expect((await callFunction(server, 'liveStart', { liveClassId: 'gone' }, other.host)).error).toEqual({
      code: 'not-found',
      message: 'This class was removed.',
    });
    expect((await callFunction(server, 'liveStart', { liveClassId: other.classId }, other.host)).error).toEqual({
      code: 'failed-precondition',
      message: 'This class is switched off. Turn it on in Edit first.',
    });
  });
});

describe('liveJoin', () => {
  test('answers an audience ticket with a stable uid and makes the student a participant', async () => {
    const student = fixture.students[0];
    const first = await callOk(server, 'liveJoin', { liveClassId: fixture.classId }, student);
    expect(first).toMatchObject({
      sessionId: session.sessionId,
      channel: session.channel,
      appId: session.appId,
      hostAgoraUid: session.uid,
      hostName: 'Cikgu Farah',
    });
    const participant = liveParticipantDoc(session.sessionId as string, student.user.uid);
    expect(await data(participant)).toMatchObject({ name: 'Student 1', agoraUid: first.uid, left: false });
    // Stands in for a student who left. Joining again must reuse the uid and turn `left` back to
    // false on the same participant document.
    await fixture.store.update(participant, { left: true });
    const again = await callOk(server, 'liveJoin', { liveClassId: fixture.classId }, student);
    expect(again.uid).toBe(first.uid);
    expect(again.uid).not.toBe(session.uid);
    expect((await data(participant))?.left).toBe(false);
  });

  test('refuses, with the texts the room shows', async () => {
    const idle = await liveClassFixture(server);
    const outsider = await signedInUser(server, 'live-outsider@example.com');
    const lapsed = fixture.students[1];
    const lapsedEnrolment = enrolmentDoc(enrolmentId(lapsed.user.uid, fixture.courseId));
    // One second in the past is enough for the enrolment to count as lapsed, though its document
    // still exists.
    await fixture.store.update(lapsedEnrolment, { ends: Timestamp.fromMillis(Date.now() - 1000) });
    // The outsider and the lapsed student try the running class, so only their enrolment can
    // refuse them. The idle class is tried by its own student, so only the lack of a session can.
    const cases: Array<[string, string, AuthTokens]> = [
      ['gone', 'not-found', fixture.students[0]],
      [fixture.classId, 'permission-denied', outsider],
      [fixture.classId, 'permission-denied', lapsed],
      [idle.classId, 'failed-precondition', idle.students[0]],
    ];
    const messages = {
      'not-found': 'This class was removed by your teacher.',
      'permission-denied': "This course isn't on your account.",
      'failed-precondition': "This class isn't live right now.",
    } as Record<string, string>;
    for (const [liveClassId, code, caller] of cases) {
      expect((await callFunction(server, 'liveJoin', { liveClassId }, caller)).error).toEqual({
        code,
        message: messages[code],
      });
    }
    // Clears the past end date again, because this enrolment belongs to the shared fixture.
    await fixture.store.update(lapsedEnrolment, { ends: null });
  });
});

describe('liveSpeakToken', () => {
  test('answers a broadcaster ticket under the same uid only while the hand is allowed', async () => {
    const student = fixture.students[0];
    const sessionId = session.sessionId as string;
    const joined = await callOk(server, 'liveJoin', { liveClassId: fixture.classId }, student);
    const refused = { code: 'permission-denied', message: "Your teacher hasn't given you speaking access." };
    // Three states of the hand are tried in turn: none set, raised, then allowed. Asking to speak
    // must not be enough; only the last yields a ticket.
    expect((await callFunction(server, 'liveSpeakToken', { sessionId }, student)).error).toEqual(refused);
    await setHand(fixture.store, sessionId, student.user.uid, 'raised');
    expect((await callFunction(server, 'liveSpeakToken', { sessionId }, student)).error).toEqual(refused);
    await setHand(fixture.store, sessionId, student.user.uid, 'allowed');
    const speak = await callOk(server, 'liveSpeakToken', { sessionId }, student);
    // Channel and uid stay those of the join, so the student remains the same person in the room;
    // only the token changes.
    expect(speak).toMatchObject({ sessionId, channel: joined.channel, uid: joined.uid });
    expect(speak.token).not.toBe(joined.token);
    // Allowed but never joined: no participant document.
    const other = fixture.students[1];
    // The second student's only liveJoin was refused while the enrolment was lapsed, so an allowed
    // hand is all there is to go on.
    await setHand(fixture.store, sessionId, other.user.uid, 'allowed');
    expect((await callFunction(server, 'liveSpeakToken', { sessionId }, other)).error).toEqual(refused);
  });
});

describe('liveEnd', () => {
  test('refuses students, then ends the session for everyone, and again without harm', async () => {
    // A separate class, since ending the shared session would break the tests that rely on it.
    const own = await liveClassFixture(server);
    const started = await callOk(server, 'liveStart', { liveClassId: own.classId }, own.host);
    const sessionId = started.sessionId as string;
    await callOk(server, 'liveJoin', { liveClassId: own.classId }, own.students[0]);
    expect((await callFunction(server, 'liveEnd', { sessionId }, own.students[0])).error?.code).toBe(
      'permission-denied',
    );
    // The shared fixture's host may run that class, but liveEnd also judges the caller on the
    // courseId stored on this session.
    expect((await callFunction(server, 'liveEnd', { sessionId }, fixture.host)).error?.code).toBe('permission-denied');
    expect(await callOk(server, 'liveEnd', { sessionId }, own.host)).toEqual({});
    const ended = await data(liveSessionDoc(sessionId));
    expect(ended?.endedAt).toBeInstanceOf(Timestamp);
    // Ending early pulls the planned end back to the actual one, so both fields hold the same
    // time.
    expect(ended?.endsAt).toEqual(ended?.endedAt);
    expect((await data(liveClassDoc(own.classId)))?.liveSessionId).toBeNull();
    expect((await data(liveParticipantDoc(sessionId, own.students[0].user.uid)))?.left).toBe(true);
    expect(await callOk(server, 'liveEnd', { sessionId }, own.host)).toEqual({});
    // Ending twice succeeds but must keep the first end time.
    expect((await data(liveSessionDoc(sessionId)))?.endedAt).toEqual(ended?.endedAt);
    // The next start is a new session.
    const next = await callOk(server, 'liveStart', { liveClassId: own.classId }, own.host);
    expect(next.sessionId).not.toBe(sessionId);
    // A new session tells the students again, even though they were told of the earlier one.
    expect(next.notified).toBe(1);
  });
});

describe('who may run a class', () => {
  test('starting and ending are judged on the class course: by role, the live permission and granted courses', async () => {
    const own = await liveClassFixture(server);
    // The third entry is the expected error code, null meaning allowed. The rows need this class's
    // course id, known only at run time, hence a loop inside one test.
    const callers: Array<[string, CustomClaims, string | null]> = [
      ['an admin', { admin: true }, null],
      ['staff with live access', { role: 'staff', perms: ['live'] }, null],
      ['staff without live access', { role: 'staff', perms: ['content'] }, 'permission-denied'],
      ['a teacher of the course', { role: 'teacher', perms: ['live'], courses: [own.courseId] }, null],
      [
        'a teacher of other courses',
        { role: 'teacher', perms: ['live'], courses: ['other-course'] },
        'permission-denied',
      ],
      [
        'a teacher of the course without live access',
        { role: 'teacher', perms: ['content'], courses: [own.courseId] },
        'permission-denied',
      ],
      ['a student', {}, 'permission-denied'],
    ];
    for (const [who, claims, refusal] of callers) {
      const caller = await userWith(claims);
      const started = await callFunction(server, 'liveStart', { liveClassId: own.classId }, caller);
      // Passing `who` names the failing caller, which a loop within a single test would otherwise
      // hide.
      expect(started.error?.code ?? null, who).toBe(refusal);
      if (refusal) expect(started.error?.message, who).toBe("You can't run live classes.");
      const sessionId =
        (started.result?.sessionId as string | undefined) ??
        ((await data(liveClassDoc(own.classId)))?.liveSessionId as string | null);
      if (!sessionId) continue;
      // An allowed caller ends the session it has just started, so the next allowed caller opens a
      // new one instead of rejoining.
      const ended = await callFunction(server, 'liveEnd', { sessionId }, caller);
      expect(ended.error?.code ?? null, who).toBe(refusal);
    }
  });

  test('a teacher whose class was moved to a course not granted can no longer start or end it', async () => {
    const own = await liveClassFixture(server);
    const started = await callOk(server, 'liveStart', { liveClassId: own.classId }, own.host);
    await fixture.store.update(liveClassDoc(own.classId), { courseId: 'not-granted' });
    // Both documents have to move: liveEnd takes the course from the session record, not from the
    // class.
    await fixture.store.update(liveSessionDoc(started.sessionId as string), { courseId: 'not-granted' });
    for (const [name, args] of [
      ['liveStart', { liveClassId: own.classId }],
      ['liveEnd', { sessionId: started.sessionId }],
    ] as const) {
      expect((await callFunction(server, name, args, own.host)).error?.code, name).toBe('permission-denied');
    }
  });
});
