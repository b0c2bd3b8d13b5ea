import { family, futureProvider, provider } from '@velmora/providers';
import { functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { RatingRepository } from '../data/rating_repository.ts';
import type { CourseReviews, RatingStatus } from '../models/rating_models.ts';

export const ratingRepositoryProvider = provider((ref) => new RatingRepository(ref.watch(functionsProvider)), {
  name: 'ratingRepositoryProvider',
});

/**
 * The student's rating standing in a course, keyed by the course id and the course's completed-lesson count, so
 * that a lesson completed makes a new member that asks again; only the course id goes to the back end.
 */
export const ratingStatusProvider = family(
  ([courseId]: readonly [courseId: string, completedCount: number]) =>
    futureProvider<RatingStatus>((ref) => ref.watch(ratingRepositoryProvider).status(courseId), {
      autoDispose: true,
    }),
  { name: 'ratingStatusProvider' },
);

export const courseReviewsProvider = family(
  (courseId: string) =>
    futureProvider<CourseReviews>((ref) => ref.watch(ratingRepositoryProvider).reviews(courseId), {
      autoDispose: true,
    }),
  { name: 'courseReviewsProvider' },
);
