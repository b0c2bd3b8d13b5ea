/*
 * Exercises the access rules of the catalog and per-student collections end to end: every check
 * posts to the store's get, query or commit route of a started test server and compares only the
 * HTTP status, bar one look at a stored document. The `beforeAll` hook signs in the callers and
 * seeds the documents directly through the server's own store. `read`, `list` and `commit` then
 * act as one of those callers. All tests share that one store, so what a case leaves behind is
 * what the next one sees, and several tests set or restore documents for this reason.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  Timestamp,
  encodeQuery,
  encodeWrite,
  storeRoutes,
  type AuthTokens,
  type DocumentData,
  type Query,
  type Write,
} from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { postJson, signedInUser, startTestServer, studentRecord, type TestServer } from '../testing/index.ts';

/**
 * These are assigned only in `beforeAll`, after vitest has already evaluated the `test.each`
 * tables. A table that named `student` directly would capture undefined, so the tables hold
 * functions such as `() => student`, which are called once the test runs.
 */
let server: TestServer;
let store: DocumentStore;
let student: AuthTokens;
let stranger: AuthTokens;
let staff: AuthTokens;
let teacher: AuthTokens;
let otherTeacher: AuthTokens;
/**
 * The id of `student`, not of `stranger`: the "{uid}_{…}" documents seeded and written in these
 * tests carry it.
 */
let uid: string;
/**
 * Counts the students made so far, which gives each one an email address of its own.
 */
let users = 0;

const hour = 3_600_000;

// Course c1: chapter 1 holds L1 (quiz q1), L2 (quiz q2), L3 and the chapter quiz Q1; chapter 2 holds L4.
// Course c2 is not on the student's account; its P1 is a preview lesson.
const chapters: Record<string, DocumentData> = {
  ch1: {
    courseId: 'c1',
    order: 1,
    title: 'Numbers',
    quizId: 'Q1',
    lessons: [
      { id: 'L1', title: 'One', quizId: 'q1' },
      { id: 'L2', title: 'Two', quizId: 'q2' },
      { id: 'L3', title: 'Three' },
    ],
  },
  ch2: { courseId: 'c1', order: 2, title: 'Shapes', lessons: [{ id: 'L4', title: 'Four' }] },
  ch3: { courseId: 'c2', order: 1, title: 'Intro', lessons: [{ id: 'P1', isPreview: true }, { id: 'P2' }] },
};

/**
 * Signs the account in first, because the student record is stored under the uid that comes back
 * with the tokens. No claims are passed, unlike for the staff and teacher accounts.
 */
async function newStudent(): Promise<AuthTokens> {
  const email = `catalog${++users}@example.com`;
  const tokens = await signedInUser(server, email);
  await store.set(`students/${tokens.user.uid}`, studentRecord({ email }));
  return tokens;
}

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  student = await newStudent();
  stranger = await newStudent();
  uid = student.user.uid;
  // The three staff accounts share the `content` permission and differ in role and courses.
  // `teacher` has c1 and `otherTeacher` only c9, a course none of the seeded documents belongs to,
  // so a difference between their results comes from the course check.
  staff = await signedInUser(server, 'staff@example.com', { role: 'staff', perms: ['content'] });
  teacher = await signedInUser(server, 'teacher@example.com', { role: 'teacher', perms: ['content'], courses: ['c1'] });
  otherTeacher = await signedInUser(server, 'teacher2@example.com', {
    role: 'teacher',
    perms: ['content'],
    courses: ['c9'],
  });
  for (const [id, data] of Object.entries(chapters)) await store.set(`chapters/${id}`, data);
  // Each lesson gets a content document that repeats its chapter's course and id. `isPreview`
  // becomes a real boolean even where the lesson list leaves it out: true for P1, false for the
  // other five.
  for (const chapterId of Object.keys(chapters)) {
    for (const lesson of chapters[chapterId].lessons as DocumentData[]) {
      await store.set(`lessonContent/${lesson.id as string}`, {
        courseId: chapters[chapterId].courseId,
        chapterId,
        isPreview: lesson.isPreview === true,
        notes: { overview: `About ${lesson.id as string}` },
      });
    }
  }
  await store.set('courses/c1', { title: 'Maths', published: true, countryId: 'MY', order: 1, lessonCount: 4 });
  await store.set('courses/draft', { title: 'Draft', published: false });
  // Neither enrolment has an `ends`, which `enrolmentRunning` treats as access without a limit.
  // The one for the draft lets the student read a course that is not published, while `stranger`,
  // without such a document, is refused.
  await store.set(`enrolments/${uid}_c1`, { uid, courseId: 'c1', title: 'Maths' });
  await store.set(`enrolments/${uid}_draft`, { uid, courseId: 'draft', title: 'Draft' });
  await store.set('quizzes/q1', { courseId: 'c1', title: 'One', placement: 'lesson', questions: [] });
  // A result of a quiz outside the chapters above, so that the lesson gate does not count it.
  await store.set(`quizResults/${uid}_q9`, { uid, courseId: 'c1', quizId: 'q9', score: 70, bestScore: 70 });
});
afterAll(() => server.close());

