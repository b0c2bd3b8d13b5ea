/*
 * Checks what the console functions leave in the store when an admin calls them, and that refused
 * input leaves it as it was. Most tests create their own student with `student`, call a function
 * through `run` and read the result back with `data`. They share the admin, one course, a table of
 * two levels, a counter for ids and a clock that moves only when told to. The clock is never set
 * back, so tests that compare with the exact `NOW` have to run before the ones that advance it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type AuthTokens, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  manualClock,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { grantEnd } from './grant_period.ts';

let server: TestServer;
let store: DocumentStore;
let clock: ReturnType<typeof manualClock>;
let admin: AuthTokens;
/**
 * Shared by students, review items and the second reviewer's address, so none of these repeats
 * within the run.
 */
let made = 0;

/**
 * The 31st is chosen because the next month has no such day, which makes a grant of one month hit
 * the clamping to the month's end.
 */
const NOW = Date.parse('2027-01-31T10:00:00Z');

beforeAll(async () => {
  server = await startTestServer();
  clock = manualClock(server, NOW);
  store = server.backend.context.store as DocumentStore;
  admin = await signedInUser(server, 'admin@example.com', { admin: true });
  await store.set('courses/math', { title: 'Maths', order: 1 });
  // The second level starts at 100 XP; the XP table below is built around that threshold.
  await store.set('config/xp', {
    levels: [
      { number: 1, name: 'Starter', xpRequired: 0 },
      { number: 2, name: 'Explorer', xpRequired: 100 },
    ],
  });
});
afterAll(() => server.close());

/**
 * Writes just the student record, without a login, which is enough for functions that the admin
 * calls. `fields` replace the defaults. A test that needs the student's own session signs a user
 * in instead.
 */
async function student(fields: DocumentData = {}): Promise<string> {
  const uid = `s${++made}`;
  await store.set(
    `students/${uid}`,
    studentRecord({ email: `${uid}@example.com`, name: `Student ${made}`, ...fields }),
  );
  return uid;
}
/**
 * Gives undefined for a missing document, so a test can assert that nothing was written.
 */
const data = async (path: string): Promise<DocumentData | undefined> => {
  const record = await store.get(path);
  return record.exists ? record.data : undefined;
};
/**
 * A refusal comes back as `error` beside `result` and is not thrown, so the tests can compare its
 * code and message.
 */
const run = (name: string, args: Record<string, unknown>) => callFunction(server, name, args, admin);
/**
 * Anything but a Timestamp becomes undefined, which is how a lifetime grant without an end is told
 * from a dated one.
 */
const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : undefined);

