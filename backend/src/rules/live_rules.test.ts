/*
 * Checks who may read, list and write the live class collections by sending real requests as seven
 * signed-in users and comparing HTTP statuses, 200 for allowed and 403 for refused. The tables
 * give an action and the users allowed to do it; expectOnly runs that action as every user and
 * compares all the results at once. The fixtures are written straight to the store before each
 * user's turn, so one user's successful write can't change the next one's result. Other tests hold
 * the user fixed and vary the data, to show which values are refused even to someone who may
 * write.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  Timestamp,
  encodeQuery,
  encodeWrite,
  storeRoutes,
  type AuthTokens,
  type DocumentData,
  type FieldTransform,
  type Query,
  type Write,
} from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { postJson, signedInUser, startTestServer, studentRecord, type TestServer } from '../testing/index.ts';

type Who = 'student' | 'classmate' | 'outsider' | 'teacher' | 'otherTeacher' | 'staffNoLive' | 'staff';

let server: TestServer;
let store: DocumentStore;
const users = {} as Record<Who, AuthTokens>;
/**
 * Works only once beforeAll has signed the users in. The test tables are built earlier, while the
 * file is being collected, so their rows call this inside functions that run later.
 */
const uid = (who: Who) => users[who].user.uid;

/**
 * The claims set the staff apart: "teacher" and "otherTeacher" have the live permission for one
 * course each, "staffNoLive" can read but lacks that permission, and "staff" has it with no course
 * list, which the tables expect to reach both courses. The three students have no claims and
 * differ only in stored data.
 */
const claims: Record<Who, Record<string, unknown>> = {
  student: {},
  classmate: {},
  outsider: {},
  teacher: { role: 'teacher', perms: ['live'], courses: ['c1'] },
  otherTeacher: { role: 'teacher', perms: ['live'], courses: ['c2'] },
  staffNoLive: { role: 'staff', perms: ['content'] },
  staff: { role: 'staff', perms: ['live'] },
};
/**
 * Taken from the claims, so a user added there joins each table and is expected to be refused
 * until a row lists it.
 */
const everyone = Object.keys(claims) as Who[];
const students: Who[] = ['student', 'classmate', 'outsider'];
/**
 * Those who may write to the live classes of c1; courseStaff below are those who may read them,
 * which adds "staffNoLive".
 */
const liveStaff: Who[] = ['teacher', 'staff'];
const courseStaff: Who[] = ['teacher', 'staffNoLive', 'staff'];

/**
 * Months count from 0 in Date.UTC, so 11 is December: 30 December 2026, 10:00 UTC.
 */
const at = Timestamp.fromMillis(Date.UTC(2026, 11, 30, 10));
/** A time from the device, unlike any stored one. */
const deviceTime = Timestamp.fromMillis(Date.UTC(2026, 11, 30, 11));
/**
 * The keys a class is created with from the form. An offset of 480 minutes is 8 hours ahead of
 * UTC, and weekdays lie in 1 to 7.
 */
const form = (courseId = 'c1'): DocumentData => ({
  courseId,
  courseTitle: 'Physics',
  countryId: 'MY',
  classId: null,
  title: 'Revision',
  description: '',
  hostName: 'Ms Tan',
  startAt: at,
  durationMin: 60,
  utcOffsetMin: 480,
  repeatWeekly: true,
  weekdays: [1, 3],
  until: null,
  active: true,
});
const S1 = 'liveSessions/s1';

/**
 * Puts back the documents the tests change. It writes to the store directly, so the rules under
 * test don't apply to it.
 */
