/*
 * Tests listing a course's ratings and hiding one, then who may do either. Each test seeds courses
 * and ratings straight into the store, calls the functions through the server and compares the
 * answer or the stored documents. The server and store are shared by the whole run, so the tests
 * keep apart by using different course ids and a new console user for each sign-in.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type AuthTokens, type CustomClaims } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { callFunction, signedInUser, startTestServer, studentRecord, type TestServer } from '../../testing/index.ts';

let server: TestServer;
let store: DocumentStore;
/**
 * Counts the sign-ins so that each gets its own address; it is never reset.
 */
let users = 0;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

/** A course with ratings by students named after their stars; `hidden` lists the uids whose rating is hidden. */
async function ratedCourse(courseId: string, stars: Record<string, number>, hidden: string[] = []) {
  // A course whose figures were never kept: the first change recomputes them from its ratings.
  await store.set(`courses/${courseId}`, { title: courseId, rating: '' });
  // Each rating is dated one minute after the one before, in the order the stars are written: with
  // { a, b, c }, a is from 10:00 and c from 10:02, so newest first gives c, b, a.
  let minute = 0;
  for (const [uid, value] of Object.entries(stars)) {
    await store.set(`students/${uid}`, studentRecord({ name: `Name ${uid}`, className: 'Form 4' }));
    await store.set(`courseRatings/${courseId}_${uid}`, {
      courseId,
      uid,
      stars: value,
      comment: `Comment ${uid}`,
      hidden: hidden.includes(uid),
      createdAt: at(`2026-12-01T10:${String(minute++).padStart(2, '0')}:00Z`),
    });
  }
}

async function user(claims: CustomClaims): Promise<AuthTokens> {
  return signedInUser(server, `console${++users}@example.com`, claims);
}

const course = async (courseId: string) =>
  (await store.get(`courses/${courseId}`)) as { data: Record<string, unknown> };

describe('adminCourseRatings', () => {
  test('lists every rating newest first with the author, and counts only those not hidden', async () => {
    // b is hidden, so the figures come from a and c alone: (5 + 4) / 2 = 4.5 over 2 ratings,
    // although all three are listed.
    await ratedCourse('list-c', { a: 5, b: 2, c: 4 }, ['b']);
    const admin = await user({ admin: true });
    const { result } = await callFunction(server, 'adminCourseRatings', { courseId: 'list-c' }, admin);
    expect(result).toEqual({
      avg: 4.5,
      count: 2,
      minShown: 3,
      ratings: [
        { id: 'list-c_c', name: 'Name c', className: 'Form 4', stars: 4, comment: 'Comment c', hidden: false },
        { id: 'list-c_b', name: 'Name b', className: 'Form 4', stars: 2, comment: 'Comment b', hidden: true },
        { id: 'list-c_a', name: 'Name a', className: 'Form 4', stars: 5, comment: 'Comment a', hidden: false },
      ],
    });
  });

  test('a course without ratings gives zeros; an author without a record reads "Student"', async () => {
    const admin = await user({ admin: true });
    const empty = await callFunction(server, 'adminCourseRatings', { courseId: 'nobody-rated' }, admin);
    expect(empty.result).toEqual({ avg: 0, count: 0, minShown: 3, ratings: [] });
    // A deliberately bare rating: no student record for ghost, no hidden flag, no date and a
    // number as its comment. It must still be listed, as not hidden and with the comment as the
    // text "7".
    await store.set('courseRatings/lone_ghost', { courseId: 'lone', uid: 'ghost', stars: 3, comment: 7 });
    const lone = await callFunction(server, 'adminCourseRatings', { courseId: 'lone' }, admin);
    expect(lone.result?.ratings).toEqual([
      { id: 'lone_ghost', name: 'Student', className: '', stars: 3, comment: '7', hidden: false },
    ]);
  });
});

