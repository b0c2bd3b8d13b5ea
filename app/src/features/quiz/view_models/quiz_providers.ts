import { family, futureProvider, provider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { currentStudentProvider, sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import { courseOnAccount } from '../data/course_access_reader.ts';
import { quizRepositoryProvider } from '../data/quiz_repository.ts';
import type { Quiz } from '../models/quiz.ts';

/** One quiz; invalidating it reads it again, in a new question order. */
export const quizProvider = family(
  (quizId: string) =>
    futureProvider<Quiz>((ref) => ref.watch(quizRepositoryProvider).quiz(quizId), { autoDispose: true }),
  { name: 'quizProvider' },
);

/** Whether the quiz's course is on the signed-in student's account. */
export const quizCourseOnAccountProvider = family(
  (courseId: string) =>
    futureProvider<boolean>(
      (ref) => {
        const uid = ref.watch(sessionViewModelProvider.select((state) => state.student?.uid ?? ''));
        return uid ? courseOnAccount(ref.watch(firestoreProvider), uid, courseId) : false;
      },
      { autoDispose: true },
    ),
  { name: 'quizCourseOnAccountProvider' },
);

/**
 * Whether a finished quiz counts as a preview: never for staff; for a student, once the course's access has been
 * read, when the course is not on the account. While it loads, or when it failed, it is no preview.
 */
export const quizPreviewProvider = family(
  (courseId: string) =>
    provider<boolean>(
      (ref) => {
        if (ref.watch(currentStudentProvider).isStaff) return false;
        const onAccount = ref.watch(quizCourseOnAccountProvider(courseId));
        return !onAccount.isLoading && !onAccount.hasError && onAccount.value === false;
      },
      { autoDispose: true },
    ),
  { name: 'quizPreviewProvider' },
);