/**
 * With null for `as` the request carries no token, which is how the signed-out cases are made.
 */
async function read(path: string, as: AuthTokens | null): Promise<number> {
  return (await postJson(server.address, storeRoutes.get, { paths: [path] }, as?.idToken)).status;
}

/**
 * Fills in the empty `where` and `orderBy` that a full query needs, so a caller names just what
 * matters to its case. The status tells whether the rules accept the query, not whether it finds
 * anything.
 */
async function list(query: Partial<Query> & { collection: string }, as: AuthTokens): Promise<number> {
  const full: Query = { where: [], orderBy: [], ...query };
  return (await postJson(server.address, storeRoutes.query, { query: encodeQuery(full) }, as.idToken)).status;
}

/**
 * The default `student` is looked up at each call, so it is the account signed in by `beforeAll`.
 */
async function commit(write: Write, as: AuthTokens = student): Promise<number> {
  return (await postJson(server.address, storeRoutes.commit, { writes: [encodeWrite(write)] }, as.idToken)).status;
}

/**
 * Stores or, for null, deletes the student's result for each quiz named. A quiz left out keeps the
 * result an earlier call gave it.
 */
async function setBests(bests: Record<string, number | null>): Promise<void> {
  for (const [quizId, best] of Object.entries(bests)) {
    const path = `quizResults/${uid}_${quizId}`;
    if (best === null) await store.delete(path);
    else await store.set(path, { uid, courseId: 'c1', quizId, score: best, bestScore: best });
  }
}

