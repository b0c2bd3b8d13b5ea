import { family, futureProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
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