describe('grant periods', () => {
  // The columns are the title, the period, its unit, the expected end and the plan label. From 31
  // January, one month ends on 28 February and three months on 30 April, both still at 10:00. Null
  // for both period and unit means lifetime: no end is expected.
  test.each<[string, number | null, string | null, string | undefined, string]>([
    ['a day', 1, 'day', '2027-02-01T10:00:00.000Z', '1 day'],
    ['a month from 31 January', 1, 'month', '2027-02-28T10:00:00.000Z', '1 month'],
    ['3 months', 3, 'month', '2027-04-30T10:00:00.000Z', '3 months'],
    ['a year', 1, 'year', '2028-01-31T10:00:00.000Z', '1 year'],
    ['life', null, null, undefined, 'Lifetime'],
  ])('%s', async (_name, periodValue, periodUnit, ends, label) => {
    const uid = await student();
    expect((await run('adminGrantAccess', { uid, courseId: 'math', periodValue, periodUnit })).result).toEqual({});
    const enrolment = await data(`enrolments/${uid}_math`);
    expect(enrolment).toMatchObject({ uid, courseId: 'math', title: 'Maths', planLabel: label, source: 'grant' });
    expect(enrolment?.grantedBy).toBe(admin.user.uid);
    // An exact match is possible because the server reads the manual clock, which no earlier test
    // has moved.
    expect(millis(enrolment?.starts)).toBe(NOW);
    const end = millis(enrolment?.ends);
    expect(end === undefined ? undefined : new Date(end).toISOString()).toBe(ends);
  });

  // Calls `grantEnd` directly with start dates the shared clock doesn't offer. One year from 29
  // February 2028 ends on 28 February 2029, and three months from 15 November cross into the next
  // year with the day unchanged.
  test('month ends clamp, leap years included', () => {
    const at = (iso: string) => Date.parse(iso);
    expect(new Date(grantEnd(at('2028-01-31T00:00:00Z'), 1, 'month')).toISOString()).toBe('2028-02-29T00:00:00.000Z');
    expect(new Date(grantEnd(at('2027-03-31T00:00:00Z'), 1, 'month')).toISOString()).toBe('2027-04-30T00:00:00.000Z');
    expect(new Date(grantEnd(at('2028-02-29T00:00:00Z'), 1, 'year')).toISOString()).toBe('2029-02-28T00:00:00.000Z');
    expect(new Date(grantEnd(at('2027-11-15T00:00:00Z'), 3, 'month')).toISOString()).toBe('2028-02-15T00:00:00.000Z');
  });

  test('a grant over an existing one replaces it from now, and the student is notified', async () => {
    const uid = await student();
    // The old grant still has about 578 days to run and carries a `revokedBy`, so the test can
    // tell a replacement from an extension or a merge.
    await store.set(`enrolments/${uid}_math`, {
      uid,
      courseId: 'math',
      title: 'Maths',
      source: 'grant',
      starts: Timestamp.fromMillis(NOW - 1e9),
      ends: Timestamp.fromMillis(NOW + 5e10),
      revokedBy: 'someone',
    });
    await run('adminGrantAccess', { uid, courseId: 'math', periodValue: 2, periodUnit: 'day' });
    const enrolment = await data(`enrolments/${uid}_math`);
    // Two days are 172,800,000 ms, counted from now; the time left on the old grant is not added.
    expect(millis(enrolment?.ends)).toBe(NOW + 2 * 86_400_000);
    // A leftover `revokedBy` would show that the old fields had been merged into the new grant.
    expect(enrolment?.revokedBy).toBeUndefined();
    const notices = await store.query({ collection: `users/${uid}/notifications`, where: [], orderBy: [] });
    // Comparing the whole list also proves that one grant sends exactly one notice.
    expect(notices.map((n) => n.data)).toEqual([
      expect.objectContaining({ kind: 'enrolment', route: '/courses/subject/math', read: false }),
    ]);
  });

  // A period and its unit must both be set or both be null, so either half alone is refused. The
  // fraction fails earlier, on the argument itself, and its message therefore names the field.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'a period without a unit',
      { periodValue: 3, periodUnit: null },
      'invalid-argument',
      "Couldn't grant access: choose a period or Lifetime.",
    ],
    [
      'a unit without a period',
      { periodValue: null, periodUnit: 'month' },
      'invalid-argument',
      "Couldn't grant access: choose a period or Lifetime.",
    ],
    [
      'an unknown course',
      { courseId: 'none', periodValue: null, periodUnit: null },
      'not-found',
      "Couldn't find this course.",
    ],
    [
      'a fraction',
      { periodValue: 2.5, periodUnit: 'day' },
      'invalid-argument',
      "Couldn't do that: periodValue: enter a whole number.",
    ],
  ])('%s is refused and writes nothing', async (_name, args, code, message) => {
    const uid = await student();
    // `args` is spread last, so the row with the unknown course replaces 'math' with its own id.
    const { error } = await run('adminGrantAccess', { uid, courseId: 'math', ...args });
    expect(error).toEqual({ code, message });
    expect(await data(`enrolments/${uid}_math`)).toBeUndefined();
  });
});

describe('removing access', () => {
  test('ends it now, and again changes nothing', async () => {
    const uid = await student();
    await run('adminGrantAccess', { uid, courseId: 'math', periodValue: null, periodUnit: null });
    // A minute passes so that the end can be told from the start of the grant, which was `NOW`.
    clock.advance(60_000);
    await run('adminRevokeAccess', { uid, courseId: 'math' });
    const ended = await data(`enrolments/${uid}_math`);
    expect(millis(ended?.ends)).toBe(NOW + 60_000);
    expect(ended).toMatchObject({ revokedBy: admin.user.uid });
    // A second removal that wrote again would move the end to `NOW` + 120,000; it has to stay at
    // `NOW` + 60,000 although the call succeeds.
    clock.advance(60_000);
    expect((await run('adminRevokeAccess', { uid, courseId: 'math' })).result).toEqual({});
    expect(millis((await data(`enrolments/${uid}_math`))?.ends)).toBe(NOW + 60_000);
  });
});