// The table walks the gate through c1: a quiz blocks the lessons after it until its best score
// reaches 50. With q1 at 80 and q2 at 49 only L1 and L2 open; q2 at 50 opens L3. L3 has no quiz,
// but the chapter quiz Q1 stands between it and L4.
describe('lesson content', () => {
  // The lessons the enrolled student may open, for the quiz bests so far (none means no result).
  test.each<[string, Record<string, number | null>, string[]]>([
    ['no quiz taken', { q1: null, q2: null, Q1: null }, ['L1']],
    ['q1 at 49', { q1: 49 }, ['L1']],
    ['q1 at 50', { q1: 50 }, ['L1', 'L2']],
    ['q2 at 49', { q1: 80, q2: 49 }, ['L1', 'L2']],
    ['q2 at 50, chapter quiz not taken', { q1: 80, q2: 50 }, ['L1', 'L2', 'L3']],
    ['the chapter quiz at 50', { q1: 80, q2: 50, Q1: 50 }, ['L1', 'L2', 'L3', 'L4']],
  ])('the running gate with %s', async (_name, bests, open) => {
    // The rows build on each other: "q1 at 49" names only q1 and relies on the first row having
    // removed the results of q2 and Q1. Results are written before the reads start, so the four
    // reads can run side by side.
    await setBests(bests);
    const statuses = await Promise.all(
      ['L1', 'L2', 'L3', 'L4'].map((lesson) => read(`lessonContent/${lesson}`, student)),
    );
    expect(statuses).toEqual(['L1', 'L2', 'L3', 'L4'].map((lesson) => (open.includes(lesson) ? 200 : 403)));
  });

  test.each<[string, () => AuthTokens | null, string, number]>([
    ['staff, a gated lesson', () => staff, 'L4', 200],
    ["the course's teacher, a gated lesson", () => teacher, 'L4', 200],
    ["another course's teacher", () => otherTeacher, 'L1', 403],
    ['a student without the course', () => stranger, 'L1', 403],
    ['a student without the course, a preview', () => stranger, 'P1', 200],
    ['a student without the course, not a preview', () => stranger, 'P2', 403],
    ['nobody signed in, a preview', () => null, 'P1', 403],
    ['a student, a lesson that does not exist', () => stranger, 'gone', 200],
  ])('%s', async (_name, as, lesson, status) => {
    // Clears the passing scores the gate table ends with, so a gated lesson such as L4 opens to
    // staff by their role and not through any result.
    await setBests({ q1: null, q2: null, Q1: null });
    expect(await read(`lessonContent/${lesson}`, as())).toBe(status);
  });

  test('access that ended closes even the first lesson; access ending later keeps it open', async () => {
    // Takes an offset from now: `-hour` gives access that ended an hour ago, `hour` access with an
    // hour left. L1 has no quiz before it, so only the end time can change the answer. The last
    // step puts back access without an end for the tests that follow.
    const ends = (ms: number) => ({ uid, courseId: 'c1', title: 'Maths', ends: Timestamp.fromMillis(Date.now() + ms) });
    await store.set(`enrolments/${uid}_c1`, ends(-hour));
    expect(await read('lessonContent/L1', student)).toBe(403);
    await store.set(`enrolments/${uid}_c1`, ends(hour));
    expect(await read('lessonContent/L1', student)).toBe(200);
    await store.set(`enrolments/${uid}_c1`, { uid, courseId: 'c1', title: 'Maths' });
  });
});

describe('progress', () => {
  const own = (lessonId: string) => `progress/${uid}_${lessonId}`;
  // Builds a write the rules accept, which each case then spoils in one place. `extra` is spread
  // last, so it can replace a default such as `position: 5` as well as add a field, and
  // `updatedAt` comes from the server's clock through the transform.
  const create = (lessonId: string, extra: DocumentData = {}, courseId = 'c1'): Write & { kind: 'set' } => ({
    kind: 'set',
    path: own(lessonId),
    data: { uid, lessonId, courseId, position: 5, ...extra },
    transforms: [{ field: 'updatedAt', kind: 'serverTimestamp' }],
  });

  // Each row takes a different lesson, so no row writes over a document that an earlier one
  // created.
  test.each<[string, () => Write, number]>([
    ['the five fields', () => create('L1'), 200],
    ['a completion besides', () => create('L2', { completed: true }), 403],
    ['another course than the lesson', () => create('L3', {}, 'c2'), 403],
    ['a fractional position', () => create('L4', { position: 2.5 }), 403],
    ['a time of the client', () => ({ ...create('P1', { updatedAt: Timestamp.now() }), transforms: [] }), 403],
  ])('a first write with %s', async (_name, write, status) => {
    expect(await commit(write())).toBe(status);
  });

  test('a later write moves the position, and never touches the completion', async () => {
    // Seeds a completion through the store, since the rules refuse one from a client, as the table
    // above shows.
    await store.set(own('L1'), { uid, lessonId: 'L1', courseId: 'c1', position: 5, completed: true });
    const move = (fields: DocumentData): Write => ({ kind: 'update', path: own('L1'), fields });
    expect(await commit(move({ position: 40 }))).toBe(200);
    expect(await commit(move({ completed: false }))).toBe(403);
    // The merge that stands in when an update finds no document keeps what the back end wrote.
    expect(await commit({ ...create('L1'), merge: true })).toBe(200);
    // A missing document makes this expression false, which fails the match. Position 5 shows that
    // the merge did write, moving it back from 40, while `completed` survived because the write
    // does not name it.
    expect((await store.get(own('L1'))).exists && (await store.get(own('L1')))).toMatchObject({
      data: { completed: true, position: 5 },
    });
    expect(
      await commit({ kind: 'set', path: own('L1'), data: { uid, lessonId: 'L1', courseId: 'c1', position: 1 } }),
    ).toBe(403);
    expect(await commit(move({ position: 41 }), stranger)).toBe(403);
  });

  test.each<[string, () => AuthTokens, Query['where'], number]>([
    ['its student, by uid', () => student, [{ field: 'uid', op: '==', value: 'ME' }], 200],
    ['a student, without a uid filter', () => student, [{ field: 'courseId', op: '==', value: 'c1' }], 403],
    ['staff, a course', () => staff, [{ field: 'courseId', op: '==', value: 'c1' }], 200],
    ["the course's teacher", () => teacher, [{ field: 'courseId', op: '==', value: 'c1' }], 200],
    ['another teacher', () => otherTeacher, [{ field: 'courseId', op: '==', value: 'c1' }], 403],
  ])('queried by %s', async (_name, as, where, status) => {
    // "ME" stands in the table for the student's uid, which is not known yet when the table is
    // built.
    const filters = where.map((filter) => (filter.value === 'ME' ? { ...filter, value: uid } : filter));
    // The three collections must give the same answer: a query passes when it is tied to the
    // caller's own uid, comes from global staff, or is tied to a course the caller teaches.
    expect(await list({ collection: 'progress', where: filters }, as())).toBe(status);
    expect(await list({ collection: 'enrolments', where: filters }, as())).toBe(status);
    expect(await list({ collection: 'quizResults', where: filters }, as())).toBe(status);
  });
});

