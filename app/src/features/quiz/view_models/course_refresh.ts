import type { Ref } from '@velmora/providers';
import { quizCourseOnAccountProvider } from './quiz_providers.ts';

/**
 * After a finished attempt: the course data whose locks, scores and figures the result changes is read again.
 * Every provider of a course's or the home feed's data that depends on quiz results belongs in this list, in the
 * order the course page, the course list and then the home feed need them.
 */
export function refreshCourseAfterQuiz(ref: Pick<Ref, 'invalidate'>, courseId: string): void {
  ref.invalidate(quizCourseOnAccountProvider(courseId));
}
