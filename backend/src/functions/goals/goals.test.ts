/*
 * Runs the parent report's function, its stop page and the two goal jobs against one started
 * server, then reads the results back from the store: the student's parentReport field and the
 * mails in OUTBOX. Server, store and user counter are shared and no test clears them, so students
 * of earlier tests are still there when a job runs, and checks on a job's answer look at the
 * test's own uids. The function takes its time from the manual clock, while the jobs are called
 * directly with the moment they are to work for. Stop links are taken from the mail text and
 * fetched over HTTP.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type AuthTokens, type DocumentData } from '@velmora/protocol';
import { requireService } from '../../kernel/context.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { OUTBOX, parentReportDoc, studentDoc } from '../../kernel/paths.ts';
import {
  callFunction,
  manualClock,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { sendStudyReminders, sendWeeklyReports } from './goal_jobs.ts';
import { PARENT_REPORT_LIMIT_MESSAGE } from './set_parent_report.ts';

let server: TestServer;
let store: DocumentStore;
let users = 0;

// Sunday 3 January 2027, 18:00 at UTC+8.
const SUNDAY_EVENING = Date.parse('2027-01-03T10:00:00Z');

beforeAll(async () => {
  server = await startTestServer();
  // Sets the clock to Friday 1 January 2027, 18:00 at UTC+8, so "today" in setParentReport is
  // 2027-01-01. The daily limit test relies on that day.
  manualClock(server, SUNDAY_EVENING - 2 * 86_400_000);
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

/**
 * The counter gives each student an address of their own, so one store can hold them all. `fields`
 * is spread last and so overrides the defaults; a test that needs a plan, a status or a running
 * report passes it here.
 */
async function student(fields: DocumentData = {}): Promise<{ tokens: AuthTokens; uid: string }> {
  const email = `goal${++users}@example.com`;
  const tokens = await signedInUser(server, email);
  await store.set(studentDoc(tokens.user.uid), studentRecord({ email, name: `Goal Student ${users}`, ...fields }));
  return { tokens, uid: tokens.user.uid };
}

async function report(uid: string): Promise<unknown> {
  const doc = await store.get(studentDoc(uid));
  return doc.exists ? doc.data.parentReport : undefined;
}

async function mailsTo(to: string): Promise<DocumentData[]> {
  const mails = await store.query({ collection: OUTBOX, where: [{ field: 'to', op: '==', value: to }], orderBy: [] });
  return mails.map((mail) => mail.data);
}

function textOf(mail: DocumentData): string {
  return typeof mail.text === 'string' ? mail.text : '';
}

/**
 * The token's character class covers base64url (letters, digits, "-" and "_") and the "%" that URL
 * encoding could add, so the match ends at the first other character after the token. Throwing
 * here shows the mail text instead of failing later on an undefined link.
 */
function stopLinkIn(text: string): string {
  const link = /https?:\/\/\S+\/report\/stop\?token=[\w%-]+/.exec(text)?.[0];
  if (!link) throw new Error(`No stop link in ${text}`);
  return link;
}

/**
 * Keeps just the path and query of the link and asks the test server for them, so the origin
 * written into the mail need not be the address the server listens on.
 */
async function open(link: string): Promise<{ status: number; body: string }> {
  const url = new URL(link);
  const response = await fetch(`${server.address}${url.pathname}${url.search}`);
  return { status: response.status, body: await response.text() };
}

/**
 * `email` is unknown rather than string, so a test may send a value the schema would refuse.
 */
const setReport = (tokens: AuthTokens, email: unknown) => callFunction(server, 'setParentReport', { email }, tokens);

