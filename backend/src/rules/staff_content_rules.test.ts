/*
 * Checks which callers may read, list and write courses, chapters, lesson content, quizzes and
 * answer keys, and what such writes may hold. Requests go over HTTP to one shared server with the
 * token of a signed-in account, and the status code is the verdict; the store is used directly
 * only for seeding. The seeded documents are written anew before each test, and before each caller
 * of a row, because allowed writes change them. The first table varies the caller, the next two
 * vary the data, and the last test calls isDownloadUrlOf without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  encodeQuery,
  encodeWrite,
  storeRoutes,
  type AuthTokens,
  type DocumentData,
  type Write,
} from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { postJson, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';
import { isDownloadUrlOf } from './staff_content_rules.ts';

type Who = 'student' | 'otherTeacher' | 'teacher' | 'staffNoContent' | 'staff' | 'admin';

let server: TestServer;
let store: DocumentStore;
const users = {} as Record<Who, AuthTokens>;

/**
 * The two teachers hold the same permission and differ only in their course, so a row that passes
 * one and refuses the other tests the course grant. staffNoContent is staff without "content": it
 * reads courses and lesson content, but is refused the answer key and the writes.
 */
const claims: Record<Who, Record<string, unknown>> = {
  student: {},
  otherTeacher: { role: 'teacher', perms: ['content'], courses: ['c2'] },
  teacher: { role: 'teacher', perms: ['content'], courses: ['c1'] },
  staffNoContent: { role: 'staff', perms: ['students', 'review'] },
  staff: { role: 'staff', perms: ['content'] },
  admin: { admin: true },
};
const everyone = Object.keys(claims) as Who[];

const course = (extra: DocumentData = {}): DocumentData => ({
  title: 'Physics',
  type: 'subject',
  countryId: 'MY',
  classId: 'form-4',
  category: 'Subjects',
  icon: 'atom',
  thumb: 'blue',
  duration: '3h',
  order: 1,
  description: '',
  learn: [],
  hot: false,
  published: false,
  chapterCount: 0,
  lessonCount: 0,
  ...extra,
});
/**
 * A create needs these four beside the form fields: `course()` alone is refused for a new id, and
 * the two together are accepted.
 */
const atCreation = { rating: '', ratingAvg: 0, ratingCount: 0, learners: 0 };
/**
 * The lesson entry carries a key named `extra` on purpose: entries may hold keys the console does
 * not know, and a chapter write must still pass with them.
 */
const chapter = (courseId = 'c1', extra: DocumentData = {}): DocumentData => ({
  courseId,
  order: 1,
  title: 'Motion',
  quizId: null,
  sequential: false,
  lessons: [{ id: 'l1', code: '1.1', title: 'Speed', isPreview: false, quizId: null, hasVideo: true, extra: 7 }],
  ...extra,
});
const content = (courseId = 'c1'): DocumentData => ({
  courseId,
  chapterId: 'ch1',
  isPreview: false,
  notes: { overview: 'o', keyPoints: [], formulas: [], example: '', examTip: '' },
});
/**
 * The public half of a quiz, so its questions hold no answer; a question with `correct` in it is
 * refused even when admin sends it. The answers belong in the quizKeys document of the same id.
 */
const quiz = (
  courseId = 'c1',
  questions: DocumentData[] = [{ id: 'q1', type: 'mcq', text: '?', xp: 20, options: ['a', 'b'] }],
) => ({
  title: 'Motion quiz',
  courseId,
  placement: 'chapter',
  placementLabel: 'Chapter 1',
  passMark: 50,
  shuffle: true,
  questions,
});
/**
 * The course has to be that of the quiz: `key('c2')` written for qz1, whose quiz belongs to c1, is
 * refused.
 */
const key = (courseId = 'c1') => ({ courseId, answers: { q1: { correct: 1, explanation: 'b' } } });

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  for (const who of everyone) users[who] = await signedInUser(server, `${who}@example.com`, claims[who]);
});
afterAll(() => server.close());
/**
 * Both courses exist, so a teacher refused over c2 is refused for the grant and not for a missing
 * course. courses/new is deleted so that a set on it counts as a create.
 */
