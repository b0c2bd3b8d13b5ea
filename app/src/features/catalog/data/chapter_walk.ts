import { chapterStatus, type Chapter, type LessonRef } from '../models/catalog_models.ts';
import { flag, mapsOf, optionalText, requiredNumber, requiredText, text, type StoredData } from './stored_fields.ts';

/** A quiz best at or above this opens what comes after it. */
export const PASS_BEST = 50;

export interface StoredChapter {
  readonly id: string;
  readonly data: StoredData;
}

/**
 * The chapters of a course, in order, with their locks: one running gate walks every lesson of every chapter and
 * closes, for good, after the first lesson quiz or chapter quiz whose best is under 50 (no result counts as 0). A
 * lesson's lock is taken before its own quiz is looked at; staff are never locked.
 */
export function walkChapters(
  chapters: readonly StoredChapter[],
  progress: ReadonlyMap<string, StoredData>,
  bests: ReadonlyMap<string, number>,
  isStaff: boolean,
): Chapter[] {
  let gate = false;
  /** The lock for what stands here, then closes the gate when `quizId` has no passing best. */
  const step = (quizId: string | null): boolean => {
    const locked = gate && !isStaff;
    if (quizId !== null && (bests.get(quizId) ?? 0) < PASS_BEST) gate = true;
    return locked;
  };
  return chapters.map(({ id, data }) => {
    const order = Math.trunc(requiredNumber(data, 'order', 'chapters'));
    const lessons: LessonRef[] = mapsOf(data, 'lessons').map((entry) => {
      const lessonId = requiredText(entry, 'id', 'chapters');
      const quizId = optionalText(entry, 'quizId');
      const locked = step(quizId);
      return {
        id: lessonId,
        title: text(entry, 'title'),
        duration: text(entry, 'duration'),
        thumbUrl: optionalText(entry, 'thumbUrl'),
        isPreview: flag(entry, 'isPreview'),
        quizId,
        completed: progress.get(lessonId)?.completed === true,
        locked,
        quizLocked: locked,
        best: quizId === null ? null : (bests.get(quizId) ?? null),
      };
    });
    const quizId = optionalText(data, 'quizId');
    const quizLocked = quizId === null ? false : step(quizId);
    const quizBest = quizId === null ? null : (bests.get(quizId) ?? null);
    const firstQuiz = lessons.findIndex((lesson) => lesson.quizId !== null);
    const completedCount = lessons.filter((lesson) => lesson.completed).length;
    return {
      id,
      order,
      title: text(data, 'title'),
      lessonCount: lessons.length,
      status: chapterStatus(completedCount, lessons.length),
      lessons,
      completedCount,
      best: quizId !== null ? quizBest : firstQuiz >= 0 ? lessons[firstQuiz].best : null,
      quizAfterLesson: firstQuiz >= 0 ? String(firstQuiz + 1) : null,
      quizId,
      quizLocked,
      quizBest,
    };
  });
}
