// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { FutureProvider, ProviderContainer } from '@velmora/providers';
import { getAuth, getFirestore, getFunctions, signInWithEmailAndPassword } from '../../../testing/backend_client.ts';
import {
  startTestBackend,
  studentRecord,
  TestDevice,
  type TestBackend,
  startTimeoutMs,
} from '../../../testing/test_backend.ts';
import { viewContainer } from '../../../testing/view_harness.tsx';
import { VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { FirebaseCatalogRepository } from '../data/catalog_repository.ts';
import { ThumbStyle, type SkillCourse, type Subject } from '../models/catalog_models.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { catalogRepositoryProvider } from './catalog_repository_provider.ts';
import { certificateChecksProvider } from './certificate_check.ts';
import {
  CourseCategory,
  allSubjectsProvider,
  courseCategoriesProvider,
  courseCategoryFilterProvider,
  courseQueryFilterProvider,
  filteredMyCoursesProvider,
  filteredSkillCoursesProvider,
  filteredSubjectCoursesProvider,
  lessonProgressViewModelProvider,
  myCoursesProvider,
  mySubjectsProvider,
  selectedCourseCategoryProvider,
  skillCoursesProvider,
  studentClassIdProvider,
} from './catalog_view_model.ts';

// The tests here make real requests to the test back end, so each gets 60 seconds; the hooks that
// start and stop the back end take their own limit, startTimeoutMs.
vi.setConfig({ testTimeout: 60_000 });

const password = 'correct horse battery';
let server: TestBackend;
/**
 * Counts up over the whole run and is not reset between tests, because the tests share one back
 * end and each account needs an email of its own: viewer1, viewer2 and so on.
 */
let users = 0;
/**
 * Tests add what they open to these two lists, and afterEach closes it, so a test that fails
 * halfway still leaves nothing running for the next one.
 */
const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  server = await startTestBackend();
  // Seeded once for all tests. The country matches the one in the student record and the
  // repository scope below; what a test changes is progress stored under its own uid, so the tests
  // do not disturb each other.
  await server.setDoc('courses/art', {
    countryId: 'MY',
    published: true,
    type: 'subject',
    title: 'Art',
    order: 1,
    lessonCount: 2,
  });
  // The chapter names the lessons A1 and A2. No lesson is called "nowhere", which the refused
  // completion below relies on.
  await server.setDoc('chapters/art-1', { courseId: 'art', order: 1, lessons: [{ id: 'A1' }, { id: 'A2' }] });
  await server.setDoc('lessonContent/A1', { courseId: 'art', chapterId: 'art-1' });
}, startTimeoutMs);
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is disposed twice.
  // Containers go before the devices, since their repositories use the device's app and clock.
  for (const container of containers.splice(0)) container.dispose();
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => server.close(), startTimeoutMs);

/** The app on a device of its own, signed in as a new student of Art, with the container on the device's clock. */
async function signedInApp() {
  const email = `viewer${++users}@example.com`;
  const uid = await server.createUser(email, password);
  await server.setDoc(`students/${uid}`, studentRecord({ email, countryId: 'MY' }));
  await server.setDoc(`enrolments/${uid}_art`, { uid, courseId: 'art', title: 'Art' });
  const device = new TestDevice(server.baseUrl);
  devices.push(device);
  const scope = { uid, countryId: 'MY', classId: null, isStaff: false };
  // The override's callback uses `app`, which this same statement declares. That works because the
  // callback runs when the repository provider is first read, after start has returned; a read
  // during start would throw a ReferenceError.
  const { app, container } = await device.start(
    [
      catalogRepositoryProvider.overrideWith(
        (ref) =>
          new FirebaseCatalogRepository(getFirestore(app), getFunctions(app, 'asia-southeast1'), scope, ref.clock),
      ),
    ],
    { deviceClock: true },
  );
  containers.push(container);
  await signInWithEmailAndPassword(getAuth(app), email, password);
  // Both counters filter the device's request log again on each call, so a test can compare the
  // count before and after a step.
  const functionCalls = () => device.requests.filter((path) => path.endsWith('/functions/completeLesson')).length;
  const queries = () => device.requests.filter((path) => path.endsWith('/store/query')).length;
  return { uid, device, container, functionCalls, queries };
}