describe('courses, access and the shared collections', () => {
  test.each<[string, string, () => AuthTokens | null, number]>([
    ['a published course, signed out', 'courses/c1', () => null, 200],
    ['a draft, its enrolled student', 'courses/draft', () => student, 200],
    ['a draft, another student', 'courses/draft', () => stranger, 403],
    ['a draft, a teacher', 'courses/draft', () => otherTeacher, 200],
    ['own access', `enrolments/STUDENT_c1`, () => student, 200],
    ["another student's access", `enrolments/STUDENT_c1`, () => stranger, 403],
    ['own access that does not exist', `enrolments/STUDENT_c7`, () => student, 200],
    ['a chapter, signed in', 'chapters/ch1', () => stranger, 200],
    ['a chapter, signed out', 'chapters/ch1', () => null, 403],
    ['a quiz, signed in', 'quizzes/q1', () => stranger, 200],
    ['a quiz, signed out', 'quizzes/q1', () => null, 403],
    ['own quiz result', 'quizResults/STUDENT_q9', () => student, 200],
    ["another student's quiz result", 'quizResults/STUDENT_q9', () => stranger, 403],
    ["a quiz result, the course's teacher", 'quizResults/STUDENT_q9', () => teacher, 200],
    ['a quiz result, another teacher', 'quizResults/STUDENT_q9', () => otherTeacher, 403],
    ['own quiz result that does not exist', 'quizResults/STUDENT_q7', () => student, 200],
  ])('%s', async (_name, path, as, status) => {
    // STUDENT is replaced here for the same reason as "ME" above. Rows for documents that were
    // never stored, such as `STUDENT_c7`, expect 200: the owner of an id may learn that nothing is
    // there.
    expect(await read(path.replace('STUDENT', uid), as())).toBe(status);
  });

  test('nobody writes access, banners or chapters from the app', async () => {
    const set = (path: string): Write => ({ kind: 'set', path, data: { uid, courseId: 'c2', title: 'Free' } });
    expect(await commit(set(`enrolments/${uid}_c2`))).toBe(403);
    expect(await commit(set('banners/b1'))).toBe(403);
    expect(await commit(set('chapters/ch9'))).toBe(403);
    // No banner is stored, as the write above was refused, yet the query is allowed and simply
    // finds nothing.
    expect(await list({ collection: 'banners', where: [{ field: 'active', op: '==', value: true }] }, student)).toBe(
      200,
    );
  });
});