describe('setParentReport', () => {
  // Each address breaks a rule of isReportAddress. The last one has 250 + 12 = 262 characters,
  // over the limit of 254 but under the schema's 1000, so it is the handler that refuses it with
  // the email message.
  test.each([
    ['no at sign', 'parent.example.com'],
    ['a blank inside', 'par ent@example.com'],
    ['no dot in the domain', 'parent@example'],
    ['a line break', 'parent@example.com\nBcc: x@example.com'],
    ['over 254 characters', `${'p'.repeat(250)}@example.com`],
  ])('refuses an address with %s and leaves the report as it was', async (_case, email) => {
    // Starting from a running report makes a partial write visible: a changed address or a cleared
    // `on` would both fail the comparison below.
    const { tokens, uid } = await student({ parentReport: { email: 'old@example.com', on: true } });
    const answer = await setReport(tokens, email);
    expect(answer.error).toEqual({ code: 'invalid-argument', message: 'Enter a valid email address.' });
    expect(await report(uid)).toEqual({ email: 'old@example.com', on: true });
    expect(await mailsTo(email)).toEqual([]);
  });

  test('a start stores the trimmed address and mails it a note with a stop link; "" stops and keeps it', async () => {
    const { tokens, uid } = await student();
    // The blanks at both ends have to go before the address is checked, because the address
    // pattern accepts none.
    expect((await setReport(tokens, '  mum@example.com ')).result).toEqual({});
    expect(await report(uid)).toEqual({ email: 'mum@example.com', on: true });
    const [mail] = await mailsTo('mum@example.com');
    expect(mail).toMatchObject({ template: 'parent-report-start' });
    expect(textOf(mail)).toContain('Goal Student');
    stopLinkIn(textOf(mail));

    expect((await setReport(tokens, '')).result).toEqual({});
    expect(await report(uid)).toEqual({ email: 'mum@example.com', on: false });
    // Still the one mail of the start: the stopping branch returns before any mail is sent.
    expect(await mailsTo('mum@example.com')).toHaveLength(1);
  });

  test('three starts or moves a day; stopping is never limited; the next day allows three again', async () => {
    const { tokens, uid } = await student();
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      expect((await setReport(tokens, email)).result).toEqual({});
    }
    const fourth = await setReport(tokens, 'd@example.com');
    expect(fourth.error).toEqual({ code: 'resource-exhausted', message: PARENT_REPORT_LIMIT_MESSAGE });
    expect(await report(uid)).toEqual({ email: 'c@example.com', on: true });
    expect(await mailsTo('d@example.com')).toEqual([]);
    // Stopping works with the limit used up because that branch does not read the count.
    expect((await setReport(tokens, '')).result).toEqual({});
    expect(await report(uid)).toEqual({ email: 'c@example.com', on: false });

    // The day's count as it stands when the next day has begun (a day on, the session's token would have expired).
    await store.set(parentReportDoc(uid), { changeDay: '2026-12-31', changes: 3 });
    // The stored changeDay is 2026-12-31 and the clock says 2027-01-01, so the 3 is ignored and
    // counting starts again from 0.
    expect((await setReport(tokens, 'd@example.com')).result).toEqual({});
    expect(await report(uid)).toEqual({ email: 'd@example.com', on: true });
  });
});

describe('the stop link', () => {
  test('stops the report without signing in, says so again when used again, and shows nothing of the student', async () => {
    const { tokens, uid } = await student();
    await setReport(tokens, 'dad@example.com');
    const link = stopLinkIn(textOf((await mailsTo('dad@example.com'))[0]));

    const first = await open(link);
    expect(first.status).toBe(200);
    expect(first.body).toContain('The weekly report has stopped');
    expect(first.body).not.toContain('Goal Student');
    expect(first.body).not.toContain('dad@example.com');
    expect(await report(uid)).toEqual({ email: 'dad@example.com', on: false });

    // Using a link does not delete it. The second visit finds the same link, sees the report
    // already off, writes nothing and answers the same page.
    const again = await open(link);
    expect(again).toEqual(first);
  });

  test('a link of an address the report moved away from stops nothing; a made-up token is not valid', async () => {
    const { tokens, uid } = await student();
    await setReport(tokens, 'first@example.com');
    const oldLink = stopLinkIn(textOf((await mailsTo('first@example.com'))[0]));
    await setReport(tokens, 'second@example.com');

    // Moving to the second address deleted the first one's link document, so the old token is
    // answered like one that never existed.
    expect((await open(oldLink)).status).toBe(404);
    expect(await report(uid)).toEqual({ email: 'second@example.com', on: true });
    const madeUp = await open(`${server.address}/report/stop?token=not-a-token`);
    expect(madeUp.status).toBe(404);
    expect(madeUp.body).toContain('This link is not valid');
  });
});