describe('adjusting XP', () => {
  // Taking 50 from 30 would give -20, so the total stops at 0 and the ledger says -30. Taking 100
  // from 150 leaves 50, below the second level, yet the highest level stays 2. Adding 70 to 40
  // gives 110, which passes 100 and raises the highest level to 2.
  test.each<[string, number, number, number, number, number]>([
    // name, xp before, highest level before, amount, xp after, ledger amount
    ['a deduction stops at 0', 30, 1, -50, 0, -30],
    ['a deduction keeps the highest level', 150, 2, -100, 50, -100],
    ['an addition', 40, 1, 70, 110, 70],
  ])('%s', async (_name, xp, highestLevel, amount, after, recorded) => {
    const uid = await student({ xp, highestLevel });
    expect((await run('adminAdjustXp', { uid, amount, reason: 'Class project' })).result).toEqual({});
    const record = await data(`students/${uid}`);
    // The expected level is the higher of the one held before and the one the new total earns.
    expect(record).toMatchObject({ xp: after, highestLevel: Math.max(highestLevel, after >= 100 ? 2 : 1) });
    const ledger = await store.query({
      collection: 'xpLedger',
      where: [{ field: 'uid', op: '==', value: uid }],
      orderBy: [],
    });
    // The entry names the admin who made the change in `ref`, and a single entry is expected for
    // one adjustment.
    expect(ledger.map((entry) => entry.data)).toEqual([
      expect.objectContaining({ amount: recorded, source: 'admin', note: 'Class project', ref: admin.user.uid }),
    ]);
  });

  // The values break different rules of the schema: a fraction, zero, one more than the maximum of
  // 100,000, and digits sent as text, which are not converted to a number.
  test.each([
    ['2.5', 2.5],
    ['0', 0],
    ['too much', 100_001],
    ['text', '12'],
  ])('an amount of %s is refused', async (_name, amount) => {
    const uid = await student({ xp: 10 });
    expect((await run('adminAdjustXp', { uid, amount, reason: 'x' })).error?.code).toBe('invalid-argument');
    expect((await data(`students/${uid}`))?.xp).toBe(10);
  });
});

describe('review decisions', () => {
  // Stores a pending review of an answer that was automatically given 4 of 10 XP; `fields`
  // override these values.
  async function item(uid: string, fields: DocumentData = {}) {
    const id = `rv${++made}`;
    const record: DocumentData = {
      uid,
      quizId: 'quiz1',
      questionId: 'q3',
      courseId: 'math',
      question: 'Why?',
      answer: 'Because',
      reason: 'low_confidence',
      markedBy: 'auto',
      xpAwarded: 4,
      maxXp: 10,
      status: 'pending',
      createdAt: Timestamp.fromMillis(NOW),
      ...fields,
    };
    // Null stands for "leave the field out", so a test can create an item that has no maximum at
    // all.
    if (record.maxXp === null) delete record.maxXp;
    await store.set(`reviewQueue/${id}`, record);
    return id;
  }

  // The student already has the automatic 4 XP, so a decision of 9 adds 5 and 20 becomes 25. The
  // quiz score of 40 is not recalculated.
  test('the first decision pays the difference; the second is refused and the score stays', async () => {
    const uid = await student({ xp: 20 });
    await store.set(`quizResults/${uid}_quiz1`, { uid, quizId: 'quiz1', courseId: 'math', score: 40, bestScore: 40 });
    const reviewId = await item(uid);
    // This reviewer holds the 'review' permission, so the refusal can come only from the item
    // having been decided.
    const other = await signedInUser(server, `reviewer${made}@example.com`, { role: 'staff', perms: ['review'] });
    expect((await run('adminReviewDecision', { reviewId, xp: 9 })).result).toEqual({});
    expect((await callFunction(server, 'adminReviewDecision', { reviewId, xp: 0 }, other)).error).toEqual({
      code: 'failed-precondition',
      message: "Couldn't save: this review was already handled.",
    });
    expect(await data(`reviewQueue/${reviewId}`)).toMatchObject({
      status: 'decided',
      finalXp: 9,
      decidedBy: admin.user.uid,
    });
    expect((await data(`students/${uid}`))?.xp).toBe(25);
    expect(await data(`quizAwards/${uid}_quiz1`)).toMatchObject({ questions: ['q3'] });
    expect(await data(`quizResults/${uid}_quiz1`)).toMatchObject({ score: 40, bestScore: 40 });
    const notices = await store.query({ collection: `users/${uid}/notifications`, where: [], orderBy: [] });
    // One notice in total: the refused second decision must not send another.
    expect(notices.map((n) => n.data.kind)).toEqual(['review']);
  });

  test.each<[string, number, DocumentData, string]>([
    ['above the most XP', 11, {}, 'Enter a number from 0 to 10.'],
    ['an unknown item', 1, { missing: true }, "Couldn't find this review. It may have been handled already."],
  ])('%s is refused', async (_name, xp, fields, message) => {
    const uid = await student({ xp: 20 });
    // `missing` is a flag for this test, not a field of the item: no item is created and an id
    // that doesn't exist is sent.
    const reviewId = fields.missing ? 'nothing-here' : await item(uid);
    expect((await run('adminReviewDecision', { reviewId, xp })).error?.message).toBe(message);
    expect((await data(`students/${uid}`))?.xp).toBe(20);
  });

  // The decision equals the 4 XP already given, so the difference is 0: the total stays 20 and the
  // student hears nothing. The item has no maximum, which must not prevent the decision.
  test('the same XP as the automatic mark settles the item without a notice', async () => {
    const uid = await student({ xp: 20 });
    const reviewId = await item(uid, { maxXp: null });
    await run('adminReviewDecision', { reviewId, xp: 4 });
    expect((await data(`students/${uid}`))?.xp).toBe(20);
    expect(await store.query({ collection: `users/${uid}/notifications`, where: [], orderBy: [] })).toEqual([]);
  });
});

