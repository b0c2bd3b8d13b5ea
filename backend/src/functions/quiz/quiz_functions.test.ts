/*
 * Runs quiz taking end to end against a started test server: answers are submitted, attempts
 * finished and re-checks asked for through callFunction, and the outcome is then looked up in the
 * store. One server, store and set of seeded quizzes, keys and XP levels serve the whole run, so a
 * test that changes shared settings must put them back. Users are made afresh within each test,
 * which keeps XP, attempts and review items apart. The last group goes through the store's read
 * and query routes instead and looks only at the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, encodeQuery, storeRoutes, type AuthTokens, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  documentsOf,
  manualClock,
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';

let server: TestServer;
let store: DocumentStore;
/**
 * Students and staff both draw on this number, so no two accounts on the shared server get the
 * same email address.
 */
let counter = 0;
const DAY = '2026-12-30';

// A course quiz worth 100 XP over the shown questions; "n1" is numeric and counts neither way.
const QUIZ: DocumentData = {
  title: 'Fractions',
  courseId: 'c1',
  placement: 'lesson',
  placementLabel: 'Chapter 1',
  questions: [
    { id: 'm1', type: 'mcq', text: 'Half?', xp: 40, options: ['1/2', '1/3', '1/4'] },
    { id: 't1', type: 'truefalse', text: '3/5 > 1/2', xp: 20 },
    { id: 'th', type: 'theory', text: 'Why does water boil?', xp: 40, maxChars: 80 },
    { id: 'n1', type: 'numeric', text: '0.3 + 0.4', xp: 20 },
  ],
};
/**
 * The marking reply must return these texts unchanged and in this order; a test compares it with
 * this same array.
 */
const KEY_POINTS = ['Heat energy is added', 'Bubbles of vapour form', 'It happens at 100 degrees'];
/**
 * The key has an entry for "n1" too, yet that question still can't be marked: the question's kind
 * decides, not the presence of a key.
 */
const KEY: DocumentData = {
  courseId: 'c1',
  answers: {
    m1: { correct: 0, explanation: 'Two quarters.' },
    t1: { correct: 0, explanation: '6/10 > 5/10.' },
    th: { keyPoints: KEY_POINTS },
    n1: { value: 0.7, tolerance: 0 },
  },
};

// The server has to be up before anything is seeded, because the store belongs to its backend.
beforeAll(async () => {
  server = await startTestServer();
  manualClock(server);
  // Seeding and later lookups use the store object itself, past the routes whose access rules the
  // last group checks.
  store = server.backend.context.store as DocumentStore;
  await store.set('quizzes/qz', QUIZ);
  await store.set('quizKeys/qz', KEY);
  // Placed at "course", unlike "qz", which is a "lesson" quiz and brings no certificate even with
  // a score of 100.
  await store.set('quizzes/final', {
    title: 'Final',
    courseId: 'c1',
    placement: 'course',
    questions: [{ id: 'f1', type: 'mcq', xp: 10, options: ['a', 'b'] }],
  });
  await store.set('quizKeys/final', { answers: { f1: { correct: 1 } } });
  await store.set('courses/c1', { title: 'Maths', lessonCount: 4, published: true });
  await store.set('config/xp', {
    levels: [
      { number: 1, name: 'Beginner', xpRequired: 0 },
      { number: 2, name: 'Learner', xpRequired: 50 },
      { number: 3, name: 'Achiever', xpRequired: 60 },
    ],
  });
});
afterAll(() => server.close());

/** A signed-in student, enrolled in course c1 unless told otherwise. */
async function student(fields: DocumentData = {}, enrolled = true) {
  const tokens = await signedInUser(server, `quiz${++counter}@example.com`);
  const uid = tokens.user.uid;
  // The list of active days starts empty so that a later match on exactly one day means something;
  // fields passed by a test come last and win.
  await store.set(`students/${uid}`, studentRecord({ activeDays: [], ...fields }));
  if (enrolled) await store.set(`enrolments/${uid}_c1`, { uid, courseId: 'c1', title: 'Maths' });
  return { tokens, uid };
}

/**
 * `response` is unknown so that tests can send malformed answers. A refusal comes back in `error`
 * instead of being thrown.
 */
const submit = (tokens: AuthTokens, questionId: string, response: unknown, quizId = 'qz') =>
  callFunction(server, 'submitAnswer', { quizId, day: DAY, questionId, response }, tokens);
const finish = (tokens: AuthTokens, quizId = 'qz') => callFunction(server, 'finishQuiz', { quizId }, tokens);
/**
 * The text sent here matches nothing the tests submit, so a queue item holding the submitted
 * answer shows that this one was ignored.
 */
