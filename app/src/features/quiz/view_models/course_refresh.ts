import type { Ref } from '@velmora/providers';
import {
  myCoursesProvider,
  mySubjectsProvider,
  quizHistoryProvider,
  subjectChaptersProvider,
  subjectDetailProvider,
} from '../../catalog/view_models/catalog_view_model.ts';
import { classRankProvider, homeDataProvider } from '../../home/view_models/home_providers.ts';

/**
 * After a finished attempt: the course data whose locks, scores and figures the result changes is read again.
 * Every provider of a course's or the home feed's data that depends on quiz results belongs in this list, in the
 * order the course page, the course list and then the home feed need them.
 */
export function refreshCourseAfterQuiz(ref: Pick<Ref, 'invalidate'>, courseId: string): void {
  ref.invalidate(subjectChaptersProvider(courseId));
  ref.invalidate(subjectDetailProvider(courseId));
  ref.invalidate(mySubjectsProvider);
  ref.invalidate(myCoursesProvider);
  ref.invalidate(quizHistoryProvider(courseId));
  ref.invalidate(homeDataProvider);
  ref.invalidate(classRankProvider);
}
