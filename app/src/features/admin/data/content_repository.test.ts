// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { getAuth, getMetadata, ref, signInWithEmailAndPassword, type UploadTaskSnapshot } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { firebaseStorageProvider } from '../../../core/firebase/storage_provider.ts';
import { startTestBackend, startTimeoutMs, TestDevice, type TestBackend } from '../../../testing/test_backend.ts';
import { LessonNotesDraft, QuizDraft, QuizQuestionDraft } from '../models/content_models.ts';
import { StaffAccess } from '../models/staff_access.ts';
import { ContentRepository, courseExists, type SaveLessonInput } from './content_repository.ts';

/**
 * signIn gives every account this same password, so accounts differ only by e-mail address and
 * claims.
 */
const password = 'courses and chapters';
/**
 * The thumbnail tests send these same bytes for each upload, so a replacement can be told from the
 * old picture only by its path.
 */
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x4c, 0, 0]);
/** An MP4 as the file store checks it: "ftyp" at byte 4, then `size` bytes in all. */
const mp4 = (size: number) => {
  // A new Uint8Array is zero-filled, so whatever follows the eight header bytes is zeros. A size
  // below 8 makes the set call throw a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
  return new Blob([bytes], { type: 'video/mp4' });
};
/**
 * The class also decides the type. Leaving it out gives "form-4" and a subject, while an explicit
 * null is not replaced by the default and gives a skill.
 */
const form = (title: string, classId: string | null = 'form-4') => ({
  title,
  type: classId ? 'subject' : 'skill',
  countryId: 'MY',
  classId,
  category: 'Subjects',
  icon: 'atom',
  thumb: 'blue',
  duration: '3h',
  order: 5,
  description: 'About motion',
  learn: ['Speed'],
  hot: false,
  published: false,
});

/**
 * One back end serves the whole file and no hook here empties it. Tests therefore pick course
 * titles or class ids that don't clash: "Geography" is saved once with "geo-5" and once with
 * "form-4", which gives two different course ids.
 */
let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
/**
 * Shared by every repository the tests create and never reset, so no two readings are equal, even
 * across two clients in one test.
 */
let clock = 1_767_225_600_000;
/**
 * Counts on through the whole file, because the accounts live on the shared server and an e-mail
 * address can be registered only once.
 */
let users = 0;

beforeAll(async () => {
  server = await startTestBackend();
}, startTimeoutMs);
// Each test gets its own device and container, so a sign-in from one test is not carried into the
// next.
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  // The outer parentheses are needed: without them the brace would open a block instead of
  // assigning to the outer variable.
  ({ container } = await device.start());
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close());

/**
 * Creates an account with the given claims, signs it in on the container's app and returns a
 * repository over that container's services. The claims are set at creation, before the sign-in,
 * so the token obtained there can carry them. Pass another container to act as a second client at
 * the same time.
 */
async function signIn(claims: Record<string, unknown>, into: ProviderContainer = container): Promise<ContentRepository> {
  const email = `editor${++users}@example.com`;
  await server.createUser(email, password, claims);
  await signInWithEmailAndPassword(getAuth(into.read(firestoreProvider).app), email, password);
  // The repository gets a counter instead of the real time. Each reading is one millisecond later
  // than the one before, so stamps made within the same real millisecond still differ.
  return new ContentRepository(into.read(firestoreProvider), into.read(firebaseStorageProvider), () => ++clock);
}
const asAdmin = () => signIn({ admin: true });
/**
 * Looks the file up as the user signed in on the test's main container, so that user needs read
 * access to the path.
 */
const fileExists = async (path: string) =>
  getMetadata(ref(container.read(firebaseStorageProvider), path)).then(
    () => true,
    (error: Error & { code?: string }) => {
      // Only a missing object counts as "no file". Any other failure, such as a refused read, is
      // thrown again so that it can't pass for a successful deletion.
      if (error.code === 'object-not-found') return false;
      throw error;
    },
  );
