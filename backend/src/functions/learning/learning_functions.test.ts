/*
 * Checks lesson completion, the certificate check and the class rank through a running test
 * server, and the start of the week as a plain function. The tests share one server, store and
 * clock, and separate themselves by course ids and new students. Helpers write the course,
 * enrolment and progress documents that the functions read; a test then calls a function and
 * compares the stored documents, since several successful calls answer with an empty object
 * whether or not anything changed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type AuthTokens, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  documentsOf,
  manualClock,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { weekStart } from './weekly_board.ts';

let server: TestServer;
let store: DocumentStore;
let clock: ReturnType<typeof manualClock>;
/**
 * Goes up with each student and is never reset, which keeps e-mails unique and also feeds the
 * class id in the rank test.
 */
let users = 0;

const NOW = Date.parse('2026-12-30T09:30:00Z'); // a Wednesday

beforeAll(async () => {
  server = await startTestServer();
  clock = manualClock(server, NOW);
  store = server.backend.context.store as DocumentStore;
  // The XP rules are pinned before any test runs, because the totals below are worked out from 10
  // per lesson and 100 per course.
  await store.set('config/xp', { rules: { lessonComplete: 10, courseCompletion: 100 } });
});
afterAll(() => server.close());

/**
 * Undefined stands for a missing document, so "nothing was written" can be checked with
 * `toBeUndefined`.
 */
async function data(path: string): Promise<DocumentData | undefined> {
  const doc = await store.get(path);
  return doc.exists ? doc.data : undefined;
}

/** A course of one chapter with the given lessons, with a final quiz or not. */
async function course(id: string, lessons: string[], options: { finalQuiz?: boolean; preview?: string } = {}) {
  await store.set(`courses/${id}`, { title: `Course ${id}`, published: true, lessonCount: lessons.length });
  // The chapter's lesson list is what `lessonIdsOf` counts when it decides whether a course is
  // finished.
  await store.set(`chapters/${id}-ch`, {
    courseId: id,
    order: 1,
    title: 'Chapter',
    lessons: lessons.map((lesson) => ({
      id: lesson,
      title: `Lesson ${lesson}`,
      isPreview: lesson === options.preview,
    })),
  });
  for (const lesson of lessons) {
    // Each lesson also has a content document naming its course, with the same preview flag as its
    // chapter entry; the two must agree for the fixture to be consistent.
    await store.set(`lessonContent/${lesson}`, {
      courseId: id,
      chapterId: `${id}-ch`,
      isPreview: lesson === options.preview,
    });
  }
  // The placement "course" is what marks a final quiz: `courseStanding` looks for exactly that
  // value, and one match is enough.
  if (options.finalQuiz) await store.set(`quizzes/${id}-final`, { courseId: id, placement: 'course', questions: [] });
}

async function student(courses: string[] = [], fields: DocumentData = {}) {
  const email = `learner${++users}@example.com`;
  const tokens = await signedInUser(server, email);
  const uid = tokens.user.uid;
  await store.set(`students/${uid}`, studentRecord({ email, name: `Learner ${users}`, ...fields }));
  for (const courseId of courses) await store.set(`enrolments/${uid}_${courseId}`, { uid, courseId, title: null });
  return { tokens, uid };
}

/**
 * The default day is the clock's own UTC date. It stays valid after the first test has moved the
 * shared clock by fifty minutes.
 */
const complete = (tokens: AuthTokens, lessonId: string, courseId: string, day = '2026-12-30') =>
  callFunction(server, 'completeLesson', { lessonId, courseId, day }, tokens);

