import { family, futureProvider, provider } from '@velmora/providers';
import { functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { CourseRatingsRepository } from '../data/course_ratings_repository.ts';

export const courseRatingsRepositoryProvider = provider(
  (ref) => new CourseRatingsRepository(ref.watch(functionsProvider)),
  { autoDispose: true, name: 'courseRatingsRepositoryProvider' },
);

/** A course's ratings for the console, loaded while its card or list is shown. */
export const adminCourseRatingsProvider = family(
  (courseId: string) =>
    futureProvider((ref) => ref.watch(courseRatingsRepositoryProvider).ratings(courseId), { autoDispose: true }),
  { name: 'adminCourseRatingsProvider' },
);
