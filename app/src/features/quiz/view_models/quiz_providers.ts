import { family, futureProvider, provider } from '@velmora/providers';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { subjectDetailProvider } from '../../catalog/view_models/catalog_view_model.ts';
import { quizRepositoryProvider } from '../data/quiz_repository.ts';
import type { Quiz } from '../models/quiz.ts';

/** One quiz; invalidating it reads it again, in a new question order. */
export const quizProvider = family(
  (quizId: string) =>
    futureProvider<Quiz>((ref) => ref.watch(quizRepositoryProvider).quiz(quizId), { autoDispose: true }),
  { name: 'quizProvider' },
);

/**
 * Whether a finished quiz counts as a preview: never for staff; for a student, once the catalog has read the course,
 * when it is not on the account. While it loads, or when it failed, it is no preview.
 */
export const quizPreviewProvider = family(
  (courseId: string) =>
    provider<boolean>(
      (ref) => {
        if (ref.watch(currentStudentProvider).isStaff) return false;
        const course = ref.watch(subjectDetailProvider(courseId));
        return !course.isLoading && !course.hasError && course.value?.owned === false;
      },
      { autoDispose: true },
    ),
  { name: 'quizPreviewProvider' },
);