describe('completeLesson', () => {
  test('a second completion gives nothing more, and keeps the position and the first completion time', async () => {
    await course('once', ['o1', 'o2']);
    const { tokens, uid } = await student(['once']);
    // The lesson has been opened but not finished: a position is stored without `completed`, so
    // the first completion must add to this document and not replace it.
    await store.set(`progress/${uid}_o1`, { uid, lessonId: 'o1', courseId: 'once', position: 42 });
    expect((await complete(tokens, 'o1', 'once')).result).toEqual({});
    const first = await data(`progress/${uid}_o1`);
    expect(first).toMatchObject({ completed: true, position: 42, courseId: 'once' });

    // Fifty minutes on, the next date has begun in the easternmost zones.
    clock.advance(50 * 60_000);
    // At 10:20 UTC, adding 14 hours gives 00:20 on 31 December, so `lessonDay` accepts that date.
    // At 09:30 the same sum gave 23:30 on the 30th, and it would have fallen back to the server's
    // date.
    expect((await complete(tokens, 'o1', 'once', '2026-12-31')).result).toEqual({});
    // The whole document is compared, so even a renewed completion time would fail here.
    expect(await data(`progress/${uid}_o1`)).toEqual(first);
    // The repeat still marks the new date as active, but XP and the lesson count of a day come
    // from the first completion alone.
    expect(await data(`students/${uid}`)).toMatchObject({
      xp: 10,
      lessonDays: { '2026-12-30': 1 },
      activeDays: ['2026-12-30', '2026-12-31'],
    });
    expect(await documentsOf(store, 'xpLedger', uid)).toEqual([
      expect.objectContaining({ amount: 10, source: 'lesson', note: 'Lesson o1', ref: 'o1' }),
    ]);
    // One lesson of two is done, so the course is not finished.
    expect(await data(`certificates/${uid}_once`)).toBeUndefined();
  });

  // The last column is the expected error code, with null for a call that succeeds.
  test.each<[string, string, string, string | null]>([
    ['a lesson of another course', 'r1', 'other', 'invalid-argument'],
    ['a lesson of a course not on the account', 'r1', 'rules', 'permission-denied'],
    ['a preview lesson of a course not on the account', 'r2', 'rules', null],
    ['a lesson that does not exist', 'nothing', 'rules', 'invalid-argument'],
  ])('%s', async (_name, lessonId, courseId, code) => {
    await course('rules', ['r1', 'r2'], { preview: 'r2' });
    // The student has no enrolment at all, so the preview lesson can only be accepted because of
    // its preview flag.
    const { tokens, uid } = await student();
    const answer = await complete(tokens, lessonId, courseId);
    expect(answer.error?.code ?? null).toBe(code);
    // Progress must exist exactly when the call was accepted; a refused call may not leave a
    // completed lesson behind.
    expect((await data(`progress/${uid}_${lessonId}`))?.completed ?? false).toBe(code === null);
  });

  test('staff are answered without any change', async () => {
    await course('staffed', ['s1']);
    const staff = await signedInUser(server, 'staff@example.com', { role: 'staff', perms: ['content'] });
    // Staff get the same empty answer as a student, so the missing progress document is what
    // proves that nothing was recorded.
    expect((await complete(staff, 's1', 'staffed')).result).toEqual({});
    expect(await data(`progress/${staff.user.uid}_s1`)).toBeUndefined();
  });

  test('the last lesson of a course without a final quiz issues the certificate and the course bonus once', async () => {
    await course('done', ['d1', 'd2']);
    await course('quizzed', ['f1'], { finalQuiz: true });
    // The starting XP is chosen for the level boundary: 180 + 10 + 10 + 100 = 300 once the first
    // course is finished, and the lesson of the second course brings it to 310.
    const { tokens, uid } = await student(['done', 'quizzed'], { className: 'Class 5', xp: 180 });
    await complete(tokens, 'd1', 'done');
    expect(await data(`certificates/${uid}_done`)).toBeUndefined();
    await complete(tokens, 'd2', 'done');
    await complete(tokens, 'f1', 'quizzed');
    expect(await data(`certificates/${uid}_done`)).toMatchObject({
      uid,
      courseId: 'done',
      courseTitle: 'Course done',
      className: 'Class 5',
      lessons: 2,
    });
    expect((await data(`certificates/${uid}_done`))?.code).toMatch(/^VLM-[A-Z2-9]{8}$/);
    // Without a final quiz the key itself is absent, not stored as null or zero.
    expect(await data(`certificates/${uid}_done`)).not.toHaveProperty('score');
    // All lessons of this course are done too, but its final quiz holds the certificate back.
    expect(await data(`certificates/${uid}_quizzed`)).toBeUndefined();
    // Three lessons and one course bonus; the bonus crosses into level 2 (300 XP in the built-in table), once.
    expect(await data(`students/${uid}`)).toMatchObject({ xp: 310, highestLevel: 2 });
    const notes = await store.query({ collection: `users/${uid}/notifications`, where: [], orderBy: [] });
    // Comparing the full list proves there is a single notification: the lesson completed after
    // the level was reached adds no second one.
    expect(notes.map((note) => note.data)).toEqual([
      expect.objectContaining({ kind: 'level', title: 'Level up!', body: 'You reached Level 2 · Learner.' }),
    ]);
  });
});