const recheck = (tokens: AuthTokens, questionId = 'th') =>
  callFunction(server, 'requestRecheck', { quizId: 'qz', questionId, answer: 'what the app says' }, tokens);

/**
 * A missing document gives undefined, which lets a test check that something was removed.
 */
async function data(path: string): Promise<DocumentData | undefined> {
  const doc = await store.get(path);
  return doc.exists ? doc.data : undefined;
}

const ledgerOf = (uid: string) => documentsOf(store, 'xpLedger', uid);
const reviewsOf = (uid: string) => documentsOf(store, 'reviewQueue', uid);

describe('submitAnswer', () => {
  // Each row has a new student, and the largest award, 40 XP, stays under the 50 of level 2. That
  // is why the exact comparison holds no levelUp.
  test.each([
    ['a right pick', 'm1', 0, { correct: true, correctAnswer: 0, explanation: 'Two quarters.', xpAwarded: 40 }],
    ['a wrong pick', 'm1', 2, { correct: false, correctAnswer: 0, explanation: 'Two quarters.', xpAwarded: 0 }],
    ['"True" as 0', 't1', 0, { correct: true, correctAnswer: 0, explanation: '6/10 > 5/10.', xpAwarded: 20 }],
    ['"False" as 1', 't1', 1, { correct: false, correctAnswer: 0, explanation: '6/10 > 5/10.', xpAwarded: 0 }],
  ])('marks %s against the key', async (_name, questionId, response, expected) => {
    const { tokens } = await student();
    expect((await submit(tokens, questionId, response)).result).toEqual(expected);
  });

  test('marks a theory answer point by point, worth its share of the XP', async () => {
    const { tokens } = await student();
    // The first point has "heat" and "added" out of three significant words (0.67, over the 0.6
    // needed), the second has all three, the third none. Two points of three give 40 × 2 / 3 =
    // 26.67, rounded to 27.
    const { result } = await submit(tokens, 'th', 'When heat is added, bubbles of water vapour form.');
    expect(result).toMatchObject({ covered: [true, true, false], worth: 27, xpAwarded: 27 });
    expect(result?.keyPoints).toEqual(KEY_POINTS);
    expect(result?.reasons).toHaveLength(3);
  });

  test('gives XP once per question, keeps the level, and records the ledger, the level and the active day', async () => {
    const { tokens, uid } = await student();
    const first = await submit(tokens, 'm1', 0);
    expect(first.result).toMatchObject({ xpAwarded: 40 });
    expect(first.result).not.toHaveProperty('levelUp');
    // 40 + 20 crosses 50 and 60 at once.
    expect((await submit(tokens, 't1', 0)).result?.levelUp).toEqual({
      number: 3,
      name: 'Achiever',
      xpRequired: 60,
      crossed: 2,
    });
    // The repeated pick is still marked right, but "m1" is already among the awarded questions, so
    // it earns nothing.
    expect((await submit(tokens, 'm1', 0)).result).toMatchObject({ correct: true, xpAwarded: 0 });
    expect(await data(`students/${uid}`)).toMatchObject({ xp: 60, highestLevel: 3, activeDays: [DAY] });
    expect(await ledgerOf(uid)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ amount: 40, source: 'question', note: 'Fractions', ref: 'qz/m1' }),
        expect.objectContaining({ amount: 20, source: 'question', ref: 'qz/t1' }),
      ]),
    );
    // arrayContaining lets extra entries pass; the count shows that the repeated answer wrote
    // none.
    expect(await ledgerOf(uid)).toHaveLength(2);
    // Two levels were crossed in one step, yet only one notification is expected.
    const notes = await store.query({ collection: `users/${uid}/notifications`, where: [], orderBy: [] });
    expect(notes.map((n) => n.data)).toEqual([expect.objectContaining({ kind: 'level', read: false })]);
  });

  test('with xpOnRetake the same question gives XP every time; the level is never lowered', async () => {
    // The stored level is higher than 0 XP would give, so an award that recomputed the level from
    // XP alone would lower it after the first 40.
    const { tokens, uid } = await student({ xp: 0, highestLevel: 3 });
    // Merging keeps the `levels` rows, which the award still needs.
    await store.set('config/xp', { xpOnRetake: true }, { merge: true });
    try {
      expect((await submit(tokens, 'm1', 0)).result).toMatchObject({ xpAwarded: 40 });
      expect((await submit(tokens, 'm1', 0)).result).toMatchObject({ xpAwarded: 40 });
    } finally {
      // Put back even when an assertion fails, since the other tests share this document and
      // expect one award per question.
      await store.set('config/xp', { xpOnRetake: false }, { merge: true });
    }
    expect(await data(`students/${uid}`)).toMatchObject({ xp: 80, highestLevel: 3 });
  });

  test('refuses what it cannot mark, and callers who may not take the quiz', async () => {
    const { tokens } = await student();
    const cannot = { code: 'invalid-argument', message: "Couldn't check this answer. Please try again." };
    // In order: an unknown question, one of a kind that isn't shown, an index equal to the number
    // of options, a letter in place of an index, a fraction, and a number in place of text. They
    // all get the same message.
    for (const [questionId, response] of [
      ['nope', 0],
      ['n1', 0.7],
      ['m1', 3],
      ['m1', 'A'],
      ['t1', 1.5],
      ['th', 7],
    ] as const) {
      expect((await submit(tokens, questionId, response)).error, `${questionId} ${response}`).toEqual(cannot);
    }
    // The question allows 80 characters, so 81 is the shortest answer that is too long.
    expect((await submit(tokens, 'th', 'x'.repeat(81))).error).toEqual({
      code: 'invalid-argument',
      message: "Couldn't check this answer: it is too long.",
    });
    expect((await submit(tokens, 'm1', 0, 'missing')).error).toEqual({ code: 'not-found', message: 'Quiz not found.' });
    const outsider = await student({}, false);
    expect((await submit(outsider.tokens, 'm1', 0)).error?.code).toBe('permission-denied');
    // Now there is an enrolment, but it ended months before DAY, and it must be refused just like
    // having none.
    await store.set(`enrolments/${outsider.uid}_c1`, {
      uid: outsider.uid,
      courseId: 'c1',
      ends: Timestamp.fromMillis(Date.parse('2026-01-01T00:00:00Z')),
    });
    expect((await submit(outsider.tokens, 'm1', 0)).error?.code).toBe('permission-denied');
  });

  test('a quiz after a preview lesson may be taken without the course', async () => {
    const { tokens } = await student({}, false);
    await store.set('chapters/ch1', {
      courseId: 'c1',
      order: 1,
      lessons: [{ id: 'l1', isPreview: true, quizId: 'qz' }],
    });
    try {
      expect((await submit(tokens, 'm1', 0)).result).toMatchObject({ correct: true });
    } finally {
      // While this chapter exists, students outside the course can take "qz", so it must not
      // outlive the test.
      await store.delete('chapters/ch1');
    }
  });

  test('staff see the marking but earn nothing', async () => {
    // The permission list is empty and there is no enrolment: being staff is enough to have an
    // answer marked.
    const tokens = await signedInUser(server, `staff${++counter}@example.com`, { role: 'staff', perms: [] });
    // submitAnswer also gives no XP when the student document is missing. Having one here ties the
    // zero to the staff standing.
    await store.set(`students/${tokens.user.uid}`, studentRecord({ isStaff: true }));
    expect((await submit(tokens, 'm1', 0)).result).toMatchObject({ correct: true, xpAwarded: 0 });
    expect(await data(`students/${tokens.user.uid}`)).toMatchObject({ xp: 0 });
  });
});