describe('kept course lists', () => {
  test('stay 300 seconds after their last watcher, then go', async () => {
    const { device, container, queries } = await signedInApp();
    const watch = container.listen(mySubjectsProvider, () => undefined);
    const first = await container.read(mySubjectsProvider.future);
    expect(first.map((s) => s.id)).toEqual(['art']);
    watch.close();
    // Gives any work queued by the close a turn before the clock moves.
    await Promise.resolve();
    // One second short of the 300, so the list must still be held.
    device.clock.advance(299_000);
    const before = queries();
    // toBe compares identity: the very same array comes back, and the unchanged query count shows
    // that nothing was read again.
    expect(container.read(mySubjectsProvider).value).toBe(first);
    expect(queries()).toBe(before);
    // A watcher that comes and goes starts the period afresh. The list is dropped 300 s after this
    // second close, which is 599 s after the first one.
    container.listen(mySubjectsProvider, () => undefined).close();
    await Promise.resolve();
    device.clock.advance(300_000);
    await Promise.resolve();
    const again = await container.read(mySubjectsProvider.future);
    expect(again).not.toBe(first);
    expect(queries()).toBeGreaterThan(before);
  });
});

describe('lesson progress', () => {
  test('completes a lesson once per visit and refreshes what the completion changed', async () => {
    const { uid, container, functionCalls } = await signedInApp();
    const watch = container.listen(myCoursesProvider, () => undefined);
    expect((await container.read(myCoursesProvider.future))[0].completedCount).toBe(0);
    // This listener stands for the open lesson page. The notifier is auto-disposed, so without a
    // watcher its state could be lost between the awaits and the lesson would count as a new
    // visit.
    const progress = container.listen(lessonProgressViewModelProvider('A1'), () => undefined);
    const lesson = container.read(lessonProgressViewModelProvider('A1').notifier);
    // Both calls start in the same turn. The first sets the state before it waits for anything, so
    // the second sees true and returns, leaving one function call.
    await Promise.all([lesson.complete('art'), lesson.complete('art')]);
    expect(functionCalls()).toBe(1);
    expect(progress.read()).toBe(true);
    expect((await server.getDoc(`progress/${uid}_A1`))?.completed).toBe(true);
    // The clock has not moved, so the kept list would still say 0; a count of 1 shows that the
    // completion invalidated it.
    expect((await container.read(myCoursesProvider.future))[0].completedCount).toBe(1);
    watch.close();
  });

  test('a refused completion is kept quiet, leaves the state set and refreshes nothing', async () => {
    const { container, functionCalls } = await signedInApp();
    container.listen(myCoursesProvider, () => undefined);
    const before = await container.read(myCoursesProvider.future);
    container.listen(lessonProgressViewModelProvider('nowhere'), () => undefined);
    const lesson = container.read(lessonProgressViewModelProvider('nowhere').notifier);
    await lesson.complete('art');
    // The refusal does not set the state back, so this second call returns at once and the count
    // below stays 1.
    await lesson.complete('art');
    expect(functionCalls()).toBe(1);
    expect(lesson.state).toBe(true);
    // Still the same array, because a refused completion returns before the invalidations.
    expect(container.read(myCoursesProvider).value).toBe(before);
  });
});

describe('course certificate checks', () => {
  test('run once per course for each signed-in user', async () => {
    const { container, device } = await signedInApp();
    const checks = () => device.requests.filter((path) => path.endsWith('/functions/checkCourseCertificate')).length;
    const session = container.read(sessionUidProvider.notifier);
    // The session's user is set directly here, without another sign-in, since a change of this uid
    // is what gives the checks a fresh start.
    session.enter('first-user');
    container.read(certificateChecksProvider).run('art');
    container.read(certificateChecksProvider).run('art');
    // run returns nothing to await, so the request log is polled until the check shows up.
    await vi.waitFor(() => expect(checks()).toBe(1));
    session.leave();
    session.enter('second-user');
    // The provider is read again rather than reused: the change of user has it build a new object
    // with no course marked as started, so "art" is checked a second time.
    container.read(certificateChecksProvider).run('art');
    await vi.waitFor(() => expect(checks()).toBe(2));
  });
});

