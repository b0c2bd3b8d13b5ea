import type { Firestore } from '@velmora/backend-client';
import { asDate } from '../../../core/firebase/conversions.ts';
import { quizResultsOf } from '../../catalog/data/quiz_reads.ts';

/** The time of a result's first attempt, for ordering; a result without one comes last. */
function firstAttempt(result: Readonly<Record<string, unknown>>): number {
  const history = Array.isArray(result.history) ? (result.history as unknown[]) : [];
  const times = history
    .map((attempt) => (attempt && typeof attempt === 'object' ? asDate((attempt as { at?: unknown }).at) : null))
    .filter((at): at is Date => at !== null)
    .map((at) => at.getTime());
  return times.length === 0 ? Number.MAX_SAFE_INTEGER : Math.min(...times);
}

/** The student's current score of each quiz of a course, the scores that the course's quiz score averages. */
export async function courseQuizScores(firestore: Firestore, uid: string, courseId: string): Promise<number[]> {
  const results = await quizResultsOf(firestore, uid, courseId);
  return results
    .filter((result) => typeof result.score === 'number')
    .map((result) => ({ first: firstAttempt(result), score: Math.trunc(result.score as number) }))
    .sort((a, b) => a.first - b.first)
    .map((result) => result.score);
}
