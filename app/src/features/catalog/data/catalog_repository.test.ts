// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ManualClock } from '@velmora/providers';
import { Timestamp } from '@velmora/protocol';
import {
  getAuth,
  getFirestore,
  getFunctions,
  signInWithEmailAndPassword,
} from '../../../testing/backend_client.ts';
import { startTestBackend, studentRecord, TestDevice, type TestBackend, startTimeoutMs } from '../../../testing/test_backend.ts';
import { AppException } from '../../../core/firebase/app_exception.ts';
import {
  FirebaseCatalogRepository,
  LESSON_LOCKED_MESSAGE,
  LESSON_NOT_FOUND_MESSAGE,
  LESSON_TIMEOUT_MESSAGE,
  LESSON_WAIT_MS,
} from './catalog_repository.ts';
import { LOAD_CACHE_MS } from './load_cache.ts';

// Each test signs in and reads through a running test back end, which takes longer than the
// runner's usual limit allows for.
vi.setConfig({ testTimeout: 60_000 });

const password = 'correct horse battery';
const DAY = 86_400_000;

/**
 * One back end serves all the tests and keeps what they write. Tests stay apart because each
 * learner gets a new user id, and progress, results and enrolments are stored under that id.
 */
let server: TestBackend;
/**
 * Numbers the e-mail addresses, so that no two learners on the shared back end collide.
 */
let users = 0;
const devices: TestDevice[] = [];

// Course "maths": chapter 1 holds L1 (quiz q1), L2 (quiz q2), L3 and the chapter quiz Q1; chapter 2 holds L4.
const mathsChapters = {
  'maths-1': {
    courseId: 'maths',
    order: 1,
    title: 'Numbers',
    quizId: 'Q1',
    lessons: [
      { id: 'L1', title: 'Counting', duration: '4:10', quizId: 'q1', isPreview: true },
      { id: 'L2', title: 'Adding', duration: '5:00', quizId: 'q2' },
      { id: 'L3', title: 'Taking away', duration: '6:00' },
    ],
  },
  'maths-2': { courseId: 'maths', order: 2, title: 'Shapes', lessons: [{ id: 'L4', title: 'Squares' }] },
};

