/*
 * Exercises the rating functions end to end against a test server, plus the totals arithmetic on
 * its own. One server, store, clock and user counter serve the whole run, so nothing is reset
 * between tests; each test keeps apart by using its own course id and freshly created students.
 * Courses, enrolments and progress are written straight to the store, then ratings go through the
 * callable functions and the results are read back from both the answers and the documents. The
 * clock is only ever moved forward, which gives later ratings later times.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  manualClock,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { applyRatingChange, ratingTotalsOf } from './rating_totals.ts';

let server: TestServer;
let store: DocumentStore;
let clock: ReturnType<typeof manualClock>;
/**
 * Counts students over the whole run, so that every call of `student` gets an e-mail of its own on
 * the shared server.
 */
let users = 0;

beforeAll(async () => {
  server = await startTestServer();
  // A fixed start makes the dates below predictable: an enrolment that ended on 2026-01-01 lies
  // almost a year in the past.
  clock = manualClock(server, Date.parse('2026-12-30T09:30:00Z'));
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

/**
 * Writes a published course with no ratings yet. A repeated call with the same id puts the
 * starting figures back, as the table of refusals does for each case.
 */
async function course(id: string): Promise<void> {
  await store.set(`courses/${id}`, {
    title: `Course ${id}`,
    published: true,
    lessonCount: 6,
    rating: '',
    ratingCount: 0,
  });
}

/** A signed-in student with an enrolment in each course (ended ones too) and `done` completed lessons of each. */
async function student(options: { courses?: string[]; done?: number; name?: string; ended?: boolean } = {}) {
  const email = `rater${++users}@example.com`;
  const tokens = await signedInUser(server, email);
  const uid = tokens.user.uid;
  await store.set(
    `students/${uid}`,
    studentRecord({ email, name: options.name ?? `Rater Number ${users}`, className: 'Class 5' }),
  );
  for (const courseId of options.courses ?? []) {
    // `ends` is written only for an ended enrolment; otherwise the field is missing altogether,
    // not null.
    const ends: DocumentData = options.ended ? { ends: Timestamp.fromMillis(Date.parse('2026-01-01')) } : {};
    await store.set(`enrolments/${uid}_${courseId}`, { uid, courseId, title: null, ...ends });
    for (let i = 0; i < (options.done ?? 0); i++) {
      // The course id is part of the lesson id, so one student can have progress in several
      // courses without the documents overwriting each other.
      await store.set(`progress/${uid}_${courseId}-l${i}`, {
        uid,
        lessonId: `${courseId}-l${i}`,
        courseId,
        completed: true,
      });
    }
  }
  return { tokens, uid };
}

const rate = (tokens: { idToken: string }, data: DocumentData) => callFunction(server, 'rateCourse', data, tokens);
const reviews = (tokens: { idToken: string }, courseId: string) =>
  callFunction(server, 'courseReviews', { courseId }, tokens);
const status = (tokens: { idToken: string }, courseId: string) =>
  callFunction(server, 'courseRatingStatus', { courseId }, tokens);
/**
 * A missing course becomes undefined, so a `toMatchObject` on the result fails instead of passing
 * by accident.
 */
const courseData = async (id: string) => {
  const doc = await store.get(`courses/${id}`);
  return doc.exists ? doc.data : undefined;
};

/**
 * Each malformed field is answered with this one message, whichever part of the input was wrong.
 */
const BAD = "Couldn't save your rating: pick 1 to 5 stars and keep the comment under 500 characters.";

describe('rateCourse refusals', () => {
  test.each([
    ['a course id of two segments', { courseId: 'c1/x', stars: 4, comment: '' }],
    ['an empty course id', { courseId: '', stars: 4, comment: '' }],
    ['no stars', { courseId: 'r-bad', comment: '' }],
    ['0 stars', { courseId: 'r-bad', stars: 0, comment: '' }],
    ['6 stars', { courseId: 'r-bad', stars: 6, comment: '' }],
    ['a fraction of a star', { courseId: 'r-bad', stars: 3.5, comment: '' }],
    ['stars as text', { courseId: 'r-bad', stars: '4', comment: '' }],
    ['a comment of 501 characters', { courseId: 'r-bad', stars: 4, comment: 'x'.repeat(501) }],
    ['no comment', { courseId: 'r-bad', stars: 4 }],
  ])('%s is "invalid-argument" with the rating message', async (_case, data) => {
    await course('r-bad');
    // The student owns the course and has the three lessons needed, so ownership or progress
    // cannot be the cause of the refusal; only the data can.
    const { tokens } = await student({ courses: ['r-bad'], done: 3 });
    expect((await rate(tokens, data)).error).toEqual({ code: 'invalid-argument', message: BAD });
  });

  test('a course not on the account and one with too few lessons done are refused, and nothing is kept', async () => {
    await course('r-refuse');
    const stranger = await student({ courses: [], done: 0 });
    expect((await rate(stranger.tokens, { courseId: 'r-refuse', stars: 5, comment: '' })).error).toEqual({
      code: 'permission-denied',
      message: "You can't rate a course that isn't on your account.",
    });
    // Two completed lessons are one short of the three needed, which tests the boundary from
    // below; other tests rate with exactly three.
    const early = await student({ courses: ['r-refuse'], done: 2 });
    expect((await rate(early.tokens, { courseId: 'r-refuse', stars: 5, comment: '' })).error).toEqual({
      code: 'failed-precondition',
      message: 'You can rate this course after 3 completed lessons.',
    });
    // The refusal must leave neither a rating document nor a change in the course's figures.
    expect((await store.get(`courseRatings/r-refuse_${early.uid}`)).exists).toBe(false);
    expect(await courseData('r-refuse')).toMatchObject({ ratingCount: 0, rating: '' });
  });

  test('a comment of exactly 500 characters is kept; a warm-up changes nothing', async () => {
    await course('r-edge');
    const { tokens, uid } = await student({ courses: ['r-edge'], done: 3 });
    // A warm-up call carries no course or stars, yet must succeed rather than fail the input
    // check, and must not write a rating.
    expect((await rate(tokens, { warm: true })).result).toEqual({});
    expect((await store.get(`courseRatings/r-edge_${uid}`)).exists).toBe(false);
    // The limit is inclusive: 500 characters pass here, while 501 are refused in the table above.
    expect((await rate(tokens, { courseId: 'r-edge', stars: 2, comment: 'y'.repeat(500) })).result).toEqual({});
  });
});

describe('ratings and the course totals', () => {
  test('a second rating replaces the first; "rating" appears with the third rater; an ended enrolment may rate', async () => {
    await course('r-main');
    const a = await student({ courses: ['r-main'], done: 3 });
    const b = await student({ courses: ['r-main'], done: 4 });
    const c = await student({ courses: ['r-main'], done: 3, ended: true });

    await rate(a.tokens, { courseId: 'r-main', stars: 2, comment: 'Too fast.' });
    clock.advance(60_000);
    await rate(a.tokens, { courseId: 'r-main', stars: 4, comment: '  Better on a second look.  ' });
    // The second rating takes the place of the first: the count stays 1 and the mean is 4. Adding
    // it as a new one would give a count of 2 and a mean of 3.
    expect(await courseData('r-main')).toMatchObject({ ratingCount: 1, ratingAvg: 4, rating: '' });
    // The comment comes back without the spaces around it, so it is trimmed on the way in.
    expect((await status(a.tokens, 'r-main')).result).toEqual({
      owned: true,
      needed: 3,
      completed: 3,
      eligible: true,
      mine: { stars: 4, comment: 'Better on a second look.' },
    });

    clock.advance(60_000);
    await rate(b.tokens, { courseId: 'r-main', stars: 5, comment: '' });
    expect(await courseData('r-main')).toMatchObject({ ratingCount: 2, ratingAvg: 4.5, rating: '' });
    // The course already keeps the mean (4 + 5) / 2 = 4.5, but `courseReviews` answers null until
    // `MIN_SHOWN_RATINGS` is reached; the count is given regardless.
    expect((await reviews(b.tokens, 'r-main')).result).toMatchObject({ avg: null, count: 2 });

    clock.advance(60_000);
    await rate(c.tokens, { courseId: 'r-main', stars: 5, comment: 'Loved it' });
    // The third rater makes the rating visible: (4 + 5 + 5) / 3 = 4.67, kept as text with one
    // decimal, "4.7".
    expect(await courseData('r-main')).toMatchObject({ ratingCount: 3, rating: '4.7' });
    const shown = (await reviews(b.tokens, 'r-main')).result!;
    expect(shown.count).toBe(3);
    // The answer carries the unrounded mean, so it is compared approximately and not with the text
    // "4.7".
    expect(shown.avg).toBeCloseTo(14 / 3);
    // Newest first puts the earliest rater's 4 stars last.
    expect((shown.reviews as DocumentData[]).map((r) => r.stars)).toEqual([5, 5, 4]);
  });

  test('a hidden rating is left out of the totals and the reviews, and stays hidden when its author edits it', async () => {
    await course('r-hidden');
    const raters: Array<Awaited<ReturnType<typeof student>>> = [];
    for (let i = 0; i < 4; i++) raters.push(await student({ courses: ['r-hidden'], done: 3 }));
    for (const [i, rater] of raters.entries()) {
      // Each rating gets a distinct time, so the newest-first order checked at the end is settled.
      clock.advance(1000);
      await rate(rater.tokens, { courseId: 'r-hidden', stars: i + 1, comment: `Comment ${i + 1}` });
    }
    // Hidden by the console, which moves the course's figures with it.
    await store.runTransaction(async (tx) => {
      // The change is described by the rating's state before and after. It runs in the same
      // transaction as the update of the flag, so the totals and the document cannot drift apart.
      await applyRatingChange(
        tx,
        'r-hidden',
        `r-hidden_${raters[0].uid}`,
        { stars: 1, hidden: false },
        { stars: 1, hidden: true },
      );
      tx.update(`courseRatings/r-hidden_${raters[0].uid}`, { hidden: true });
    });
    // The author raises the hidden rating from 1 to 5 stars. Counted again, it would make four
    // ratings with a mean of 3.5.
    await rate(raters[0].tokens, { courseId: 'r-hidden', stars: 5, comment: 'Edited' });
    // Only 2, 3 and 4 stars count: 9 / 3 = 3, shown as "3.0" with its decimal kept.
    expect(await courseData('r-hidden')).toMatchObject({ ratingCount: 3, ratingAvg: 3, rating: '3.0' });
    // The edit is stored although it stays out of the totals. A missing document turns the
    // expression into false, which fails the match.
    expect(
      (await store.get(`courseRatings/r-hidden_${raters[0].uid}`)).exists &&
        (await store.get(`courseRatings/r-hidden_${raters[0].uid}`)),
    ).toMatchObject({ data: { hidden: true, stars: 5 } });
    const shown = (await reviews(raters[1].tokens, 'r-hidden')).result!;
    expect((shown.reviews as DocumentData[]).map((r) => r.comment)).toEqual(['Comment 4', 'Comment 3', 'Comment 2']);
  });

  test('reviews name the first name and class only, never the full name, e-mail or uid', async () => {
    await course('r-private');
    const raters = [
      await student({ courses: ['r-private'], done: 3, name: 'Nur Aina Binti Hakim' }),
      await student({ courses: ['r-private'], done: 3, name: '' }),
    ];
    for (const rater of raters) await rate(rater.tokens, { courseId: 'r-private', stars: 4, comment: 'Good' });
    const answer = await reviews(raters[0].tokens, 'r-private');
    // A full name is cut to its first word; "Student" is the fallback of `courseReviews` when a
    // rating has no usable name.
    expect((answer.result!.reviews as DocumentData[]).map((r) => [r.name, r.className])).toEqual([
      ['Student', 'Class 5'],
      ['Nur', 'Class 5'],
    ]);
    // The whole answer is searched as text, so a leak in an unexpected field is caught as well as
    // one in the fields checked above.
    const wire = JSON.stringify(answer);
    for (const secret of ['Binti', 'Hakim', '@example.com', raters[0].uid, raters[1].uid]) {
      expect(wire).not.toContain(secret);
    }
  });

  test('the status of a student without the course, and refusals of a bad course id', async () => {
    await course('r-none');
    const { tokens } = await student();
    // The answer has no `mine` key; `toEqual` would fail on a rating that was filled in with
    // defaults.
    expect((await status(tokens, 'r-none')).result).toEqual({ owned: false, needed: 3, completed: 0, eligible: false });
    for (const name of ['courseRatingStatus', 'courseReviews']) {
      // A slash would split the id into two path segments, so both reading functions must refuse
      // it before using it in a document path.
      expect((await callFunction(server, name, { courseId: 'a/b' }, tokens)).error?.code).toBe('invalid-argument');
    }
    expect((await callFunction(server, 'courseReviews', { courseId: 'r-none' })).error?.code).toBe('unauthenticated');
  });

  // The figures follow from the stars alone: 11 / 3 gives "3.7" and 10 / 4 gives "2.5". The mean
  // is left out where it has no exact decimal value, and no stars give 0 rather than a division by
  // zero.
  test.each([
    [[], { ratingCount: 0, ratingAvg: 0, rating: '' }],
    [[5, 4], { ratingCount: 2, ratingAvg: 4.5, rating: '' }],
    [[3, 4, 4], { ratingCount: 3, rating: '3.7' }],
    [[1, 2, 3, 4], { ratingCount: 4, ratingAvg: 2.5, rating: '2.5' }],
  ])('the totals of %j', (stars, expected) => {
    expect(ratingTotalsOf(stars)).toMatchObject(expected);
  });
});
