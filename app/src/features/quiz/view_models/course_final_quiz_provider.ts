import { collection, getDocs, limit, query, where } from '@velmora/backend-client';
import { family, futureProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';

/** The id of a course's final quiz, or null when it has none. */
export const courseFinalQuizProvider = family(
  (courseId: string) =>
    futureProvider<string | null>(
      async (ref) => {
        const snapshot = await getDocs(
          query(
            collection(ref.watch(firestoreProvider), 'quizzes'),
            where('courseId', '==', courseId),
            where('placement', '==', 'course'),
            limit(1),
          ),
        );
        return snapshot.docs[0]?.id ?? null;
      },
      { autoDispose: true },
    ),
  { name: 'courseFinalQuizProvider' },
);
