import { family, futureProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import { courseQuizScores } from '../data/quiz_scores_repository.ts';

const studentUid = sessionViewModelProvider.select((state) => state.student?.uid ?? '');

/** One score per quiz of the course, oldest quiz first, for the explanation of the course's quiz score. */
export const courseQuizScoresProvider = family(
  (courseId: string) =>
    futureProvider<number[]>((ref) => courseQuizScores(ref.watch(firestoreProvider), ref.watch(studentUid), courseId), {
      autoDispose: true,
      name: 'courseQuizScoresProvider',
    }),
  { name: 'courseQuizScoresProvider' },
);