async function resetContent() {
  // `course()` leaves `published` false, which makes the read rows a test of access to an
  // unpublished course.
  for (const id of ['c1', 'c2']) await store.set(`courses/${id}`, { ...course({ title: id }), ...atCreation });
  await store.delete('courses/new');
  await store.set('chapters/ch1', chapter());
  await store.set('lessonContent/l1', content());
  await store.set('quizzes/qz1', quiz());
  await store.set('quizKeys/qz1', key());
}
beforeEach(resetContent);

async function commit(who: Who, ...writes: Write[]): Promise<number> {
  return (await postJson(server.address, storeRoutes.commit, { writes: writes.map(encodeWrite) }, users[who].idToken))
    .status;
}
async function read(who: Who, path: string): Promise<number> {
  return (await postJson(server.address, storeRoutes.get, { paths: [path] }, users[who].idToken)).status;
}
/**
 * The filters are part of what is judged: a list is allowed or refused from its query, never from
 * the documents it would find. An empty `where` therefore asks for the whole collection.
 */
async function list(who: Who, collection: string, where: Array<[string, '==', unknown]>): Promise<number> {
  const query = encodeQuery({
    collection,
    where: where.map(([field, op, value]) => ({ field, op, value })),
    orderBy: [],
  } as never);
  return (await postJson(server.address, storeRoutes.query, { query }, users[who].idToken)).status;
}

/**
 * Replaces the whole document by default; the lesson content rows pass true to merge.
 */
const set = (path: string, data: DocumentData, merge = false): Write => ({ kind: 'set', path, data, merge });
const update = (path: string, fields: DocumentData): Write => ({ kind: 'update', path, fields });
const del = (path: string): Write => ({ kind: 'delete', path });

/** Who passes, as a set; every other caller must be refused. */
function expectOnly(results: Record<Who, number>, allowed: Who[]) {
  // All six callers are compared at once, so a row fails when an allowed caller is refused and
  // also when another one gets through.
  const expected = Object.fromEntries(everyone.map((who) => [who, allowed.includes(who) ? 200 : 403]));
  expect(results).toEqual(expected);
}
async function each(run: (who: Who) => Promise<number>): Promise<Record<Who, number>> {
  const out = {} as Record<Who, number>;
  // One caller at a time, because they share the store: after the row that deletes ch1 and l1,
  // both must be back before the next caller tries.
  for (const who of everyone) {
    await resetContent();
    out[who] = await run(who);
  }
  return out;
}

/**
 * Holders of "content" whose reach includes c1. `staff` has no course list and is not tied to one
 * course.
 */
const courseEditors: Who[] = ['teacher', 'staff', 'admin'];
/**
 * Teachers are left out: they may not change a course's form fields or delete a course, though the
 * counts of their own course are open to them.
 */
const authors: Who[] = ['staff', 'admin'];