// The courses tab's lists, worked out on the device from the cached lists (given here as values).
const subject = (id: string, fields: Partial<Subject> = {}): Subject => ({
  id,
  title: id,
  icon: VlIcons.book,
  thumb: ThumbStyle.purple,
  thumbUrl: null,
  chapterCount: 1,
  lessonCount: 1,
  progress: 0,
  owned: false,
  classId: null,
  className: '',
  category: '',
  type: 'subject',
  accessLabel: null,
  ended: false,
  avgScore: null,
  duration: '',
  completedCount: 0,
  ...fields,
});
/**
 * The given fields are spread last and so win over the defaults. The default rating is empty,
 * which the rating sort counts as 0.
 */
const skill = (id: string, fields: Partial<SkillCourse> = {}): SkillCourse => ({
  id,
  title: id,
  description: '',
  thumb: ThumbStyle.purple,
  thumbUrl: null,
  icon: VlIcons.bolt,
  lessonCount: 1,
  duration: '',
  category: '',
  type: 'skill',
  rating: '',
  classId: null,
  hot: false,
  owned: false,
  progress: 0,
  ...fields,
});

/**
 * Replaces the four source lists with fixed values, so the filters run without a back end. The
 * student is in class "k5" unless a test says otherwise.
 */
async function tab(subjects: Subject[], skills: SkillCourse[], mine: Subject[] = [], classId: string | null = 'k5') {
  const container = await viewContainer([
    allSubjectsProvider.overrideWith(() => subjects),
    skillCoursesProvider.overrideWith(() => skills),
    myCoursesProvider.overrideWith(() => mine),
    studentClassIdProvider.overrideWith(() => classId),
  ]);
  containers.push(container);
  // Reads a list as the filters stand at the moment of the call. The listener keeps the
  // auto-disposed provider alive until its future has settled, and closing it afterwards lets the
  // next call start clean.
  const ids = async <T extends { id: string }>(p: FutureProvider<T[]>) => {
    const sub = container.listen(p, () => undefined);
    const list = await container.read(p.future);
    sub.close();
    return list.map((course) => course.id);
  };
  return { container, ids };
}