async function reset() {
  await store.set('liveClasses/lc1', {
    ...form(),
    cancelled: [],
    reminded: [],
    liveSessionId: 's1',
    createdBy: 'x',
    createdAt: at,
    updatedAt: at,
  });
  await store.set('liveClasses/lc2', { ...form('c2'), cancelled: [], reminded: [], liveSessionId: null });
  // Written without endedAt, so the session is running; the test that ends it sets that field
  // itself.
  await store.set(S1, { classId: 'lc1', courseId: 'c1', hostUid: uid('teacher'), channel: 's1', startedAt: at });
  await store.set('liveSessions/s2', { classId: 'lc2', courseId: 'c2', hostUid: uid('otherTeacher'), startedAt: at });
  for (const who of ['student', 'classmate'] as const) {
    await store.set(`${S1}/hands/${uid(who)}`, { name: who, status: 'raised', at });
    // The student has left already; the classmate is in the room.
    await store.set(`${S1}/participants/${uid(who)}`, { name: who, agoraUid: 7, left: who === 'student' });
  }
  // Messages are posted under fixed ids, one per user. A message left from an earlier run would
  // turn the next post into a write over an existing document, which is judged as an edit.
  for (const who of everyone) await store.delete(`${S1}/messages/m-${who}`);
  // The classmate is enrolled like the student but muted, so the two differ in the chat rows while
  // both can see the class.
  await store.set(`${S1}/muted/${uid('classmate')}`, { name: 'classmate', by: uid('teacher'), at });
  await store.set(`${S1}/messages/m1`, { uid: uid('student'), name: 'student', text: 'Hi', at, staff: false });
  await store.delete(`chatBlocks/${uid('student')}`);
  // The create rows all write this path, so it has to be free before each user's turn.
  await store.delete('liveClasses/new');
}

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  for (const who of everyone) {
    users[who] = await signedInUser(server, `live-${who}@example.com`, claims[who]);
    // Staff get neither a student record nor an enrolment; their access has to come from the
    // claims alone.
    if (!students.includes(who)) continue;
    await store.set(`students/${uid(who)}`, studentRecord({ email: `live-${who}@example.com` }));
    // The outsider has a student record but no enrolment, so what it is refused beside the other
    // students comes down to the course.
    if (who !== 'outsider') await store.set(`enrolments/${uid(who)}_c1`, { uid: uid(who), courseId: 'c1' });
  }
  // Set once and not touched by reset, which clears the student's chat block only.
  await store.set(`chatBlocks/${uid('classmate')}`, { at });
});
afterAll(() => server.close());

/**
 * The server fills in these fields when it commits, so the time does not come from the request's
 * data.
 */
const stamp = (...fields: string[]): FieldTransform[] => fields.map((field) => ({ field, kind: 'serverTimestamp' }));
/**
 * Stamps "at" unless told otherwise, as hands, mutes and messages carry that time. Passing an
 * empty list leaves it out, or lets a test send a time of its own in the data.
 */
const set = (path: string, data: DocumentData, merge = false, transforms = stamp('at')): Write => ({
  kind: 'set',
  path,
  data,
  merge,
  transforms,
});
const update = (path: string, fields: DocumentData, transforms: FieldTransform[] = []): Write => ({
  kind: 'update',
  path,
  fields,
  transforms,
});
const del = (path: string): Write => ({ kind: 'delete', path });

/**
 * Returns the status instead of throwing, so a refusal is an ordinary result. Several writes
 * travel in one request.
 */
async function commit(who: Who, ...writes: Write[]): Promise<number> {
  return (await postJson(server.address, storeRoutes.commit, { writes: writes.map(encodeWrite) }, users[who].idToken))
    .status;
}
async function read(who: Who, path: string): Promise<number> {
  return (await postJson(server.address, storeRoutes.get, { paths: [path] }, users[who].idToken)).status;
}
/**
 * The spread comes last, so the filters and order a caller passes replace the empty ones.
 */
async function list(who: Who, query: Partial<Query> & { collection: string }): Promise<number> {
  const full = encodeQuery({ where: [], orderBy: [], ...query });
  return (await postJson(server.address, storeRoutes.query, { query: full }, users[who].idToken)).status;
}

async function each(run: (who: Who) => Promise<number>): Promise<Record<Who, number>> {
  const out = {} as Record<Who, number>;
  // The users take turns, since they all act on the same documents; run side by side, one user's
  // reset would wipe out another's write.
  for (const who of everyone) {
    await reset();
    out[who] = await run(who);
  }
  return out;
}
/**
 * Both mistakes fail: a user let in who should not be, and one shut out who should get in. With
 * liveStaff allowed, "teacher" and "staff" must get 200 and the other five 403.
 */
async function expectOnly(run: (who: Who) => Promise<number>, allowed: Who[]) {
  const expected = Object.fromEntries(everyone.map((who) => [who, allowed.includes(who) ? 200 : 403]));
  expect(await each(run)).toEqual(expected);
}

/**
 * The extra keys are spread last, so a test can override one value of an otherwise valid create.
 */
const newClass = (who: Who, courseId = 'c1', extra: DocumentData = {}) =>
  set(
    'liveClasses/new',
    { ...form(courseId), cancelled: [], reminded: [], liveSessionId: null, createdBy: uid(who), ...extra },
    false,
    stamp('updatedAt', 'createdAt'),
  );
/**
 * The staff flag follows the sender, so a message is valid as it stands and a test can spoil one
 * key at a time.
 */
const messageData = (who: Who, extra: DocumentData = {}): DocumentData => ({
  uid: uid(who),
  name: who,
  text: 'Hello',
  staff: !students.includes(who),
  ...extra,
});
const message = (who: Who, extra: DocumentData = {}) => set(`${S1}/messages/m-${who}`, messageData(who, extra));