describe('who may read and write the content of course c1', () => {
  // Reading one document and listing are separate rights: both teachers read the unpublished
  // course by its path but are refused the unfiltered list, and the student is refused the course
  // yet lists its chapters. The recount row sends nothing but the two counts, which is why the
  // teacher passes there and not in the row that edits the title.
  test.each<[string, (who: Who) => Promise<number>, Who[]]>([
    [
      'read an unpublished course',
      (who) => read(who, 'courses/c1'),
      ['otherTeacher', 'teacher', 'staffNoContent', 'staff', 'admin'],
    ],
    ['list every course by order', (who) => list(who, 'courses', []), ['staffNoContent', 'staff', 'admin']],
    ['edit a course form field', (who) => commit(who, update('courses/c1', { title: 'Physics 2' })), authors],
    ['delete a course', (who) => commit(who, del('courses/c2')), authors],
    [
      'recount a course',
      (who) => commit(who, update('courses/c1', { chapterCount: 3, lessonCount: 8 })),
      courseEditors,
    ],
    // Every signed-in user lists a course's chapters and quizzes: the course page shows them before enrolment.
    ['list chapters of c1', (who) => list(who, 'chapters', [['courseId', '==', 'c1']]), everyone],
    ['rename a chapter', (who) => commit(who, update('chapters/ch1', { title: 'Forces' })), courseEditors],
    ['add a chapter', (who) => commit(who, set('chapters/ch2', chapter())), courseEditors],
    [
      'delete a chapter with its lesson',
      (who) => commit(who, del('chapters/ch1'), del('lessonContent/l1')),
      courseEditors,
    ],
    ['read lesson content', (who) => read(who, 'lessonContent/l1'), ['teacher', 'staffNoContent', 'staff', 'admin']],
    ['save lesson notes', (who) => commit(who, set('lessonContent/l1', content(), true)), courseEditors],
    ['list quizzes of c1', (who) => list(who, 'quizzes', [['courseId', '==', 'c1']]), everyone],
    [
      'save a quiz with its key in one batch',
      (who) => commit(who, set('quizzes/qz1', quiz()), set('quizKeys/qz1', key())),
      courseEditors,
    ],
    ['read an answer key', (who) => read(who, 'quizKeys/qz1'), courseEditors],
  ])('%s', async (_name, run, allowed) => {
    expectOnly(await each(run), allowed);
  });

  test('nobody signed out reads an answer key or unpublished content', async () => {
    // The reset has stored all three documents, so the 403 is not the effect of a missing one. No
    // token is passed.
    for (const path of ['quizKeys/qz1', 'lessonContent/l1', 'courses/c1']) {
      expect((await postJson(server.address, storeRoutes.get, { paths: [path] })).status).toBe(403);
    }
  });
});