describe('the courses tab', () => {
  test('categories: one per subject title whatever its case and blanks, then the two fixed ones', async () => {
    const { container } = await tab(
      [
        subject('m1', { title: 'maths ', icon: VlIcons.calc }),
        subject('m2', { title: 'Maths' }),
        subject('b', { title: '  ' }),
        subject('a', { title: 'Art' }),
      ],
      [],
    );
    container.listen(courseCategoriesProvider, () => undefined);
    const categories = await container.read(courseCategoriesProvider.future);
    // "maths " is trimmed and comes first, so it gives the title and the icon; "Maths" has the
    // same key and is dropped, and the blank title is skipped. Art sorts ahead although it was
    // listed last.
    expect(categories.map((c) => [c.key, c.title, c.icon])).toEqual([
      ['subject:art', 'Art', 'book'],
      ['subject:maths', 'maths', 'calc'],
      ['skill', 'Skills', 'bolt'],
      ['webinar', 'Webinars', 'video'],
    ]);
  });

  test('the subject list: empty without a category; the category, the search and the show filter, own class first', async () => {
    const { container, ids } = await tab(
      [
        subject('m6', { title: 'Maths', classId: 'k6', className: 'Class 6', owned: true, lessonCount: 9 }),
        subject('m5', { title: 'Maths', classId: 'k5', className: 'Class 5', lessonCount: 2 }),
        subject('m4', { title: 'Maths', classId: 'k4', className: 'Class 4', lessonCount: 5 }),
        subject('s5', { title: 'Science', classId: 'k5', className: 'Class 5' }),
      ],
      [skill('k1')],
    );
    expect(await ids(filteredSubjectCoursesProvider)).toEqual([]);
    // The category's title is in capitals on purpose: titles are compared in lower case, so it
    // still picks the three Maths courses and leaves Science out.
    container
      .read(selectedCourseCategoryProvider.notifier)
      .toggle(new CourseCategory('subject', 'MATHS', VlIcons.calc));
    // m5 leads as the student's own class k5; the rest follow by class name, Class 4 before Class
    // 6.
    expect(await ids(filteredSubjectCoursesProvider)).toEqual(['m5', 'm4', 'm6']);
    // A skill course has the type "skill", which does not match the selected kind "subject".
    expect(await ids(filteredSkillCoursesProvider)).toEqual([]);
    container.read(courseQueryFilterProvider.notifier).set('all', 'lessons');
    // The own class outranks the sort: m5 stays first with 2 lessons, then come m6 with 9 and m4
    // with 5.
    expect(await ids(filteredSubjectCoursesProvider)).toEqual(['m5', 'm6', 'm4']);
    // The term becomes "class 4" after trimming and lower-casing, and is found in the class name,
    // not in the title.
    container.read(courseQueryFilterProvider.notifier).search('  CLASS 4 ');
    expect(await ids(filteredSubjectCoursesProvider)).toEqual(['m4']);
    // set leaves the search text alone, so it has to be cleared here or "class 4" would also hide
    // m6.
    container.read(courseQueryFilterProvider.notifier).search('');
    container.read(courseQueryFilterProvider.notifier).set('enrolled', 'newest');
    expect(await ids(filteredSubjectCoursesProvider)).toEqual(['m6']);
    // The same category toggled again clears it.
    container
      .read(selectedCourseCategoryProvider.notifier)
      .toggle(new CourseCategory('subject', 'maths', VlIcons.calc));
    expect(container.read(selectedCourseCategoryProvider)).toBeNull();
  });

  test('the skill list: the pill, the type of a fixed category, and the sorts', async () => {
    const { container, ids } = await tab(
      [],
      [
        skill('w', { type: 'webinar', category: 'Webinar', title: 'Zoom talk', rating: '4.9', lessonCount: 1 }),
        skill('s1', { category: 'Marketing', title: 'ads', rating: '', lessonCount: 8 }),
        skill('s2', { category: 'Marketing', title: 'Brands', rating: '3.5', lessonCount: 3 }),
      ],
    );
    expect(await ids(filteredSkillCoursesProvider)).toEqual(['w', 's1', 's2']);
    container.read(courseQueryFilterProvider.notifier).set('all', 'rating');
    // 4.9, then 3.5, then the empty rating, which counts as 0.
    expect(await ids(filteredSkillCoursesProvider)).toEqual(['w', 's2', 's1']);
    container.read(courseQueryFilterProvider.notifier).set('all', 'title');
    // The order ignores case; compared as written, "Brands" would come before "ads", since
    // capitals have lower character codes.
    expect(await ids(filteredSkillCoursesProvider)).toEqual(['s1', 's2', 'w']);
    // The pill's provider is auto-disposed, so this watcher holds the chosen pill while the lists
    // are opened and closed.
    const pillWatch = container.listen(courseCategoryFilterProvider, () => undefined);
    container.read(courseCategoryFilterProvider.notifier).state = 'Marketing';
    expect(await ids(filteredSkillCoursesProvider)).toEqual(['s1', 's2']);
    // Pill and category apply together, so with "Marketing" still set the webinar would be
    // filtered out.
    container.read(courseCategoryFilterProvider.notifier).state = 'All';
    container
      .read(selectedCourseCategoryProvider.notifier)
      .toggle(new CourseCategory('webinar', 'Webinars', VlIcons.video));
    expect(await ids(filteredSkillCoursesProvider)).toEqual(['w']);
    pillWatch.close();
  });

  test('my courses keep ended courses under "enrolled" and are empty under "not enrolled"', async () => {
    const { container, ids } = await tab(
      [],
      [],
      [subject('b', { owned: true, category: 'Sciences' }), subject('a', { ended: true, title: 'Algebra' })],
    );
    container.read(courseQueryFilterProvider.notifier).set('enrolled', 'rating');
    // Course a is ended and not owned, yet "enrolled" keeps it. This list has no rating order, so
    // the given order stays.
    expect(await ids(filteredMyCoursesProvider)).toEqual(['b', 'a']);
    container.read(courseQueryFilterProvider.notifier).search('scien');
    // "scien" is found in b's category "Sciences"; a has it neither in its title nor in its
    // category.
    expect(await ids(filteredMyCoursesProvider)).toEqual(['b']);
    container.read(courseQueryFilterProvider.notifier).set('notEnrolled', 'newest');
    // The search "scien" is still set and would match b, so the empty result comes from
    // "notEnrolled" alone.
    expect(await ids(filteredMyCoursesProvider)).toEqual([]);
  });
});