/**
 * Input for saveLesson with defaults; extra is spread last, so its fields win. The tests below
 * show what videoChosen does to a new lesson: with false it is listed as having a video, and with
 * true hasVideo stays false until attachVideo is called.
 */
const lesson = (chapterId: string, courseId: string, lessonId: string, extra: Partial<SaveLessonInput> = {}) => ({
  chapterId,
  courseId,
  lessonId,
  code: '1.1',
  title: 'Speed',
  duration: '4:10',
  isPreview: false,
  quizId: null,
  notes: new LessonNotesDraft('Overview', ['Point']),
  newThumb: null,
  videoChosen: false,
  ...extra,
});

describe('courses', () => {
  test('a new course gets its slug id, counts and zero ratings; an edit keeps the ratings; a clash is refused', async () => {
    const repo = await asAdmin();
    // The id is built from the title and the class, or "skill" when there is no class, so the same
    // title can be used for both kinds of course.
    expect(await repo.saveCourse(form('Physics'), null)).toBe('physics-form-4');
    expect(await repo.saveCourse(form('Physics', null), null)).toBe('physics-skill');
    // Written straight to the server so that the edit below has ratings to lose: if saving reset
    // them, the check would find 0 instead of 4.5 and 2.
    await server.updateDoc('courses/physics-form-4', { ratingAvg: 4.5, ratingCount: 2 });
    await repo.saveChapter('physics-form-4', null, 1, 'Motion');
    // Passing the id makes this an edit. The title changes, but the course stays at physics-form-4
    // and is not given a new slug.
    await repo.saveCourse({ ...form('Physics'), title: 'Physics!' }, 'physics-form-4');
    expect(await server.getDoc('courses/physics-form-4')).toMatchObject({
      title: 'Physics!',
      ratingAvg: 4.5,
      ratingCount: 2,
      rating: '',
      learners: 0,
      chapterCount: 1,
      lessonCount: 0,
    });
    // With a null id this is a creation, and "Physics" with form-4 leads to physics-form-4 again.
    // The id is taken even though the stored title is now "Physics!".
    await expect(repo.saveCourse(form('Physics'), null)).rejects.toThrow(courseExists);
    // The refused creation must not have touched the existing course, so the edited title and the
    // rating are read once more.
    expect(await server.getDoc('courses/physics-form-4')).toMatchObject({ title: 'Physics!', ratingAvg: 4.5 });
  });

  test('a teacher gets the granted courses that exist, in the granted order', async () => {
    // Both courses have order 1, so the order expected below can come only from the grant.
    for (const id of ['t-a', 't-b']) await server.setDoc(`courses/${id}`, { title: id, order: 1 });
    // This object tells the repository which courses to ask for, while the claims given to signIn
    // decide what the back end allows. The two lists have to match; "t-gone" has no document and
    // must drop out of the result.
    const teacher = new StaffAccess('u', 'teacher', ['content'], ['t-b', 't-gone', 't-a']);
    const repo = await signIn({ role: 'teacher', perms: ['content'], courses: ['t-b', 't-gone', 't-a'] });
    expect((await repo.courses(teacher)).map((c) => c.courseId)).toEqual(['t-b', 't-a']);
  });

  test('a thumbnail uploads, replaces the old one, and goes with the course', async () => {
    const repo = await asAdmin();
    const id = await repo.saveCourse(form('Chemistry'), null);
    const first = repo.startThumbUpload(id, webp, 'webp', 'image/webp');
    // The upload has to finish before attachThumb, or the course could point to a file that isn't
    // stored yet.
    await first.task;
    await repo.attachThumb(id, first.path);
    // The same picture and extension again, but the clock has moved on, so the new stamp gives a
    // second path and both files exist until the new one is attached.
    const second = repo.startThumbUpload(id, webp, 'webp', 'image/webp');
    await second.task;
    await repo.attachThumb(id, second.path);
    const course = await repo.course(id);
    expect(course.thumbPath).toBe(second.path);
    // Polled because the old file may disappear only after attachThumb has resolved.
    await expect.poll(() => fileExists(first.path)).toBe(false);
    await repo.deleteCourse(course);
    await expect(repo.course(id)).rejects.toThrow('Course not found.');
    await expect.poll(() => fileExists(second.path)).toBe(false);
  });
});