describe('what a write may hold', () => {
  // Admin sends the rows about shape, so that no missing permission explains the refusal. A set on
  // courses/c1 is judged as an update because the document exists, although its data would do for
  // a create. In the thumbnail and video address rows, path and address agree with each other and
  // only the folder is wrong: c2 under course c1, or l2 under lesson l1. One field too many
  // refuses the whole write, as when a teacher sends an allowed count along with a title.
  test.each<[string, Who, Write[]]>([
    // A new course clashing with an existing id may not reset its figures.
    ['a course create over an existing course', 'admin', [set('courses/c1', { ...course(), ...atCreation })]],
    ['a course create without its rating fields', 'admin', [set('courses/new', course())]],
    [
      'a course create with a field outside the form',
      'admin',
      [set('courses/new', { ...course(), ...atCreation, secret: 1 })],
    ],
    ['a course type outside the three', 'admin', [update('courses/c1', { type: 'video' })]],
    [
      'a teacher changing a course form field with the counts',
      'teacher',
      [update('courses/c1', { chapterCount: 1, title: 'x' })],
    ],
    ['a count below zero', 'admin', [update('courses/c1', { lessonCount: -1 })]],
    [
      'a thumbnail outside the course folder',
      'admin',
      [
        update('courses/c1', {
          thumbPath: 'courseThumbs/c2/thumb-a.webp',
          thumbUrl: `/storage/v0/b/velmora/o/${encodeURIComponent('courseThumbs/c2/thumb-a.webp')}?alt=media&token=t1`,
        }),
      ],
    ],
    [
      'a teacher moving a chapter to a course outside the grant',
      'teacher',
      [update('chapters/ch1', { courseId: 'c2' })],
    ],
    ['a chapter of a course that does not exist', 'admin', [set('chapters/ch9', chapter('nope'))]],
    [
      'a lesson thumbnail of another course',
      'admin',
      [update('chapters/ch1', { lessons: [{ id: 'l1', thumbPath: 'lessonThumbs/c2/l1/thumb-a.webp' }] })],
    ],
    [
      'a lesson content create without its chapter',
      'admin',
      [set('lessonContent/l9', { courseId: 'c1', isPreview: true }, true)],
    ],
    [
      'a video path of another lesson',
      'admin',
      [
        set(
          'lessonContent/l1',
          {
            videoPath: 'lessons/c1/l2/video.mp4',
            videoUrl: `/storage/v0/b/velmora/o/${encodeURIComponent('lessons/c1/l2/video.mp4')}?alt=media&token=t1`,
          },
          true,
        ),
      ],
    ],
    [
      'a quiz whose public question holds its answer',
      'admin',
      [set('quizzes/qz1', quiz('c1', [{ id: 'q1', type: 'mcq', text: '?', xp: 20, options: [], correct: 0 }]))],
    ],
    ['an answer key of another course than its quiz', 'admin', [set('quizKeys/qz1', key('c2'))]],
    ['a teacher moving a quiz out of the grant', 'teacher', [set('quizzes/qz1', quiz('c2'))]],
  ])('refused: %s', async (_name, who, writes) => {
    expect(await commit(who, ...writes)).toBe(403);
  });

  // The counterparts of the refusals above. The increment of -1 is accepted on a stored
  // lessonCount of 0, while a plain value of -1 is refused. An address may carry a host or begin
  // at its path. The key of qz2 passes although its quiz is not stored yet and arrives only in the
  // same batch.
  test.each<[string, Who, Write[]]>([
    ['a new course with its creation fields', 'staff', [set('courses/new', { ...course(), ...atCreation })]],
    [
      'a lowered count by an increment',
      'teacher',
      [
        {
          kind: 'update',
          path: 'courses/c1',
          fields: {},
          transforms: [{ field: 'lessonCount', kind: 'increment', by: -1 }],
        } as never,
      ],
    ],
    [
      'a thumbnail in the course folder',
      'admin',
      [
        update('courses/c1', {
          thumbPath: 'courseThumbs/c1/thumb-a.webp',
          thumbUrl: `http://127.0.0.1:8080/storage/v0/b/velmora/o/${encodeURIComponent('courseThumbs/c1/thumb-a.webp')}?alt=media&token=t1`,
        }),
      ],
    ],
    [
      'a lesson entry with keys the console does not know',
      'teacher',
      [update('chapters/ch1', { lessons: [{ id: 'l1', zzz: { a: 1 } }] })],
    ],
    [
      'the lesson video at its own path',
      'teacher',
      [
        set(
          'lessonContent/l1',
          {
            videoPath: 'lessons/c1/l1/video.mp4',
            videoUrl: `/storage/v0/b/velmora/o/${encodeURIComponent('lessons/c1/l1/video.mp4')}?alt=media&token=t1`,
          },
          true,
        ),
      ],
    ],
    ['a new quiz with its key in one batch', 'teacher', [set('quizzes/qz2', quiz()), set('quizKeys/qz2', key())]],
  ])('allowed: %s', async (_name, who, writes) => {
    expect(await commit(who, ...writes)).toBe(200);
  });

  test('download addresses name the object itself', () => {
    const path = 'lessons/c1/l1/video.mp4';
    // encodeURIComponent turns each slash into %2F, giving "lessons%2Fc1%2Fl1%2Fvideo.mp4", so the
    // object's path fills a single segment of the address.
    const good = `/storage/v0/b/velmora/o/${encodeURIComponent(path)}?alt=media&token=abc-123`;
    expect(isDownloadUrlOf(good, path, undefined)).toBe(true);
    // With no public address given, the host is not compared; the path and the query decide.
    expect(isDownloadUrlOf(`https://x.test${good}`, path, undefined)).toBe(true);
    // Once a public address is given, the same path and query under another host no longer pass.
    expect(isDownloadUrlOf(`https://x.test${good}`, path, 'https://velmora.test')).toBe(false);
    // A slash at the end of the public address makes no difference to the match.
    expect(isDownloadUrlOf(`https://velmora.test${good}`, path, 'https://velmora.test/')).toBe(true);
    // A parameter after alt and token is enough to fail, even with the right object.
    expect(isDownloadUrlOf(`${good}&extra=1`, path, undefined)).toBe(false);
    // The address is well formed but names the object of l1, while the expected path is that of
    // l2.
    expect(isDownloadUrlOf(good, 'lessons/c1/l2/video.mp4', undefined)).toBe(false);
  });
});
