import { family, futureProvider } from '@velmora/providers';
import { quizRepositoryProvider } from '../data/quiz_repository.ts';

/** The id of a course's final quiz, or null when it has none. */
export const courseFinalQuizProvider = family(
  (courseId: string) =>
    futureProvider<string | null>((ref) => ref.watch(quizRepositoryProvider).courseFinalQuizId(courseId), {
      autoDispose: true,
    }),
  { name: 'courseFinalQuizProvider' },
);