describe('finishQuiz', () => {
  test('scores the shown questions only, keeps the best and the history, and never sends "passed"', async () => {
    const { tokens, uid } = await student();
    await submit(tokens, 'm1', 0);
    await submit(tokens, 't1', 0);
    // The third point is covered by "100" and "degrees", two of its three words, so all three
    // points count and the answer is worth the full 40.
    await submit(tokens, 'th', 'Heat energy is added, bubbles of vapour form, at 100 degrees.');
    const passed = await finish(tokens);
    // 100 of 100 XP: the numeric question does not count.
    expect(passed.result).toEqual({ score: 100, unlocked: true, certificate: false });

    // This opens a new attempt holding one wrong pick. The two questions left unanswered still
    // count in the total, hence 0 correct of 3.
    await submit(tokens, 'm1', 1);
    // A worse retake doesn't lock the next lesson again: the latest score is 0, but the best stays
    // 100.
    expect((await finish(tokens)).result).toEqual({ score: 0, unlocked: true, certificate: false });
    const result = await data(`quizResults/${uid}_qz`);
    expect(result).toMatchObject({
      uid,
      quizId: 'qz',
      courseId: 'c1',
      title: 'Fractions',
      chapterLabel: 'Chapter 1',
      score: 0,
      bestScore: 100,
      correct: 0,
      total: 3,
    });
    // The history runs from the oldest attempt to the newest.
    expect((result?.history as DocumentData[]).map((h) => h.score)).toEqual([100, 0]);
    // Finishing removes the open attempt, so the next answer starts from an empty one.
    expect(await data(`quizAttempts/${uid}_qz`)).toBeUndefined();
  });

  test('a score under 50 leaves the next lesson locked', async () => {
    const { tokens } = await student();
    await submit(tokens, 'm1', 0);
    // Only "m1" was answered: 40 of the 100 XP on the shown questions, with the unanswered ones
    // counting as zero.
    expect((await finish(tokens)).result).toEqual({ score: 40, unlocked: false, certificate: false });
  });

  test('a passed course quiz issues the certificate once', async () => {
    const { tokens, uid } = await student();
    await submit(tokens, 'f1', 1, 'final');
    expect((await finish(tokens, 'final')).result).toEqual({ score: 100, unlocked: true, certificate: true });
    expect(await data(`certificates/${uid}_c1`)).toMatchObject({
      uid,
      courseId: 'c1',
      courseTitle: 'Maths',
      score: 100,
      code: expect.stringMatching(/^VLM-[A-Z2-9]{8}$/) as string,
    });
    // The first finish closed the attempt, so the quiz is answered again; the reply reports a
    // certificate only when one is newly issued.
    await submit(tokens, 'f1', 1, 'final');
    expect((await finish(tokens, 'final')).result).toMatchObject({ certificate: false });
  });
});