describe('study reminders', () => {
  // The job looks at `slot`, `tz` and `goal`; `time` is stored for completeness and plays no part
  // in who is reminded. `tz` is in minutes east of UTC.
  const plan = (time: string, tz: number, slot: number, goal = 2) => ({
    study: { goal, remind: true, time, tz, slot },
  });
  // Shifts the moment by the offset and reads the UTC date of the result: 2027-01-04T10:00Z plus
  // 840 minutes gives 2027-01-05.
  const today = (at: number, tz: number) => new Date(at + tz * 60_000).toISOString().slice(0, 10);

  test.each([
    // 20:00 at UTC+8 is 12:00 UTC, slot 24.
    ['UTC+8', 480, '20:00', '2027-01-04T12:00:00Z'],
    // 07:30 at UTC−5 is 12:30 UTC, slot 25.
    ['UTC−5', -300, '07:30', '2027-01-04T12:30:00Z'],
    // 00:00 at UTC+14 is 10:00 UTC of the day before, slot 20.
    ['UTC+14', 840, '00:00', '2027-01-04T10:00:00Z'],
  ])('at %s: exactly the students of the slot who are short of their goal today', async (_zone, tz, time, utc) => {
    const at = Date.parse(utc);
    const slot = Math.floor((at % 86_400_000) / 1_800_000);
    const day = today(at, tz);
    const yesterday = today(at - 86_400_000, tz);
    // One lesson of two today, so a reminder is due. Yesterday's five must not count: at UTC+14
    // yesterday is still the current UTC date, so a job that used the UTC day would take this
    // student as done.
    const short = await student({ ...plan(time, tz, slot), lessonDays: { [day]: 1, [yesterday]: 5 } });
    const none = await student(plan(time, tz, slot, 1));
    const reached = await student({ ...plan(time, tz, slot), lessonDays: { [day]: 2 } });
    // The remainder wraps slot 47 round to 0, which keeps the neighbour a valid slot.
    const otherSlot = await student(plan(time, tz, (slot + 1) % 48));
    const off = await student({ study: { goal: 2, remind: false, time, tz, slot } });
    const paused = await student({ ...plan(time, tz, slot), status: 'paused' });
    const mine = new Set([short, none, reached, otherSlot, off, paused].map((s) => s.uid));

    const reminded = await sendStudyReminders(store, requireService(server.backend.context, 'push'), at);
    // Earlier students can be due as well: the first case's otherSlot student sits in slot 25, the
    // slot of the second case. Both sides are sorted because the job's query sets no order.
    expect(reminded.filter((uid) => mine.has(uid)).sort()).toEqual([short.uid, none.uid].sort());
  });
});

describe('the weekly parent report', () => {
  test('one mail per student and week with the week figures, and its stop link turns the report off', async () => {
    // Adding eight hours makes the UTC date the school's date, so day(0) is 2027-01-03 and day(7)
    // is 2026-12-27, one day before the reported week begins.
    const day = (back: number) =>
      new Date(SUNDAY_EVENING + 8 * 3_600_000 - back * 86_400_000).toISOString().slice(0, 10);
    const { uid } = await student({
      parentReport: { email: 'weekly@example.com', on: true },
      // Three days of this week and the Sunday before it, which is no part of it.
      activeDays: [day(7), day(2), day(1), day(0)],
      lessonDays: { [day(7)]: 4, [day(2)]: 1, [day(0)]: 2 },
    });
    // The report reads `history`, not the top-level `score`. The attempt ten days back lies before
    // the week's start, 2026-12-27T16:00Z, which leaves 60 and 90.
    await store.set(`quizResults/${uid}_q1`, {
      uid,
      courseId: 'c1',
      quizId: 'q1',
      title: 'Fractions quiz',
      score: 90,
      history: [
        { at: Timestamp.fromMillis(SUNDAY_EVENING - 10 * 86_400_000), score: 30 },
        { at: Timestamp.fromMillis(SUNDAY_EVENING - 3 * 86_400_000), score: 60 },
        { at: Timestamp.fromMillis(SUNDAY_EVENING - 86_400_000), score: 90 },
      ],
    });
    const stopped = await student({ parentReport: { email: 'stopped@example.com', on: false } });
    const mailer = requireService(server.backend.context, 'mail');

    const first = await sendWeeklyReports(store, mailer, server.address, SUNDAY_EVENING);
    // An hour later is still 3 January at UTC+8, so the week key is the same and the claim made by
    // the first run holds.
    const again = await sendWeeklyReports(store, mailer, server.address, SUNDAY_EVENING + 3_600_000);
    expect(first).toContain(uid);
    expect(first).not.toContain(stopped.uid);
    expect(again).not.toContain(uid);

    const mails = await mailsTo('weekly@example.com');
    expect(mails).toHaveLength(1);
    expect(mails[0].template).toBe('parent-weekly');
    const text = textOf(mails[0]);
    // Lessons are 1 + 2, without the 4 of day(7). The streak counts day(0), day(1) and day(2) and
    // ends at the gap on day(3).
    expect(text).toContain('Days studied: 3 of 7');
    expect(text).toContain('Lessons finished: 3');
    expect(text).toContain('Quiz scores: Fractions quiz 60%, Fractions quiz 90%');
    expect(text).toContain('Streak: 3 days');
    expect(await mailsTo('stopped@example.com')).toEqual([]);

    expect((await open(stopLinkIn(text))).status).toBe(200);
    expect(await report(uid)).toEqual({ email: 'weekly@example.com', on: false });

    // The new week has an unclaimed key, so the claim would not hold this mail back; the student
    // is left out because the stop link turned the report off.
    const nextWeek = await sendWeeklyReports(store, mailer, server.address, SUNDAY_EVENING + 7 * 86_400_000);
    expect(nextWeek).not.toContain(uid);
  });
});
