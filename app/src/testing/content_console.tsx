/*
 * Mounts the console's pages for a test with no back end behind them. A test builds chapters,
 * wraps them in `fakeContent`, and passes the resulting repository with a staff access to
 * `consoleAt`, which overrides the providers and renders the router at the given location. Saves
 * are recorded in arrays the test can read, and a saved chapter also joins the list that later
 * reads return.
 */
import { AppException } from '../core/firebase/app_exception.ts';
import { RouterView } from '@velmora/navigation';
import { AsyncValue } from '@velmora/providers';
import { buildAppRouter, StatusSignal } from '../app/router_provider.ts';
import { renderView, viewContainer } from './view_harness.tsx';
import { Student } from '../features/auth/models/student.ts';
import { SessionState } from '../features/auth/view_models/session_state.ts';
import type { ContentRepository, SaveLessonInput } from '../features/admin/data/content_repository.ts';
import type { CourseRatingsRepository } from '../features/admin/data/course_ratings_repository.ts';
import { AdminRatings } from '../features/admin/models/admin_ratings.ts';
import {
  AdminChapterDoc,
  AdminCourseDoc,
  AdminLessonContent,
  AdminLessonMeta,
} from '../features/admin/models/content_models.ts';
import { StaffAccess } from '../features/admin/models/staff_access.ts';
import { courseRatingsRepositoryProvider } from '../features/admin/view_models/admin_ratings_providers.ts';
import { contentRepositoryProvider } from '../features/admin/view_models/content_providers.ts';
import { staffAccessProvider } from '../features/admin/view_models/staff_access_providers.ts';

// The console's content pages over a stand-in content repository, at a location of the app's router.
export const course = AdminCourseDoc.fromDoc({
  id: 'c1',
  data: () => ({ title: 'Physics', countryId: 'MY', order: 1 }),
});
/**
 * Ids and titles follow from the numbers: `chapter(2, 1)` has id 'c1-ch2', title 'Chapter 2' and
 * one lesson, 'l2-0', titled 'L0'. Two chapters with the same order would therefore share an id.
 */
export const chapter = (order: number, lessons: number, quizId: string | null = null) =>
  new AdminChapterDoc(
    `c1-ch${order}`,
    'c1',
    order,
    `Chapter ${order}`,
    quizId,
    Array.from({ length: lessons }, (_, i) => new AdminLessonMeta({ id: `l${order}-${i}`, title: `L${i}` })),
  );

/** The content repository's reads over a list of chapters that saves add to. */
export function fakeContent(chapters: AdminChapterDoc[]) {
  // `saved` holds the whole argument list of each `saveChapter` call, `lessons` the input of each
  // `saveLesson` call, both in call order.
  const saved: unknown[][] = [];
  const lessons: SaveLessonInput[] = [];
  const repository = {
    course: () => Promise.resolve(course),
    courses: () => Promise.resolve([course]),
    // Each read gets a copy, so a chapter saved later shows up only after a new read and not in a
    // list already handed out.
    chapters: () => Promise.resolve([...chapters]),
    quizzes: () => Promise.resolve([]),
    classes: () => Promise.resolve([]),
    countries: () => Promise.resolve([]),
    // Course saves are refused every time, which lets a test see how a page handles a denied
    // permission.
    saveCourse: () => Promise.reject(new AppException("You don't have permission to do that.", 'permission-denied')),
    // Every lesson has its video stored, with notes to edit.
    lessonContent: () =>
      Promise.resolve(
        AdminLessonContent.fromMap({
          videoUrl: '/v.mp4',
          videoPath: 'v',
          notes: { overview: 'Old', keyPoints: ['x'] },
        }),
      ),
    newLessonId: (courseId: string, code: string) => `${courseId}-${code}-new`,
    // A saved lesson is only recorded: the chapters' lesson lists and `lessonContent` stay as they
    // were.
    saveLesson: (input: SaveLessonInput) => {
      lessons.push(input);
      return Promise.resolve();
    },
    // The third argument is taken as the chapter's order. The new chapter starts with no lessons
    // and is pushed onto the caller's own array, so the test sees it there too.
    saveChapter: (...args: unknown[]) => {
      saved.push(args);
      chapters.push(chapter(args[2] as number, 0));
      return Promise.resolve('new-id');
    },
  };
  // The cast hides that this is a partial repository: a page that calls a method not listed above
  // fails with a TypeError.
  return { repository: repository as unknown as ContentRepository, saved, lessons };
}

export const ratingsRepository = (ratings: () => Promise<AdminRatings>) =>
  ({ ratings, setHidden: () => Promise.resolve() }) as unknown as CourseRatingsRepository;

export async function consoleAt(
  location: string,
  access: StaffAccess,
  content: ContentRepository,
  ratings?: CourseRatingsRepository,
) {
  // The signed-in student takes its uid from `access`, so the session and the staff access
  // describe the same person.
  const student = new Student({ ...Student.empty, uid: access.uid, isStaff: true });
  const router = buildAppRouter({
    // The session is fixed: each read gives a signed-in state for this student.
    readState: () => new SessionState({ status: 'signedIn', student }),
    refresh: new StatusSignal('signedIn'),
    history: 'memory',
    initialLocation: location,
  });
  const container = await viewContainer([
    staffAccessProvider.overrideWithValue(AsyncValue.data(access)),
    contentRepositoryProvider.overrideWithValue(content),
    courseRatingsRepositoryProvider.overrideWithValue(
      ratings ?? ratingsRepository(() => Promise.resolve(AdminRatings.fromMap({}))),
    ),
  ]);
  renderView(container, <RouterView router={router} />);
  return router;
}

/**
 * The two differ in role and in the last list, where the teacher has 'c1', the id of `course`
 * above, and the staff member has nothing.
 */
export const staff = new StaffAccess('s1', 'staff', ['content'], []);
export const teacher = new StaffAccess('t1', 'teacher', ['content'], ['c1']);