describe('deleting', () => {
  const quizOf = (courseId: string, title: string, placement: string) =>
    new QuizDraft({ title, courseId, placement, placementLabel: title });

  test('a course goes with its chapters, lesson content, quizzes with their keys, and stored files', async () => {
    const repo = await asAdmin();
    const courseId = await repo.saveCourse(form('Geography', 'geo-5'), null);
    const chapterId = await repo.saveChapter(courseId, null, 1, 'Maps');
    // The lesson id is made before the lesson is saved because the thumbnail and video paths
    // contain it.
    const lessonId = repo.newLessonId(courseId, '1.1');
    const thumb = await repo.uploadLessonThumb(courseId, lessonId, webp);
    await repo.saveLesson(lesson(chapterId, courseId, lessonId, { videoChosen: true, newThumb: thumb }));
    await repo.startVideoUpload(courseId, lessonId, mp4(64));
    // Follows the finished upload: this call records the path in the lesson's content and marks
    // the lesson as having a video.
    await repo.attachVideo(chapterId, lessonId, repo.videoPath(courseId, lessonId));
    const courseThumb = repo.startThumbUpload(courseId, webp, 'webp', 'image/webp');
    await courseThumb.task;
    await repo.attachThumb(courseId, courseThumb.path);
    const lessonQuiz = await repo.saveQuiz(quizOf(courseId, 'After maps', 'lesson'), {
      chapter: chapterId,
      lesson: lessonId,
    });
    // Saved without a hook, so no chapter or lesson refers to this quiz. Deleting the course has
    // to find it without following those references.
    const finalQuiz = await repo.saveQuiz(quizOf(courseId, 'Final', 'course'), null);
    // The document id is the student's id, an underscore and the course id, the same form
    // AdminRepository.student uses to look up enrolments for a teacher.
    await server.setDoc(`enrolments/someone_${courseId}`, { uid: 'someone', courseId });
    expect(await repo.hasEnrolments(courseId)).toBe(true);
    expect(await repo.hasEnrolments('nobody-has-this')).toBe(false);

    await repo.deleteCourse(await repo.course(courseId));
    for (const path of [
      `courses/${courseId}`,
      `chapters/${chapterId}`,
      `lessonContent/${lessonId}`,
      `quizzes/${lessonQuiz}`,
      `quizKeys/${lessonQuiz}`,
      `quizzes/${finalQuiz}`,
      `quizKeys/${finalQuiz}`,
    ]) {
      // The second argument is the failure message, so a failing run names the path that was left
      // behind.
      expect(await server.getDoc(path), path).toBeUndefined();
    }
    for (const path of [repo.videoPath(courseId, lessonId), thumb.path, courseThumb.path]) {
      expect(await fileExists(path), path).toBe(false);
    }
    // Enrolments stay: a course on an account is the student's record of what was bought.
    expect(await server.getDoc(`enrolments/someone_${courseId}`)).toBeDefined();
  });

  test("a chapter goes with its lessons' quizzes, its own quiz and lessons added after it was read", async () => {
    const repo = await asAdmin();
    const courseId = await repo.saveCourse(form('Economics', 'eco-5'), null);
    const chapterId = await repo.saveChapter(courseId, null, 1, 'Markets');
    await repo.saveLesson(lesson(chapterId, courseId, 'eco-a'));
    // Read on purpose before eco-b is saved: this copy lists only eco-a, and it is the copy handed
    // to deleteChapter.
    const read = await repo.chapter(chapterId);
    await repo.saveLesson(lesson(chapterId, courseId, 'eco-b', { code: '1.2' }));
    const chapterQuiz = await repo.saveQuiz(quizOf(courseId, 'Markets quiz', 'chapter'), { chapter: chapterId, lesson: null });
    const lessonQuiz = await repo.saveQuiz(quizOf(courseId, 'After b', 'lesson'), { chapter: chapterId, lesson: 'eco-b' });
    await repo.deleteChapter(read);
    // eco-b and the key of its quiz are missing from the old copy, so they go only if deletion
    // works from the chapter's current lesson list.
    for (const path of ['lessonContent/eco-a', 'lessonContent/eco-b', `quizzes/${chapterQuiz}`, `quizKeys/${lessonQuiz}`]) {
      expect(await server.getDoc(path), path).toBeUndefined();
    }
    // The course's counts may settle after deleteChapter resolves. A lessonCount of 0 means that
    // the late lesson was subtracted too.
    await expect
      .poll(async () => (await server.getDoc(`courses/${courseId}`)) as Record<string, unknown>)
      .toMatchObject({ chapterCount: 0, lessonCount: 0 });
  });
});