describe('liveClasses', () => {
  // A removed class reads as missing to everyone, without a refusal. A query naming c1 and c2 is
  // refused to anyone who lacks either course, even though part of its result would be open to
  // them. Moving a class needs rights to both courses: "teacher" has only the old one and
  // "otherTeacher" only the new one, which leaves "staff".
  test.each<[string, (who: Who) => Promise<number>, Who[]]>([
    ['read a class of c1', (who) => read(who, 'liveClasses/lc1'), ['student', 'classmate', ...courseStaff]],
    ['read a removed class', (who) => read(who, 'liveClasses/gone'), everyone],
    [
      'watch the classes of the enrolled courses',
      (who) => list(who, { collection: 'liveClasses', where: [{ field: 'courseId', op: 'in', value: ['c1'] }] }),
      ['student', 'classmate', ...courseStaff],
    ],
    [
      'watch classes of a course not held',
      (who) => list(who, { collection: 'liveClasses', where: [{ field: 'courseId', op: 'in', value: ['c1', 'c2'] }] }),
      ['staffNoLive', 'staff'],
    ],
    ['watch every class', (who) => list(who, { collection: 'liveClasses' }), ['staffNoLive', 'staff']],
    ['create a class of c1', (who) => commit(who, newClass(who)), liveStaff],
    ['create a class of c2', (who) => commit(who, newClass(who, 'c2')), ['otherTeacher', 'staff']],
    [
      'edit the form',
      (who) => commit(who, update('liveClasses/lc1', { title: 'Exam prep', weekdays: [7] }, stamp('updatedAt'))),
      liveStaff,
    ],
    ['move a class to c2', (who) => commit(who, update('liveClasses/lc1', { courseId: 'c2' })), ['staff']],
    [
      'cancel one date',
      (who) =>
        commit(
          who,
          update('liveClasses/lc1', {}, [{ field: 'cancelled', kind: 'arrayUnion', values: ['2027-01-04'] }]),
        ),
      liveStaff,
    ],
    ['delete a class', (who) => commit(who, del('liveClasses/lc1')), liveStaff],
  ])('%s', async (_name, run, allowed) => {
    await expectOnly(run, allowed);
  });

  // Sent as "staff", who may create and edit classes in either course, so it is the value that
  // gets each write refused and not the sender. Cancelled dates may only be added one at a time by
  // arrayUnion: replacing the list, adding two dates together and adding "monday" are all refused.
  // The rows are functions because newClass needs a signed-in uid.
  test.each<[string, () => Write]>([
    ['a back-end key (the session)', () => update('liveClasses/lc1', { liveSessionId: 'mine' })],
    ['a back-end key (reminders)', () => update('liveClasses/lc1', { reminded: ['2027-01-04'] })],
    ['a create with reminders', () => newClass('staff', 'c1', { reminded: ['2027-01-04'] })],
    ['a create in another name', () => newClass('staff', 'c1', { createdBy: 'someone' })],
    ['a create with a running session', () => newClass('staff', 'c1', { liveSessionId: 's1' })],
    ['a create without a form key', () => set('liveClasses/new', { courseId: 'c1' }, false, stamp('createdAt'))],
    ['a duration as text', () => update('liveClasses/lc1', { durationMin: '60' })],
    ['a weekday outside 1..7', () => update('liveClasses/lc1', { weekdays: [0] })],
    ['a start time as a number', () => update('liveClasses/lc1', { startAt: 5 })],
    ['an end date as text', () => update('liveClasses/lc1', { until: '2027-01-01' })],
    ['"active" as text', () => update('liveClasses/lc1', { active: 'no' })],
    ['an edit time from the device', () => update('liveClasses/lc1', { updatedAt: deviceTime })],
    ['the cancelled dates replaced', () => update('liveClasses/lc1', { cancelled: ['2027-01-04'] })],
    [
      'two dates cancelled at once',
      () =>
        update('liveClasses/lc1', {}, [
          { field: 'cancelled', kind: 'arrayUnion', values: ['2027-01-04', '2027-01-06'] },
        ]),
    ],
    [
      'a cancelled date that is no date',
      () => update('liveClasses/lc1', {}, [{ field: 'cancelled', kind: 'arrayUnion', values: ['monday'] }]),
    ],
  ])('staff are refused %s', async (_name, write) => {
    await reset();
    expect(await commit('staff', write())).toBe(403);
  });
});