describe('adminSetRatingHidden', () => {
  test('hiding takes the rating out of the course figures at once, showing brings it back', async () => {
    await ratedCourse('hide-c', { a: 5, b: 1, c: 3, d: 3 });
    const admin = await user({ admin: true });
    // Makes sure the course starts without kept figures, so the numbers below can only come from
    // the change itself.
    expect((await course('hide-c')).data.ratingCount).toBeUndefined();

    const hide = await callFunction(server, 'adminSetRatingHidden', { id: 'hide-c_b', hidden: true }, admin);
    expect(hide.status).toBe(200);
    expect((await store.get('courseRatings/hide-c_b')) as object).toMatchObject({ data: { hidden: true, stars: 1 } });
    // Without b's 1 star, 5 + 3 + 3 = 11 over 3 ratings, about 3.67, kept unrounded in ratingAvg
    // and shown as "3.7".
    expect((await course('hide-c')).data).toMatchObject({ ratingCount: 3, ratingAvg: 11 / 3, rating: '3.7' });

    await callFunction(server, 'adminSetRatingHidden', { id: 'hide-c_a', hidden: true }, admin);
    // With a hidden as well, 3 + 3 over 2 ratings averages 3, but two are fewer than the three
    // needed, so the shown text is empty while the count and average are still kept.
    expect((await course('hide-c')).data).toMatchObject({ ratingCount: 2, ratingAvg: 3, rating: '' });

    await callFunction(server, 'adminSetRatingHidden', { id: 'hide-c_b', hidden: false }, admin);
    // b's 1 star counts again while a stays hidden: 1 + 3 + 3 = 7 over 3, shown as "2.3".
    expect((await course('hide-c')).data).toMatchObject({ ratingCount: 3, ratingAvg: 7 / 3, rating: '2.3' });
  });

  test('an unknown rating is "not-found" with its text', async () => {
    const admin = await user({ admin: true });
    const { error } = await callFunction(server, 'adminSetRatingHidden', { id: 'no-such', hidden: true }, admin);
    expect(error).toEqual({ code: 'not-found', message: "Couldn't find this rating. It may have been removed." });
  });
});

describe('who may read and moderate ratings', () => {
  // Every caller is tried on the course it may be granted ("own") and on another course.
  const cases: Array<[string, CustomClaims | null, boolean, boolean]> = [
    ['an admin', { admin: true }, true, true],
    ['staff with "content"', { role: 'staff', perms: ['content'] }, true, true],
    ['staff without "content"', { role: 'staff', perms: ['students', 'quizzes'] }, false, false],
    ['a teacher with "content"', { role: 'teacher', perms: ['content'], courses: ['own-c'] }, true, false],
    ['a teacher without "content"', { role: 'teacher', perms: ['quizzes'], courses: ['own-c'] }, false, false],
    ['a student', null, false, false],
  ];

  // Seeded once for all the cases below, which is why each case has to leave the two ratings as it
  // found them.
  beforeAll(async () => {
    await ratedCourse('own-c', { s1: 4 });
    await ratedCourse('other-c', { s2: 4 });
  });

  test.each(cases)('%s: own course %s, other course %s', async (_who, claims, own, other) => {
    let tokens: AuthTokens;
    if (claims) tokens = await user(claims);
    else {
      // The student signs in without claims and gets a student record under the uid just issued.
      // The sign-in has already raised the counter, so the record's address carries the same
      // number as the account's.
      tokens = await user({});
      await store.set(`students/${tokens.user.uid}`, studentRecord({ email: `s${users}@example.com` }));
    }
    for (const [courseId, allowed] of [
      ['own-c', own],
      ['other-c', other],
    ] as const) {
      const list = await callFunction(server, 'adminCourseRatings', { courseId }, tokens);
      // A call without an error counts as "ok", so one comparison covers both the allowed and the
      // refused callers.
      expect(list.error?.code ?? 'ok').toBe(allowed ? 'ok' : 'permission-denied');
      const ratingId = `${courseId}_${courseId === 'own-c' ? 's1' : 's2'}`;
      const hide = await callFunction(server, 'adminSetRatingHidden', { id: ratingId, hidden: true }, tokens);
      expect(hide.error?.code ?? 'ok').toBe(allowed ? 'ok' : 'permission-denied');
      const stored = (await store.get(`courseRatings/${ratingId}`)) as { data: Record<string, unknown> };
      // Looks at the stored rating as well as the answer: a refused call must have left hidden at
      // false, and an allowed one must have set it to true.
      expect(stored.data.hidden).toBe(allowed);
      // Shows the rating again for the next case; otherwise a refused caller would find it already
      // hidden and the check above would fail. It writes to the store directly, so the course
      // figures are not recomputed, and no case here reads them.
      await store.update(`courseRatings/${ratingId}`, { hidden: false });
    }
  });
});