// The seed courses differ on purpose: "science" belongs to another class, "skills" has no type,
// and "empty" is published but has no lessons, which keeps it out of the lists.
beforeAll(async () => {
  server = await startTestBackend();
  const courses: Record<string, Record<string, unknown>> = {
    maths: { type: 'subject', title: 'Maths', order: 1, lessonCount: 4, classId: 'k5', icon: 'calc', thumb: 'green' },
    science: { type: 'subject', title: 'Science', order: 2, lessonCount: 2, classId: 'k6' },
    skills: { title: 'Study skills', order: 3, lessonCount: 1, ratingCount: 2, rating: '4.5', hot: true },
    empty: { type: 'subject', title: 'Empty', order: 4, lessonCount: 0 },
  };
  // The course's own fields are spread last, so an entry could override the shared country and
  // published flag.
  for (const [id, data] of Object.entries(courses)) {
    await server.setDoc(`courses/${id}`, { countryId: 'MY', published: true, ...data });
  }
  // This course lacks the published flag and the next one has another country; each fails one
  // condition of the course query.
  await server.setDoc('courses/draft', { type: 'subject', title: 'Draft', countryId: 'MY', lessonCount: 3 });
  await server.setDoc('courses/abroad', { type: 'subject', title: 'Abroad', countryId: 'BN', published: true, lessonCount: 3 });
  await server.setDoc('classes/k5', { countryId: 'MY', name: 'Class 5', order: 1 });
  await server.setDoc('classes/k6', { countryId: 'MY', name: 'Class 6', order: 2 });
  for (const [id, data] of Object.entries(mathsChapters)) {
    await server.setDoc(`chapters/${id}`, data);
    // The content's preview flag follows from whether the lesson entry has the key at all, which
    // makes L1 the only preview.
    for (const lesson of data.lessons) {
      await server.setDoc(`lessonContent/${lesson.id}`, {
        courseId: 'maths',
        chapterId: id,
        isPreview: 'isPreview' in lesson,
        videoUrl: `/videos/${lesson.id}.mp4`,
        notes: { overview: `About ${lesson.id}`, keyPoints: ['One point'] },
      });
    }
  }
  // Three questions worth 5, 2.5 and nothing. Each value is cut to a whole number before adding,
  // so the lesson test expects 5 + 2 + 0 = 7 and a question count of 3.
  await server.setDoc('quizzes/q1', { courseId: 'maths', placement: 'lesson', questions: [{ xp: 5 }, { xp: 2.5 }, {}] });
  // Having no questions does not matter here: the document exists, and that is enough for the
  // lesson to keep its chapter quiz id.
  await server.setDoc('quizzes/Q1', { courseId: 'maths', placement: 'chapter', questions: [] });
}, startTimeoutMs);
afterEach(async () => {
  // Taking the devices out of the array while closing them means that the next test starts with
  // none and no device is closed twice.
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => server.close(), startTimeoutMs);

/** A signed-in student of class k5 with a repository of its own, on a device whose requests the test counts. */
async function learner(options: { staff?: boolean; enrolments?: Record<string, Record<string, unknown>> } = {}) {
  const email = `catalog${++users}@example.com`;
  const uid = await server.createUser(email, password, options.staff ? { role: 'staff', perms: ['content'] } : {});
  await server.setDoc(`students/${uid}`, studentRecord({ email, countryId: 'MY', classId: 'k5', isStaff: options.staff === true }));
  for (const [courseId, extra] of Object.entries(options.enrolments ?? {})) {
    // The extra fields come last, so a test can add an end date or replace the title, as the
    // profile test does with null.
    await server.setDoc(`enrolments/${uid}_${courseId}`, { uid, courseId, title: `Access to ${courseId}`, ...extra });
  }
  const device = new TestDevice(server.baseUrl);
  devices.push(device);
  const app = device.open();
  await signInWithEmailAndPassword(getAuth(app), email, password);
  // Starts at the real time so that end dates built from Date.now() compare correctly, and then
  // stands still until a test advances it.
  const clock = new ManualClock(Date.now());
  // The scope is passed in by hand and has to agree with the student record written above, because
  // the repository takes country, class and staff status from it.
  const repository = new FirebaseCatalogRepository(
    getFirestore(app),
    getFunctions(app, 'asia-southeast1'),
    { uid, countryId: 'MY', classId: 'k5', isStaff: options.staff === true },
    clock,
  );
  // Counts every query request since the device was made. A test therefore takes a reading first
  // and compares the difference.
  const queries = () => device.requests.filter((path) => path.endsWith('/store/query')).length;
  const gets = () => device.requests.filter((path) => path.endsWith('/store/get')).length;
  return { uid, repository, clock, device, queries, gets };
}

/**
 * Writes each best as both the latest and the best score; null takes the result away, which stands
 * for a quiz not taken.
 */
async function setBests(uid: string, bests: Record<string, number | null>) {
  for (const [quizId, best] of Object.entries(bests)) {
    const path = `quizResults/${uid}_${quizId}`;
    if (best === null) await server.deleteDoc(path);
    else await server.setDoc(path, { uid, courseId: 'maths', quizId, score: best, bestScore: best });
  }
}

describe('chapters and the running gate', () => {
  // Locks of L1, L2, L3, the chapter quiz Q1 and L4, for the bests so far.
  test.each<[string, Record<string, number | null>, boolean[]]>([
    ['no quiz taken', {}, [false, true, true, true, true]],
    ['q1 at 49', { q1: 49 }, [false, true, true, true, true]],
    ['q1 at 50, q2 not taken', { q1: 50 }, [false, false, true, true, true]],
    ['q2 at 50, the chapter quiz not taken', { q1: 80, q2: 50 }, [false, false, false, false, true]],
    ['the chapter quiz at 49', { q1: 80, q2: 50, Q1: 49 }, [false, false, false, false, true]],
    ['the chapter quiz at 50', { q1: 80, q2: 50, Q1: 50 }, [false, false, false, false, false]],
  ])('with %s', async (_name, bests, locks) => {
    const { uid, repository } = await learner({ enrolments: { maths: {} } });
    await setBests(uid, bests);
    // One completed lesson out of three gives "inProgress" and a count of 1 in every row, which
    // shows that completion and the quiz gate are independent: L2 stays locked although L1 is
    // done.
    await server.setDoc(`progress/${uid}_L1`, { uid, lessonId: 'L1', courseId: 'maths', completed: true });
    const [first, second] = await repository.chapters('maths');
    // L3 has no quiz of its own, so a pass in q2 opens both L3 and the chapter quiz. That is why
    // those two values change together in the table.
    expect([...first.lessons.map((l) => l.locked), first.quizLocked, second.lessons[0].locked]).toEqual(locks);
    expect(first.lessons.every((lesson) => lesson.quizLocked === lesson.locked)).toBe(true);
    expect(first).toMatchObject({
      order: 1,
      lessonCount: 3,
      completedCount: 1,
      status: 'inProgress',
      quizAfterLesson: '1',
      quizId: 'Q1',
      best: bests.Q1 ?? null,
      quizBest: bests.Q1 ?? null,
    });
    expect(first.lessons[0]).toMatchObject({ completed: true, best: bests.q1 ?? null, isPreview: true });
    // The second chapter has no quiz, so its quizLocked is false even in the rows where its lesson
    // L4 is locked.
    expect(second).toMatchObject({ status: 'notStarted', best: null, quizAfterLesson: null, quizLocked: false });
  });

  test('staff are never locked, and every best of a lesson reads 100', async () => {
    const { repository } = await learner({ staff: true });
    const chapters = await repository.chapters('maths');
    expect(chapters.flatMap((chapter) => [...chapter.lessons.map((l) => l.locked), chapter.quizLocked])).not.toContain(
      true,
    );
    // L4 has no quiz and neither has its chapter, yet both bests read 100: the staff value is set
    // without looking at quizzes. The course counts as owned with no enrolment written.
    const lesson = await repository.lesson('L4');
    expect(lesson).toMatchObject({ best: 100, chapterBest: 100, owned: true });
  });
});

describe('the lesson load', () => {
  test('gathers the lesson from its content, chapter, course, access, position and quizzes', async () => {
    const { uid, repository, gets } = await learner({ enrolments: { maths: {} } });
    await setBests(uid, { q1: 70, q2: 60 });
    // A fractional position is read as a whole second, so 12.7 is expected back as 12.
    await server.setDoc(`progress/${uid}_L1`, { uid, lessonId: 'L1', courseId: 'maths', position: 12.7 });
    const before = gets();
    // Both calls start before either is awaited, so the second joins the content read of the
    // first. Awaiting them in turn would read the content twice.
    const [video, lesson] = await Promise.all([repository.lessonVideoUrl('L1'), repository.lesson('L1')]);
    expect(video).toBe('/videos/L1.mp4');
    expect(lesson).toMatchObject({
      id: 'L1',
      courseId: 'maths',
      title: 'Counting',
      breadcrumb: 'Maths › Ch 1 Numbers',
      duration: '4:10',
      videoUrl: '/videos/L1.mp4',
      position: 12,
      completed: false,
      quizId: 'q1',
      questionCount: 3,
      xp: 7,
      best: 70,
      chapterQuizId: null,
      owned: true,
      nextId: 'L2',
      nextTitle: 'Adding',
      nextDuration: '5:00',
      nextIsPreview: false,
    });
    expect(lesson.notes.keyPoints).toEqual(['One point']);
    // The content, the chapter, the course, the access, the position, two quizzes and one result: one content read.
    expect(gets() - before).toBeLessThanOrEqual(8);

    // L3 is the last lesson of its chapter, so the chapter quiz is offered in place of a next
    // lesson; L4 in the following chapter is not named. Q1 has no result yet, hence the null best.
    const last = await repository.lesson('L3');
    expect(last).toMatchObject({ quizId: null, best: null, chapterQuizId: 'Q1', chapterBest: null, nextId: null });
  });

  test.each<[string, string, Record<string, Record<string, unknown>>, string]>([
    ['a lesson behind the gate', 'L3', { maths: {} }, LESSON_LOCKED_MESSAGE],
    ['a lesson of a course not on the account', 'L2', {}, LESSON_LOCKED_MESSAGE],
    ['a lesson whose access ended', 'L2', { maths: { ends: Timestamp.fromMillis(Date.now() - DAY) } }, LESSON_LOCKED_MESSAGE],
    ['a lesson that does not exist', 'gone', { maths: {} }, LESSON_NOT_FOUND_MESSAGE],
  ])('%s fails with its message, as the back end refuses it', async (_name, lessonId, enrolments, message) => {
    const { uid, repository } = await learner({ enrolments });
    // A pass in q1 opens L2 as far as the gate goes, so the two L2 rows fail on access alone. L3
    // still waits for q2.
    await setBests(uid, { q1: 90 });
    // Kept as one promise so that both expectations look at the same rejection and the lesson is
    // loaded once.
    const failure = repository.lesson(lessonId);
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow(message);
    // The same failure reads as null here: the video call does not throw.
    expect(await repository.lessonVideoUrl(lessonId)).toBeNull();
  });

  test('a content read still unanswered after 20 seconds fails with the time-out message', async () => {
    const { repository, clock, device } = await learner({ enrolments: { maths: {} } });
    // From here on no request is answered, so only the manual clock can end the wait.
    device.silent = true;
    const load = repository.lesson('L2');
    const video = repository.lessonVideoUrl('L2');
    // Attached at once, so that a rejection arriving before the expectation below is not reported
    // as unhandled.
    load.catch(() => undefined);
    // The time-out's timer must exist before the clock moves. Advancing earlier would pass
    // nothing, and the load would then hang.
    await vi.waitFor(() => expect(clock.pendingTimers).toBeGreaterThan(0));
    // One step ends both calls, because they wait on the same content read.
    clock.advance(LESSON_WAIT_MS);
    await expect(load).rejects.toThrow(LESSON_TIMEOUT_MESSAGE);
    expect(await video).toBeNull();
  });

  test('a preview lesson opens without the course, and is not on the account', async () => {
    // This learner has no enrolments, and L1 is the lesson marked as a preview.
    const { repository } = await learner();
    expect(await repository.lesson('L1')).toMatchObject({ owned: false, title: 'Counting' });
  });
});

describe('playback positions', () => {
  test('a first save writes the five fields; later saves move the position and keep a completion', async () => {
    const { uid, repository } = await learner({ enrolments: { maths: {} } });
    // No progress document exists yet, so this goes through the update first and then the merging
    // set.
    await repository.savePosition('L2', 'maths', 33);
    // An exact comparison, so an extra field such as a completion would fail the test.
    expect(await server.getDoc(`progress/${uid}_L2`)).toEqual({
      uid,
      lessonId: 'L2',
      courseId: 'maths',
      position: 33,
      updatedAt: expect.any(Timestamp) as Timestamp,
    });
    // Written from the server side, as a completion would be, to check that the next save leaves
    // it alone.
    await server.updateDoc(`progress/${uid}_L2`, { completed: true });
    await repository.savePosition('L2', 'maths', 61);
    expect(await server.getDoc(`progress/${uid}_L2`)).toMatchObject({ position: 61, completed: true });
  });
});

describe('course lists', () => {
  test('lists the country’s listed courses with access, progress, scores and class names', async () => {
    // Gives one lasting access, one that ended a second ago and one to a course without the type
    // "subject".
    const { uid, repository } = await learner({
      enrolments: { maths: {}, science: { ends: Timestamp.fromMillis(Date.now() - 1000) }, skills: {} },
    });
    await server.setDoc(`progress/${uid}_L1`, { uid, lessonId: 'L1', courseId: 'maths', completed: true });
    // This score and the next average (50 + 75) / 2 = 62.5, which rounds to the 63 expected below.
    await server.setDoc(`quizResults/${uid}_q1`, { uid, courseId: 'maths', quizId: 'q1', score: 50 });
    await server.setDoc(`quizResults/${uid}_q2`, { uid, courseId: 'maths', quizId: 'q2', score: 75 });

    // Only "maths" and "science" remain: "skills" lacks the subject type, "empty" has no lessons,
    // and the draft and the foreign course are not matched by the query.
    const subjects = await repository.allSubjects();
    expect(subjects.map((s) => s.id)).toEqual(['maths', 'science']);
    // One completed lesson of four gives the progress of 0.25, and access without an end date
    // reads "Lifetime".
    expect(subjects[0]).toMatchObject({
      owned: true,
      ended: false,
      accessLabel: 'Lifetime',
      progress: 0.25,
      completedCount: 1,
      avgScore: 63,
      className: 'Class 5',
      icon: 'calc',
      thumb: { name: 'green' },
    });
    expect(subjects[1]).toMatchObject({ owned: false, ended: true, className: 'Class 6', avgScore: null });
    // Ended courses last; the skill course is a course of type "subject" in this list.
    expect((await repository.myCourses()).map((s) => [s.id, s.type])).toEqual([
      ['maths', 'subject'],
      ['skills', 'subject'],
      ['science', 'subject'],
    ]);
    // The stored rating "4.5" is held back because the course has only two ratings, and three are
    // needed.
    expect((await repository.skillCourses()).map((s) => [s.id, s.type, s.rating, s.hot, s.owned])).toEqual([
      ['skills', 'skill', '', true, true],
    ]);
    // A course in no list still opens by id; a draft not on the account is refused by the back end.
    expect(await repository.subject('empty')).toMatchObject({ title: 'Empty', owned: false, accessLabel: null });
    await expect(repository.subject('draft')).rejects.toThrow('Missing or insufficient permissions.');
    expect(await repository.classes()).toEqual([
      { id: 'k5', name: 'Class 5' },
      { id: 'k6', name: 'Class 6' },
    ]);
  });

  test('staff have every listed course on the account for life, without reading access', async () => {
    const { repository } = await learner({ staff: true });
    // No enrolment was written for this learner, so the ownership and the "Lifetime" label can
    // come only from the staff flag.
    expect((await repository.myCourses()).map((s) => [s.id, s.owned, s.accessLabel])).toEqual([
      ['maths', true, 'Lifetime'],
      ['science', true, 'Lifetime'],
      ['skills', true, 'Lifetime'],
    ]);
  });

  test('the course and class loads are reused for 120 seconds; access, scores and progress are read each time', async () => {
    const { repository, clock, queries } = await learner({ enrolments: { maths: {} } });
    let before = queries();
    // Each call alone needs all five loads. Running together they share them, so the count is 5
    // and not 10.
    await Promise.all([repository.mySubjects(), repository.myCourses()]);
    // Courses, class names, access, scores and progress, once each.
    expect(queries() - before).toBe(5);
    // One second short of the limit, courses and class names still come from the cache, which
    // leaves the three queries that are not kept.
    clock.advance(LOAD_CACHE_MS - 1000);
    before = queries();
    await repository.mySubjects();
    expect(queries() - before).toBe(3);
    // At exactly the limit the kept loads count as old, and all five queries run again.
    clock.advance(1000);
    before = queries();
    await repository.mySubjects();
    expect(queries() - before).toBe(5);
  });

  test('the profile list, the figures and the quiz history', async () => {
    // Ten days ahead is near enough to count as ending soon while the access still runs.
    const soon = Date.now() + 10 * DAY;
    const { uid, repository } = await learner({
      enrolments: { maths: { ends: Timestamp.fromMillis(soon) }, science: { title: null } },
    });
    // L4 is in the second chapter and is not completed. The figures still count it, because a
    // lesson is started once it has a progress document.
    await server.setDoc(`progress/${uid}_L4`, { uid, lessonId: 'L4', courseId: 'maths' });
    // Noon in UTC keeps the calendar day the same in time zones less than twelve hours away, so
    // the date labels do not depend on the machine.
    const at = (day: number) => Timestamp.fromMillis(Date.parse('2026-03-01T12:00:00Z') + day * DAY);
    await server.setDoc(`quizResults/${uid}_q1`, {
      uid,
      courseId: 'maths',
      quizId: 'q1',
      score: 60,
      correct: 3,
      total: 5,
      title: 'Counting quiz',
      history: [
        { at: at(0), score: 40 },
        { at: at(4), score: 60 },
      ],
    });
    await server.setDoc(`quizResults/${uid}_q2`, {
      uid,
      courseId: 'maths',
      quizId: 'q2',
      score: 80,
      correct: 4,
      total: 4,
      title: 'Adding quiz',
      chapterLabel: 'Chapter 1',
      history: [{ at: at(2), score: 80 }],
    });
    const enrolments = await repository.enrolments();
    // The null title of "science" is accepted and reads as empty text; without an end date it has
    // no label and neither flag.
    expect(enrolments.map((e) => [e.courseId, e.title, e.endingSoon, e.expired, e.endsLabel === null])).toEqual([
      ['maths', 'Access to maths', true, false, false],
      ['science', '', false, false, true],
    ]);
    // Accuracy pools the answers: 3 + 4 correct of 5 + 4 is 77.8, so 78. Averaging the two scores
    // would give 70.
    expect(Object.fromEntries(await repository.subjectStats(['maths', 'science']))).toEqual({
      maths: { lessonsStarted: 1, lessonCount: 4, chaptersStarted: 1, chapterCount: 2, quizAccuracy: 78 },
      science: { lessonsStarted: 0, lessonCount: 0, chaptersStarted: 0, chapterCount: 0, quizAccuracy: null },
    });
    // The attempts of both quizzes are merged by time, so the q2 attempt of day 2 falls between
    // the two q1 attempts of days 0 and 4.
    expect(await repository.quizHistory('maths')).toEqual([
      { title: 'Counting quiz', chapterLabel: '', score: 40, dateLabel: '1 Mar' },
      { title: 'Adding quiz', chapterLabel: 'Chapter 1', score: 80, dateLabel: '3 Mar' },
      { title: 'Counting quiz', chapterLabel: '', score: 60, dateLabel: '5 Mar' },
    ]);
  });

  test('banners: the five of lowest order that fit the country and class', async () => {
    const { repository } = await learner();
    // The padded ids make the order of the ids the order of the numbers, so "b04" comes before
    // "b11" when their orders are equal.
    const banner = (n: number, extra: Record<string, unknown> = { order: n }) =>
      server.setDoc(`banners/b${String(n).padStart(2, '0')}`, { active: true, title: `Banner ${n}`, ...extra });
    // Written out of order, so that the expected sequence can only come from the stored order.
    for (const n of [7, 2, 5, 1, 3, 6]) await banner(n);
    // Without an order it counts as 0; equal orders keep the query's order.
    await banner(4, {});
    await banner(8, { order: 0, countryId: '' });
    // This banner is for another class and the next is inactive; both have the lowest order, so
    // they would show up at once if their condition were skipped.
    await banner(9, { order: 0, classId: 'k6' });
    await banner(10, { order: 0, active: false });
    await banner(11, { order: 0, countryId: 'MY', classId: 'k5', small: 'New' });
    // Banners 4 and 11 both count as 0 and lead, then come 1, 2 and 3. The limit of five cuts off
    // 5, 6 and 7.
    expect((await repository.banners()).map((b) => b.title)).toEqual([
      'Banner 4',
      'Banner 11',
      'Banner 1',
      'Banner 2',
      'Banner 3',
    ]);
  });
});