describe('liveSessions', () => {
  // The only update of a session the tables allow: the flag set to true together with a
  // server-stamped hostSeenAt.
  const heartbeat = (path = S1) => update(path, { heartbeat: true }, stamp('hostSeenAt'));
  // An ended session is a missing document here, and beating its heart is expected to give 403
  // like any other refusal. Starting and ending a session by a plain write is refused to all,
  // staff included.
  test.each<[string, (who: Who) => Promise<number>, Who[]]>([
    ['watch the session', (who) => read(who, S1), ['student', 'classmate', ...courseStaff]],
    ['beat the heart', (who) => commit(who, heartbeat()), liveStaff],
    ['beat the heart of an ended session', (who) => commit(who, heartbeat('liveSessions/gone')), []],
    ['end the session by hand', (who) => commit(who, update(S1, { endedAt: at })), []],
    ['start a session', (who) => commit(who, set('liveSessions/s3', { courseId: 'c1' }, false, [])), []],
  ])('%s', async (_name, run, allowed) => {
    await expectOnly(run, allowed);
  });

  test('the heartbeat is the server time and true', async () => {
    await reset();
    // The time is sent as a plain field instead of a server stamp, which is refused even though
    // the host may beat the heart. The next line keeps the stamp and spoils the flag instead.
    expect(await commit('teacher', update(S1, { heartbeat: true, hostSeenAt: at }))).toBe(403);
    expect(await commit('teacher', update(S1, { heartbeat: 'yes' }, stamp('hostSeenAt')))).toBe(403);
  });
});

describe('messages', () => {
  // With limitToLast the limit counts from the end of the ascending order, so this asks for the
  // newest 200 messages, oldest of them first.
  const chat = (collection = `${S1}/messages`): Partial<Query> & { collection: string } => ({
    collection,
    orderBy: [{ field: 'at', direction: 'asc' }],
    limit: 200,
    limitToLast: true,
  });
  // In the row that posts as someone else, the uid is the classmate's own when the classmate sends
  // it; that case is refused because of the mute and the chat block. Editing is closed to
  // everyone, the author included, while live staff of the course may delete.
  test.each<[string, (who: Who) => Promise<number>, Who[]]>([
    ['watch the last 200 in time order', (who) => list(who, chat()), ['student', 'classmate', ...courseStaff]],
    [
      'watch the chat of another course',
      (who) => list(who, chat('liveSessions/s2/messages')),
      ['staffNoLive', 'staff', 'otherTeacher'],
    ],
    // The classmate is muted (and chat-blocked); the outsider holds no enrolment.
    ['post as oneself', (who) => commit(who, message(who)), ['student', ...liveStaff]],
    ['post as a teacher', (who) => commit(who, message(who, { staff: true })), liveStaff],
    ['post as someone else', (who) => commit(who, message(who, { uid: uid('classmate') })), []],
    ['edit a message', (who) => commit(who, update(`${S1}/messages/m1`, { text: 'Bye' })), []],
    ['delete a message', (who) => commit(who, del(`${S1}/messages/m1`)), liveStaff],
  ])('%s', async (_name, run, allowed) => {
    await expectOnly(run, allowed);
  });

  // The student may post the unchanged message, so each row spoils one thing. The long text has
  // 501 characters, one over the limit.
  test.each<[string, DocumentData]>([
    ['an empty text', { text: '' }],
    ['an untrimmed text', { text: ' Hello ' }],
    ['a text over 500 characters', { text: 'a'.repeat(501) }],
    ['a name as a number', { name: 3 }],
    ['"staff" as text', { staff: 'false' }],
    ['an extra key', { pinned: true }],
  ])('a student is refused %s', async (_name, extra) => {
    await reset();
    expect(await commit('student', message('student', extra))).toBe(403);
  });

  test('a device time, a chat block, a mute and an ended session refuse a message', async () => {
    await reset();
    // The time is in the data and the list of stamps is empty, so the message arrives with the
    // device's time.
    expect(
      await commit('student', set(`${S1}/messages/a`, messageData('student', { at: deviceTime }), false, [])),
    ).toBe(403);
    // The block and the mute are tried one after the other, each removed before the next step, so
    // that each must refuse the message by itself.
    await store.set(`chatBlocks/${uid('student')}`, { at });
    expect(await commit('student', message('student'))).toBe(403);
    await store.delete(`chatBlocks/${uid('student')}`);
    await store.set(`${S1}/muted/${uid('student')}`, { name: 'student', by: uid('teacher'), at });
    expect(await commit('student', message('student'))).toBe(403);
    await store.delete(`${S1}/muted/${uid('student')}`);
    // With both gone the same message goes through, which shows that nothing else was holding it
    // back.
    expect(await commit('student', message('student'))).toBe(200);
    await store.update(S1, { endedAt: at });
    expect(await commit('student', message('student'))).toBe(403);
  });
});

