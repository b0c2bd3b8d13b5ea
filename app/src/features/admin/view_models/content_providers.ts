/*
 * Loads what the course authoring pages show, through one content repository built on the database
 * and the file store. The providers watch that repository and are disposed automatically when
 * unused; those for one course, lesson or quiz are families keyed by its id. After a change,
 * `refreshCourse` drops the loaded values that the change can have made stale, so they load again.
 */
import { family, futureProvider, provider, type AnyFamily, type AnyProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { firebaseStorageProvider } from '../../../core/firebase/storage_provider.ts';
import { ContentRepository } from '../data/content_repository.ts';
import { requireAccess } from './staff_access_providers.ts';

export const contentRepositoryProvider = provider(
  (ref) => new ContentRepository(ref.watch(firestoreProvider), ref.watch(firebaseStorageProvider)),
  { autoDispose: true, name: 'contentRepositoryProvider' },
);

/** The courses the signed-in staff member may author. */
export const adminCoursesProvider = futureProvider(
  async (ref) => {
    const repository = ref.watch(contentRepositoryProvider);
    // The access is awaited first, as the argument, so no courses are asked for until it is known;
    // if it rejects, this provider fails with the same error.
    return repository.courses(await requireAccess(ref));
  },
  { autoDispose: true, name: 'adminCoursesProvider' },
);

export const adminClassesProvider = futureProvider((ref) => ref.watch(contentRepositoryProvider).classes(), {
  autoDispose: true,
  name: 'adminClassesProvider',
});

export const adminCountriesProvider = futureProvider((ref) => ref.watch(contentRepositoryProvider).countries(), {
  autoDispose: true,
  name: 'adminCountriesProvider',
});

export const adminCourseProvider = family(
  (courseId: string) =>
    futureProvider((ref) => ref.watch(contentRepositoryProvider).course(courseId), { autoDispose: true }),
  { name: 'adminCourseProvider' },
);

export const adminChaptersProvider = family(
  (courseId: string) =>
    futureProvider((ref) => ref.watch(contentRepositoryProvider).chapters(courseId), { autoDispose: true }),
  { name: 'adminChaptersProvider' },
);

export const adminLessonContentProvider = family(
  (lessonId: string) =>
    futureProvider((ref) => ref.watch(contentRepositoryProvider).lessonContent(lessonId), { autoDispose: true }),
  { name: 'adminLessonContentProvider' },
);

export const adminQuizzesProvider = family(
  (courseId: string) =>
    futureProvider(
      async (ref) => {
        const repository = ref.watch(contentRepositoryProvider);
        // The result is not needed for the query; waiting holds the read back until the access is
        // known and fails the provider if that check rejects.
        await requireAccess(ref);
        return repository.quizzes(courseId);
      },
      { autoDispose: true },
    ),
  { name: 'adminQuizzesProvider' },
);

export const adminQuizProvider = family(
  (quizId: string) => futureProvider((ref) => ref.watch(contentRepositoryProvider).quiz(quizId), { autoDispose: true }),
  { name: 'adminQuizProvider' },
);

/** Reloads what a change of the course can have touched: its chapters, the course, the course list and every quiz list. */
export function refreshCourse(invalidate: (target: AnyProvider | AnyFamily) => void, courseId: string): void {
  invalidate(adminChaptersProvider(courseId));
  invalidate(adminCourseProvider(courseId));
  invalidate(adminCoursesProvider);
  // The family is passed without an id, so the quiz lists of other courses reload too. Single
  // quizzes and lesson contents are not among the targets; a change to those needs its own
  // invalidate.
  invalidate(adminQuizzesProvider);
}