describe('checkCourseCertificate', () => {
  test('issues only for a finished course on the account without a final quiz, and only once', async () => {
    await course('cert', ['c1', 'c2']);
    await course('cert-final', ['cf1'], { finalQuiz: true });
    const { tokens, uid } = await student(['cert', 'cert-final']);
    // Progress is written directly, bypassing `completeLesson`, which would issue the certificate
    // itself and leave nothing for the check to do.
    const done = (lessonId: string, courseId: string) =>
      store.set(`progress/${uid}_${lessonId}`, { uid, lessonId, courseId, completed: true });
    const check = (courseId: string) => callFunction(server, 'checkCourseCertificate', { courseId }, tokens);

    await done('c1', 'cert');
    // An unfinished course is not an error; the answer is empty and no certificate appears.
    expect((await check('cert')).result).toEqual({});
    expect(await data(`certificates/${uid}_cert`)).toBeUndefined();
    await done('c2', 'cert');
    await check('cert');
    const issued = await data(`certificates/${uid}_cert`);
    expect(issued).toMatchObject({ lessons: 2, courseId: 'cert' });
    await check('cert');
    // Equality covers the random code and the times, so a certificate issued anew would be
    // noticed.
    expect(await data(`certificates/${uid}_cert`)).toEqual(issued);

    await done('cf1', 'cert-final');
    await check('cert-final');
    expect(await data(`certificates/${uid}_cert-final`)).toBeUndefined();
    // Someone else's finished lessons don't count for a student who never had the course.
    const other = await student();
    await callFunction(server, 'checkCourseCertificate', { courseId: 'cert' }, other.tokens);
    expect(await data(`certificates/${other.uid}_cert`)).toBeUndefined();
  });
});

describe('classRank', () => {
  test("the caller's place by this week's XP in the class; none without XP this week or without a class", async () => {
    // The counter makes the class id unlike those of earlier tests, so no other student is ranked
    // with these members.
    const classId = `rank-class-${users}`;
    const members = await Promise.all([0, 1, 2].map(() => student([], { classId })));
    const loner = await student([], { classId: '' });
    // The number `n` separates several ledger entries of one student, which would otherwise share
    // a document id.
    const earn = (uid: string, amount: number, at: number, n: number) =>
      store.set(`xpLedger/${uid}-${n}`, { uid, amount, source: 'quiz', createdAt: Timestamp.fromMillis(at) });
    // The entries are placed relative to the start of the week on the test clock, one second or
    // more on either side of it.
    const start = weekStart(clock.now());
    await earn(members[0].uid, 50, start + 1000, 1);
    await earn(members[1].uid, 30, start + 2000, 1);
    await earn(members[1].uid, 40, start + 3000, 2);
    // Last week's XP counts for nothing now.
    await earn(members[2].uid, 500, start - 1000, 1);
    const rank = async (tokens: AuthTokens) => (await callFunction(server, 'classRank', {}, tokens)).result;
    // The week's entries are summed per student: 30 + 40 = 70 beats the single 50, although 50 is
    // the largest entry.
    expect(await rank(members[1].tokens)).toEqual({ rank: 1 });
    expect(await rank(members[0].tokens)).toEqual({ rank: 2 });
    // The 500 XP fall one second before the week began, so this member gets no rank at all rather
    // than the last place.
    expect(await rank(members[2].tokens)).toEqual({});
    expect(await rank(loner.tokens)).toEqual({});
  });

  // A week begins on Monday at 00:00 in UTC+8, which is Sunday 16:00 UTC. One minute earlier, at
  // 15:59, it is still Sunday there, so the start lies seven days further back.
  test.each([
    ['a Wednesday', '2026-12-30T08:00:00Z', '2026-12-27T16:00:00Z'],
    ['a Monday just after midnight at UTC+8', '2026-12-27T16:30:00Z', '2026-12-27T16:00:00Z'],
    ['a Sunday night at UTC+8', '2026-12-27T15:59:00Z', '2026-12-20T16:00:00Z'],
  ])('the week of %s', (_name, now, start) => {
    // Both sides go through `toISOString`, because it adds milliseconds that the table's times do
    // not have.
    expect(new Date(weekStart(Date.parse(now))).toISOString()).toBe(new Date(start).toISOString());
  });
});