describe('hands, participants, mutes and chat blocks', () => {
  const hand = (of: Who) => `${S1}/hands/${uid(of)}`;
  // A student writes its own hand whole, as raised or lowered, and can't merge into it or allow
  // itself to speak. Live staff may allow or lower a hand by either kind of write but not raise
  // one for a student. Leaving goes one way: left may turn true for oneself and not back to false.
  // A chat block is readable by its owner alone, not even by staff, and no one can write one
  // through these requests.
  test.each<[string, (who: Who) => Promise<number>, Who[]]>([
    ['read own hand', (who) => read(who, hand('student')), ['student', ...courseStaff]],
    ['watch every hand', (who) => list(who, { collection: `${S1}/hands` }), courseStaff],
    [
      'raise own hand',
      (who) => commit(who, set(`${S1}/hands/${uid(who)}`, { name: who, status: 'raised' })),
      ['student', 'classmate'],
    ],
    // Staff may lower or allow a hand whichever way they write it.
    [
      'lower the student hand',
      (who) => commit(who, set(hand('student'), { name: 'student', status: 'lowered' })),
      ['student', ...liveStaff],
    ],
    [
      'raise the hand of another',
      (who) => commit(who, set(hand(who === 'student' ? 'classmate' : 'student'), { name: 'x', status: 'raised' })),
      [],
    ],
    [
      'give the student the floor',
      (who) => commit(who, set(hand('student'), { name: 'student', status: 'allowed' })),
      liveStaff,
    ],
    [
      'merge into own hand',
      (who) => commit(who, set(hand('student'), { name: 'student', status: 'raised' }, true)),
      [],
    ],
    ['allow a student to speak', (who) => commit(who, set(hand('student'), { status: 'allowed' }, true)), liveStaff],
    [
      'lower a student hand',
      (who) => commit(who, set(hand('student'), { status: 'lowered', name: 'S' }, true)),
      liveStaff,
    ],
    ['raise a student hand for them', (who) => commit(who, set(hand('student'), { status: 'raised' }, true)), []],
    ['watch every participant', (who) => list(who, { collection: `${S1}/participants` }), courseStaff],
    ['leave', (who) => commit(who, update(`${S1}/participants/${uid('classmate')}`, { left: true })), ['classmate']],
    ['rejoin by hand', (who) => commit(who, update(`${S1}/participants/${uid('student')}`, { left: false })), []],
    [
      'change the channel uid',
      (who) => commit(who, update(`${S1}/participants/${uid('student')}`, { agoraUid: 8 })),
      [],
    ],
    ['read own mute', (who) => read(who, `${S1}/muted/${uid('classmate')}`), ['classmate', ...courseStaff]],
    ['watch every mute', (who) => list(who, { collection: `${S1}/muted` }), courseStaff],
    [
      'mute a student',
      (who) => commit(who, set(`${S1}/muted/${uid('student')}`, { name: 'student', by: uid(who) })),
      liveStaff,
    ],
    ['unmute a student', (who) => commit(who, del(`${S1}/muted/${uid('classmate')}`)), liveStaff],
    ['read own chat block', (who) => read(who, `chatBlocks/${uid('classmate')}`), ['classmate']],
    ['block oneself from chat', (who) => commit(who, set(`chatBlocks/${uid(who)}`, {}, false, [])), []],
  ])('%s', async (_name, run, allowed) => {
    await expectOnly(run, allowed);
  });

  // These rows are finished writes, built before any user has a uid, so they carry a "T" that the
  // test body replaces.
  test.each<[string, Write]>([
    ['a hand with a device time', set(`${S1}/hands/T`, { status: 'allowed', at: deviceTime }, true, [])],
    ['a mute in another name', set(`${S1}/muted/T`, { name: 'x', by: 'someone' })],
    ['a mute name as a number', set(`${S1}/muted/T`, { name: 1, by: 'T' })],
  ])('the teacher is refused %s', async (_name, write) => {
    await reset();
    // Only a T at the very end of the path is replaced, here by the student's uid.
    const path = write.path.replace(/T$/, uid('student'));
    // Copied so that filling in the uid below does not change the row in the table.
    const data = write.kind === 'set' ? { ...write.data } : {};
    // Only the row with the numeric name has "T" here. Giving it the teacher's real uid leaves the
    // name as its one fault, while "someone" stays and is refused as another's name.
    if (data.by === 'T') data.by = uid('teacher');
    expect(await commit('teacher', { ...(write as Extract<Write, { kind: 'set' }>), path, data })).toBe(403);
  });
});