describe('chapters and lessons', () => {
  test('create, edit, reorder and delete, with the counts and the stored files', async () => {
    const repo = await asAdmin();
    const courseId = await repo.saveCourse(form('Biology'), null);
    const first = await repo.saveChapter(courseId, null, 1, 'Cells');
    const second = await repo.saveChapter(courseId, null, 2, 'Plants');
    // The id is the course id, "ch" with the chapter's number, and a stamp, for example
    // biology-form-4-ch1- followed by the stamp.
    expect(first).toMatch(new RegExp(`^${courseId}-ch1-[a-z0-9]+$`));

    const withVideo = repo.newLessonId(courseId, '1.1');
    // The dot in code "1.1" becomes a dash, which gives "1-1" between the course id and the stamp.
    expect(withVideo).toMatch(new RegExp(`^${courseId}-1-1-[a-z0-9]+$`));
    const thumb = await repo.uploadLessonThumb(courseId, withVideo, webp);
    await repo.saveLesson(lesson(first, courseId, withVideo, { videoChosen: true, newThumb: thumb }));
    await repo.saveLesson(lesson(first, courseId, 'plain', { code: '1.2' }));
    await repo.startVideoUpload(courseId, withVideo, mp4(64));
    await repo.attachVideo(first, withVideo, repo.videoPath(courseId, withVideo));
    // A key the console does not know survives every rewrite of the list.
    const stored = (await server.getDoc(`chapters/${first}`)) as { lessons: Array<Record<string, unknown>> };
    await server.updateDoc(`chapters/${first}`, { lessons: stored.lessons.map((l) => ({ ...l, legacy: 7 })) });
    // Saving an existing lesson id edits that entry and rewrites the whole list. The extra key
    // must survive on the edited lesson and also on the one beside it.
    await repo.saveLesson(lesson(first, courseId, 'plain', { title: 'Edited' }));

    let chapter = await repo.chapter(first);
    expect(chapter.lessons.map((l) => [l.id, l.title, l.hasVideo, l.map.legacy])).toEqual([
      [withVideo, 'Speed', true, 7],
      ['plain', 'Edited', true, 7],
    ]);
    expect(chapter.lessons[0].thumbPath).toBe(thumb.path);
    expect((await repo.lessonContent(withVideo)).videoPath).toBe(repo.videoPath(courseId, withVideo));
    expect(await server.getDoc(`courses/${courseId}`)).toMatchObject({ chapterCount: 2, lessonCount: 2 });

    // Order 0 puts the second chapter before the first, which has order 1; the chapter list is
    // expected in that order, not in order of creation.
    await repo.saveChapter(courseId, second, 0, 'Plants first');
    expect((await repo.chapters(courseId)).map((c) => c.title)).toEqual(['Plants first', 'Cells']);

    await repo.setPreview(first, 'plain', true);
    chapter = await repo.chapter(first);
    expect(chapter.lessons[1].isPreview).toBe(true);
    // The preview flag is held in two places, the chapter's lesson list and the lesson's content
    // document, and setPreview has to change both.
    expect(await server.getDoc('lessonContent/plain')).toMatchObject({ isPreview: true, courseId });

    await repo.deleteLesson(courseId, first, withVideo);
    expect((await repo.chapter(first)).lessons.map((l) => l.id)).toEqual(['plain']);
    expect(await server.getDoc(`lessonContent/${withVideo}`)).toBeUndefined();
    // File removal and the course's counts are polled because they may lag behind deleteLesson;
    // the chapter and the content document are checked at once.
    await expect.poll(() => fileExists(repo.videoPath(courseId, withVideo))).toBe(false);
    await expect.poll(() => fileExists(thumb.path)).toBe(false);
    await expect.poll(async () => (await server.getDoc(`courses/${courseId}`))?.lessonCount).toBe(1);

    await repo.deleteChapter(await repo.chapter(first));
    expect(await server.getDoc(`chapters/${first}`)).toBeUndefined();
    expect(await server.getDoc('lessonContent/plain')).toBeUndefined();
    // "Plants first" is still there, so one chapter remains. It never had lessons, so the lesson
    // count falls to 0.
    await expect
      .poll(async () => (await server.getDoc(`courses/${courseId}`)) as Record<string, unknown>)
      .toMatchObject({ chapterCount: 1, lessonCount: 0 });
  });

  test('two clients changing one lesson list at once both keep their change', async () => {
    const repo = await asAdmin();
    const courseId = await repo.saveCourse(form('History'), null);
    const chapterId = await repo.saveChapter(courseId, null, 1, 'Empires');
    for (const id of ['h1', 'h2']) await repo.saveLesson(lesson(chapterId, courseId, id));
    // A second device brings its own container, so its sign-in and its writes are those of a
    // separate client.
    const other = await new TestDevice(server.baseUrl).start();
    const otherRepo = await signIn({ admin: true }, other.container);
    // All three calls read and rewrite the same list in one chapter document. If a write were
    // based on an outdated copy, it would undo another call's change, and one of the three results
    // below would be missing.
    await Promise.all([
      repo.setPreview(chapterId, 'h1', true),
      otherRepo.setHasVideo(chapterId, 'h2', false),
      repo.saveLesson(lesson(chapterId, courseId, 'h3')),
    ]);
    const lessons = (await repo.chapter(chapterId)).lessons;
    // h2 started with hasVideo true, so its false comes from the other client. h3 was added during
    // the race and stands at the end.
    expect(lessons.map((l) => [l.id, l.isPreview, l.hasVideo])).toEqual([
      ['h1', true, true],
      ['h2', false, false],
      ['h3', false, true],
    ]);
    other.container.dispose();
  });

  test('a failed replacement video leaves a lesson with a working video marked as having one', async () => {
    const repo = await asAdmin();
    const courseId = await repo.saveCourse(form('Geography'), null);
    const chapterId = await repo.saveChapter(courseId, null, 1, 'Maps');
    await repo.saveLesson(lesson(chapterId, courseId, 'g1', { videoChosen: true }));
    await repo.saveLesson(lesson(chapterId, courseId, 'g2', { videoChosen: true }));
    // Choosing a video isn't enough: both lessons count as having none until an upload has been
    // attached.
    expect((await repo.chapter(chapterId)).lessons.map((l) => l.hasVideo)).toEqual([false, false]);
    await repo.startVideoUpload(courseId, 'g1', mp4(64));
    await repo.attachVideo(chapterId, 'g1', repo.videoPath(courseId, 'g1'));
    // Both lessons are marked as failed, but only g1 has an attached video. It therefore keeps
    // hasVideo true, while g2 stays false.
    await repo.markVideoFailed(chapterId, 'g1');
    await repo.markVideoFailed(chapterId, 'g2');
    expect((await repo.chapter(chapterId)).lessons.map((l) => l.hasVideo)).toEqual([true, false]);
  });

  test('a teacher cannot write a course outside the grant', async () => {
    // Written directly to the server because a teacher's own saveCourse is refused, as the last
    // check shows.
    await server.setDoc('courses/granted', { title: 'Granted', order: 1 });
    await server.setDoc('courses/other', { title: 'Other', order: 2 });
    const repo = await signIn({ role: 'teacher', perms: ['content'], courses: ['granted'] });
    expect(await repo.saveChapter('granted', null, 1, 'Mine')).toMatch(/^granted-ch1-/);
    await expect(repo.saveChapter('other', null, 1, 'Not mine')).rejects.toMatchObject({ code: 'permission-denied' });
    // The grant covers the chapters of a course but not the course document itself, so this is
    // refused even for "granted".
    await expect(repo.saveCourse(form('Mine'), 'granted')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('quizzes', () => {
  test('a quiz, its key and its lesson hook are written together; deleting unhooks it', async () => {
    const repo = await asAdmin();
    const courseId = await repo.saveCourse(form('Algebra'), null);
    const chapterId = await repo.saveChapter(courseId, null, 1, 'Equations');
    await repo.saveLesson(lesson(chapterId, courseId, 'a1'));
    const quiz = new QuizDraft({ title: 'Equations', courseId, placement: 'lesson', placementLabel: 'After 1.1' });
    quiz.questions.push(
      new QuizQuestionDraft({ id: 'q1', type: 'numeric', xp: 20, text: 'x?', value: 2.5, tolerance: 0.1 }),
      new QuizQuestionDraft({ id: 'q2', type: 'truefalse', xp: 20, text: 'True?', correct: 1, explanation: 'No' }),
    );
    const id = await repo.saveQuiz(quiz, { chapter: chapterId, lesson: 'a1' });
    // saveQuiz writes the new id back into the draft, so saving the same draft again updates this
    // quiz instead of creating another.
    expect(quiz.id).toBe(id);
    expect(id).toMatch(/^quiz-equations-[a-z0-9]+$/);
    expect(await server.getDoc(`quizzes/${id}`)).toMatchObject({
      questions: [
        { id: 'q1', type: 'numeric', text: 'x?', xp: 20 },
        { id: 'q2', type: 'truefalse', text: 'True?', xp: 20 },
      ],
    });
    // Searches the whole stored text, not just the field names, so no title or question in this
    // quiz may contain one of these words.
    expect(JSON.stringify(await server.getDoc(`quizzes/${id}`))).not.toMatch(/value|tolerance|correct|explanation/);
    // An exact match: each answer holds only the fields of its question type, plus an explanation
    // that is empty when none was given.
    expect(await server.getDoc(`quizKeys/${id}`)).toEqual({
      courseId,
      answers: { q1: { value: 2.5, tolerance: 0.1, explanation: '' }, q2: { correct: 1, explanation: 'No' } },
    });
    expect((await repo.chapter(chapterId)).lessons[0].quizId).toBe(id);
    expect((await repo.quizzes(courseId)).map((q) => [q.id, q.questionCount])).toEqual([[id, 2]]);
    // Reading a quiz joins the key back to the questions. Fields that don't belong to a type get
    // defaults: correct is 0 for the numeric question and value is null for the true/false one.
    expect((await repo.quiz(id)).questions.map((q) => [q.value, q.correct])).toEqual([
      [2.5, 0],
      [null, 1],
    ]);

    // With its key gone the quiz can still be opened, but the second question's correct answer
    // falls from 1 to the default 0.
    await server.deleteDoc(`quizKeys/${id}`);
    expect((await repo.quiz(id)).questions[1].correct).toBe(0);
    // Hooks the same quiz to the chapter as well, so deletion has to clear two references, the
    // chapter's and the lesson's.
    await repo.attachQuiz({ chapter: chapterId, lesson: null }, id);
    await repo.deleteQuiz(id, courseId);
    const chapter = await repo.chapter(chapterId);
    expect([chapter.quizId, chapter.lessons[0].quizId]).toEqual([null, null]);
    await expect(repo.quiz(id)).rejects.toThrow('Quiz not found.');
  });

  test('a saved quiz moved to another course leaves no hook in the course it left', async () => {
    const repo = await asAdmin();
    const from = await repo.saveCourse(form('Moving from'), null);
    const to = await repo.saveCourse(form('Moving to'), null);
    const chapterId = await repo.saveChapter(from, null, 1, 'Start');
    await repo.saveLesson(lesson(chapterId, from, 'm1'));
    await repo.saveLesson(lesson(chapterId, from, 'm2'));
    const quiz = new QuizDraft({ title: 'Mover', courseId: from, placement: 'lesson', placementLabel: '' });
    quiz.questions.push(new QuizQuestionDraft({ id: 'q1', type: 'truefalse', xp: 10, text: 'Yes?' }));
    const id = await repo.saveQuiz(quiz, { chapter: chapterId, lesson: 'm1' });
    // The quiz now hangs on both the chapter and lesson m1, and the move has to release both.
    await repo.attachQuiz({ chapter: chapterId, lesson: null }, id);

    // The draft kept its id from the first save, so the next save moves the existing quiz.
    quiz.courseId = to;
    await repo.saveQuiz(quiz, null);
    const left = await repo.chapter(chapterId);
    expect([left.quizId, ...left.lessons.map((l) => l.quizId)]).toEqual([null, null, null]);
    // Unhooking rewrites the lesson list, so this makes sure that both lessons are still there and
    // in order.
    expect(left.lessons.map((l) => l.id)).toEqual(['m1', 'm2']);
    // The key carries its own courseId, which has to move together with the quiz.
    expect(await server.getDoc(`quizKeys/${id}`)).toMatchObject({ courseId: to });
    expect((await repo.quizzes(to)).map((q) => q.id)).toEqual([id]);
  });

  test('students never read an answer key', async () => {
    await server.setDoc('quizzes/secret', { title: 'S', courseId: 'c' });
    await server.setDoc('quizKeys/secret', { courseId: 'c', answers: {} });
    // An account without claims is an ordinary student to the back end.
    const repo = await signIn({});
    // A refused read must reject. It is not treated like a missing key, which would open the quiz
    // with default answers.
    await expect(repo.quiz('secret')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('video uploads', () => {
  test('a video goes up in chunks with progress, and a cancelled one leaves the stored video alone', async () => {
    const repo = await asAdmin();
    const courseId = await repo.saveCourse(form('Music'), null);
    const chapterId = await repo.saveChapter(courseId, null, 1, 'Rhythm');
    await repo.saveLesson(lesson(chapterId, courseId, 'm1', { videoChosen: true }));
    // 17 MiB is 17,825,792 bytes, large enough for the upload to report progress at least three
    // times.
    const size = 17 * 1024 * 1024;
    const seen: Array<[number, number]> = [];
    const task = repo.startVideoUpload(courseId, 'm1', mp4(size));
    // The listener is attached before the task is awaited, so the early progress events are
    // recorded as well.
    task.on('state_changed', (s: UploadTaskSnapshot) => seen.push([s.bytesTransferred, s.totalBytes]));
    await task;
    const transferred = seen.map(([done]) => done);
    expect(transferred.length).toBeGreaterThanOrEqual(3);
    // Comparing with a sorted copy shows that progress never goes backwards. The numeric
    // comparison is needed because the default sort compares numbers as text.
    expect(transferred).toEqual([...transferred].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual([size, size]);
    const path = repo.videoPath(courseId, 'm1');
    expect((await getMetadata(ref(container.read(firebaseStorageProvider), path))).size).toBe(size);

    // A lesson has a single video path, so this upload targets the file that is already stored.
    const replacement = repo.startVideoUpload(courseId, 'm1', mp4(size));
    replacement.on('state_changed', (s: UploadTaskSnapshot) => {
      // Waits until some bytes have gone up, so the upload is cancelled midway and not before it
      // has begun.
      if (s.bytesTransferred > 0) replacement.cancel();
    });
    await expect(replacement).rejects.toMatchObject({ code: 'canceled' });
    expect((await getMetadata(ref(container.read(firebaseStorageProvider), path))).size).toBe(size);
  });
});
