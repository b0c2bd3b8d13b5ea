import { getDocs, limit, query, where, type Firestore } from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { quizzesCollection } from './quiz_paths.ts';

/** Reads the quizzes of the courses. */
export class QuizRepository {
  constructor(private readonly firestore: Firestore) {}

  /** The id of the final quiz of course `courseId`, or null when it has none. */
  async courseFinalQuizId(courseId: string): Promise<string | null> {
    const snapshot = await getDocs(
      query(
        quizzesCollection(this.firestore),
        where('courseId', '==', courseId),
        where('placement', '==', 'course'),
        limit(1),
      ),
    );
    return snapshot.docs[0]?.id ?? null;
  }
}

export const quizRepositoryProvider = provider((ref) => new QuizRepository(ref.watch(firestoreProvider)), {
  name: 'quizRepositoryProvider',
});
