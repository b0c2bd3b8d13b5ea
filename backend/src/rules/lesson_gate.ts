import type { DocumentData, ExistingDocument, Query } from '@velmora/protocol';
import { CHAPTERS, QUIZ_RESULTS } from '../kernel/paths.ts';

/** A quiz best at or above this lets the lessons after it open. */
export const PASS_BEST = 50;

/** The best of a stored quiz result: "bestScore", else "score", cut to a whole number; none when neither is one. */
export function bestOf(result: DocumentData): number | undefined {
  const best = typeof result.bestScore === 'number' ? result.bestScore : result.score;
  return typeof best === 'number' ? Math.trunc(best) : undefined;
}

/**
 * Whether a lesson lies behind its course's running gate: walking the chapters in order and their lessons in
 * order, the gate closes after the first lesson quiz or chapter quiz whose best is under 50 (no result counts as
 * 0), and stays closed for every lesson after it. A lesson is never held back by its own quiz; a lesson that no
 * chapter lists is not held back.
 */
export function behindGate(chapters: readonly DocumentData[], bests: ReadonlyMap<string, number>, lessonId: string) {
  const fails = (quizId: unknown) => typeof quizId === 'string' && (bests.get(quizId) ?? 0) < PASS_BEST;
  let gate = false;
  for (const chapter of chapters) {
    const lessons = Array.isArray(chapter.lessons) ? chapter.lessons : [];
    for (const entry of lessons) {
      const lesson = (typeof entry === 'object' && entry !== null ? entry : {}) as DocumentData;
      if (lesson.id === lessonId) return gate;
      if (fails(lesson.quizId)) gate = true;
    }
    if (fails(chapter.quizId)) gate = true;
  }
  return false;
}

/** Reads the course's chapters (in order) and the student's quiz bests in it, and walks the gate. */
export async function lessonBehindGate(
  search: (query: Query) => Promise<ExistingDocument[]>,
  uid: string,
  courseId: string,
  lessonId: string,
): Promise<boolean> {
  const [chapters, results] = await Promise.all([
    search({
      collection: CHAPTERS,
      where: [{ field: 'courseId', op: '==', value: courseId }],
      orderBy: [{ field: 'order', direction: 'asc' }],
    }),
    search({
      collection: QUIZ_RESULTS,
      where: [
        { field: 'uid', op: '==', value: uid },
        { field: 'courseId', op: '==', value: courseId },
      ],
      orderBy: [],
    }),
  ]);
  const bests = new Map<string, number>();
  for (const result of results) {
    const best = bestOf(result.data);
    if (typeof result.data.quizId === 'string' && best !== undefined) bests.set(result.data.quizId, best);
  }
  return behindGate(
    chapters.map((chapter) => chapter.data),
    bests,
    lessonId,
  );
}