describe('pausing', () => {
  test('the reason is escaped in the mail, and reactivating mails again', async () => {
    const uid = await student();
    const reason = '<b>Tom & "Jerry"</b>';
    // The reason is sent with spaces around it and stored trimmed, but otherwise exactly as typed.
    // Escaping happens where the mail's HTML is built, not in the record.
    expect((await run('adminSetStudentStatus', { uid, status: 'paused', reason: `  ${reason} ` })).result).toEqual({});
    expect(await data(`students/${uid}`)).toMatchObject({ status: 'paused', pausedReason: reason });
    await run('adminSetStudentStatus', { uid, status: 'active' });
    expect(await data(`students/${uid}`)).toMatchObject({ status: 'active', pausedReason: '' });
    const mails = await store.query({
      collection: 'mailOutbox',
      where: [{ field: 'to', op: '==', value: `${uid}@example.com` }],
      orderBy: [],
    });
    // Sorted because the query asks for no order.
    expect(mails.map((m) => m.data.template).sort()).toEqual(['account-paused', 'account-reactivated']);
    const paused = mails.find((m) => m.data.template === 'account-paused')?.data.html;
    const html = typeof paused === 'string' ? paused : '';
    // The markup characters arrive as numeric character references, &#60; for "<" and &#34; for a
    // double quote, so a mail client shows the reason as text.
    expect(html).toContain('&#60;b&#62;Tom &#38; &#34;Jerry&#34;&#60;/b&#62;');
    expect(html).not.toContain('<b>Tom');
  });

  // The second value has three characters with its spaces but one without them. The %j in the
  // title prints the reason in quotes, so spaces and the empty one stay visible.
  test.each(['ab', ' x ', ''])('a reason of %j is too short', async (reason) => {
    const uid = await student();
    expect((await run('adminSetStudentStatus', { uid, status: 'paused', reason })).error?.code).toBe(
      'invalid-argument',
    );
    expect((await data(`students/${uid}`))?.status).toBe('active');
  });
});

describe('device sign-out and certificates', () => {
  // A real login is needed here, because the test later calls a function with the student's own
  // tokens.
  test('the device leaves the record and its session may only leave', async () => {
    const tokens = await signedInUser(server, 'phone@example.com');
    const uid = tokens.user.uid;
    await store.set(
      `students/${uid}`,
      studentRecord({ email: 'phone@example.com', activeDevice: { id: 'd1', model: 'Pixel' } }),
    );
    await run('adminSignOutDevice', { uid });
    expect((await data(`students/${uid}`))?.activeDevice).toBeUndefined();
    // The tokens were issued before the sign-out, so this shows that the session itself is refused
    // and not just that the device field is gone.
    expect((await callFunction(server, 'classRank', {}, tokens)).error?.code).toBe('unauthenticated');
  });

  test('a certificate keeps its code when issued again, and waits for its PDF', async () => {
    const uid = await student({ className: 'Class 5' });
    await run('adminIssueCertificate', { uid, courseId: 'math' });
    const first = await data(`certificates/${uid}_math`);
    expect(first).toMatchObject({ uid, courseId: 'math', courseTitle: 'Maths', className: 'Class 5', lessons: 0 });
    // Puts a PDF link and then a new name in place, so that issuing again has something to clear
    // and something to refresh.
    await store.update(`certificates/${uid}_math`, { pdfUrl: '/old.pdf' });
    await store.update(`students/${uid}`, { name: 'Renamed' });
    await run('adminIssueCertificate', { uid, courseId: 'math' });
    const second = await data(`certificates/${uid}_math`);
    // The code stays the same across issues, while the name is read again from the student record.
    expect(second).toMatchObject({ code: first?.code, studentName: 'Renamed' });
    // The old PDF shows the former name, so its link must go until a new one is made.
    expect(second?.pdfUrl).toBeUndefined();
  });
});
