import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  type DocumentSnapshot,
  type Firestore,
} from '@velmora/backend-client';
import { quizzesCollection } from '../../quiz/data/quiz_paths.ts';
import { requiredText, type StoredData } from './stored_fields.ts';

// The one reader of a student's quiz results (their bests and scores), for the course pages and lists, and the
// catalog's read of a quiz's questions for its count and XP. The results are written by the back end only.

/** The best of a result: "bestScore", else "score", cut to a whole number; null when neither is a number. */
export function bestOf(result: StoredData): number | null {
  const best = typeof result.bestScore === 'number' ? result.bestScore : result.score;
  return typeof best === 'number' ? Math.trunc(best) : null;
}

/** A student's quiz results, all or of one course. */
export async function quizResultsOf(firestore: Firestore, uid: string, courseId?: string): Promise<StoredData[]> {
  const filters = [where('uid', '==', uid), ...(courseId === undefined ? [] : [where('courseId', '==', courseId)])];
  const snapshot = await getDocs(query(collection(firestore, 'quizResults'), ...filters));
  return snapshot.docs.map((result) => result.data());
}

/** Quiz id → best of a course's results; every result needs its quiz id and a best. */
export function bestsByQuiz(results: readonly StoredData[]): Map<string, number> {
  const bests = new Map<string, number>();
  for (const result of results) {
    const quizId = requiredText(result, 'quizId', 'quizResults');
    const best = bestOf(result);
    if (best === null) throw new TypeError('A quiz result needs "bestScore" or "score" as a number.');
    bests.set(quizId, best);
  }
  return bests;
}

/** The student's result of one quiz. */
export function quizResult(firestore: Firestore, uid: string, quizId: string): Promise<DocumentSnapshot> {
  return getDoc(doc(firestore, 'quizResults', `${uid}_${quizId}`));
}

/** A quiz document. */
export function quizDocument(firestore: Firestore, quizId: string): Promise<DocumentSnapshot> {
  return getDoc(doc(quizzesCollection(firestore), quizId));
}