describe('requestRecheck', () => {
  test('needs a recorded theory answer, queues that answer, and keeps one pending item per question', async () => {
    const { tokens, uid } = await student();
    expect((await recheck(tokens)).error).toEqual({
      code: 'failed-precondition',
      message: "Couldn't request a re-check: answer the question first.",
    });
    // Two of the first point's three words are present. A share of 0.67 lies within 0.2 of the 0.6
    // line, so the marking already queues a "low_confidence" item by itself. Both requests below
    // then rewrite that item, which leaves one with the reason "student_request".
    await submit(tokens, 'th', 'Heat is added.');
    expect((await recheck(tokens)).result).toEqual({});
    expect((await recheck(tokens)).result).toEqual({});
    expect(await reviewsOf(uid)).toEqual([
      expect.objectContaining({
        questionId: 'th',
        answer: 'Heat is added.',
        reason: 'student_request',
        status: 'pending',
        courseId: 'c1',
      }),
    ]);
  });

  test('an unsure automatic mark goes to the review queue on its own', async () => {
    const { tokens, uid } = await student();
    // Two of the three words of "Bubbles of vapour form": covered, but only just.
    expect((await submit(tokens, 'th', 'Bubbles form.')).result?.covered).toEqual([false, true, false]);
    expect(await reviewsOf(uid)).toEqual([
      expect.objectContaining({ reason: 'low_confidence', markedBy: 'auto', answer: 'Bubbles form.' }),
    ]);
  });
});

describe('access rules', () => {
  // Without `as` no token is sent, so the request counts as signed out.
  async function get(path: string, as?: AuthTokens) {
    return (await postJson(server.address, storeRoutes.get, { paths: [path] }, as?.idToken)).status;
  }
  // A null `uid` asks for the whole collection with no filter on the owner.
  async function list(collection: string, uid: string | null, as: AuthTokens) {
    const where = uid ? [{ field: 'uid', op: '==' as const, value: uid }] : [];
    const query = encodeQuery({ collection, where, orderBy: [] });
    return (await postJson(server.address, storeRoutes.query, { query }, as.idToken)).status;
  }

  test("students read quizzes and their own results, never the answer keys or others' results", async () => {
    const me = await student();
    const other = await student();
    await submit(other.tokens, 'm1', 0);
    await finish(other.tokens);
    const editor = await signedInUser(server, `editor${++counter}@example.com`, { role: 'staff', perms: ['content'] });
    expect(await get('quizzes/qz', me.tokens)).toBe(200);
    expect(await get('quizzes/qz')).toBe(403);
    expect(await get('quizKeys/qz', me.tokens)).toBe(403);
    expect(await get('quizKeys/qz')).toBe(403);
    expect(await get('config/xp', me.tokens)).toBe(200);
    // This student has finished nothing, so there is no such document; reading one's own path is
    // allowed all the same.
    expect(await get(`quizResults/${me.uid}_qz`, me.tokens)).toBe(200);
    expect(await get(`quizResults/${other.uid}_qz`, me.tokens)).toBe(403);
    expect(await get(`quizResults/${other.uid}_qz`, editor)).toBe(200);
    expect(await list('quizResults', me.uid, me.tokens)).toBe(200);
    expect(await list('quizResults', other.uid, me.tokens)).toBe(403);
    expect(await list('xpLedger', me.uid, me.tokens)).toBe(200);
    // Without the owner filter the query could return other students' entries, so it is refused as
    // a whole.
    expect(await list('xpLedger', null, me.tokens)).toBe(403);
    // These are closed to students even when the query is limited to their own records.
    for (const collection of ['quizAttempts', 'quizAwards', 'reviewQueue']) {
      expect(await list(collection, me.uid, me.tokens), collection).toBe(403);
    }
  });
});
