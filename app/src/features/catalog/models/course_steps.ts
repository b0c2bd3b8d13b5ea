import type { Chapter } from './catalog_models.ts';

// What the course page offers: the next step through a course, what a tap on a lesson or chapter quiz does, and the
// state of the final quiz card.

/** The next step: its button label and the location it opens. */
export interface NextStep {
  readonly label: string;
  readonly path: string;
}

/** A missing best counts as 0 wherever a best is compared with the pass mark. */
const passed = (best: number | null) => (best ?? 0) >= 50;

/**
 * The first thing left to do, walking the chapters and their lessons in order: an unfinished lesson (whatever its
 * lock), a quiz of a finished lesson not yet passed, or a chapter quiz not yet passed; none when all is done.
 */
export function nextStep(chapters: readonly Chapter[]): NextStep | null {
  for (const chapter of chapters) {
    for (const lesson of chapter.lessons) {
      if (!lesson.completed) return { label: `Continue: ${lesson.title}`, path: `/lesson/${lesson.id}` };
      if (lesson.quizId !== null && !passed(lesson.best) && !lesson.quizLocked) {
        return { label: `Take the quiz: ${lesson.title}`, path: `/quiz/${lesson.quizId}` };
      }
    }
    if (chapter.quizId !== null && !passed(chapter.quizBest) && !chapter.quizLocked) {
      return { label: `Take the chapter ${chapter.order} quiz`, path: `/quiz/${chapter.quizId}` };
    }
  }
  return null;
}

export type LessonTap = 'open' | 'lockedToast' | 'notEnrolledSheet';

/** What a tap on a lesson line does. */
export function lessonTap(owned: boolean, locked: boolean, isPreview: boolean): LessonTap {
  if (owned) return locked ? 'lockedToast' : 'open';
  return isPreview ? 'open' : 'notEnrolledSheet';
}

/** What a tap on a chapter quiz line does. */
export function chapterQuizTap(owned: boolean, quizLocked: boolean): LessonTap {
  if (!owned) return 'notEnrolledSheet';
  return quizLocked ? 'lockedToast' : 'open';
}

export type FinalQuizState = 'ready' | 'preparing' | 'locked';

/**
 * The final quiz card without a certificate: ready when the course is complete and has a final quiz, preparing when
 * it is complete and the query found none, locked otherwise (also while the query is loading or failed).
 */
export function finalQuizState(
  progress: number,
  finalQuiz: { readonly loaded: boolean; readonly id: string | null },
): FinalQuizState {
  if (progress < 1) return 'locked';
  if (!finalQuiz.loaded) return 'locked';
  return finalQuiz.id !== null ? 'ready' : 'preparing';
}

/** The chapter row's status line. */
export function chapterStatusLine(chapter: Chapter): string {
  switch (chapter.status) {
    case 'done':
      return `${chapter.lessonCount} lessons${chapter.best !== null ? ` · quiz ${chapter.best}%` : ''}`;
    case 'inProgress':
      return `${chapter.completedCount} of ${chapter.lessonCount} lessons${
        chapter.quizAfterLesson !== null ? ` · quiz after lesson ${chapter.quizAfterLesson}` : ''
      }`;
    default:
      return `${chapter.lessonCount} lessons`;
  }
}

/** The hero's access text from the course's access label. */
export function accessText(accessLabel: string | null): string {
  if (accessLabel === null) return '';
  return accessLabel === 'Lifetime' ? 'Lifetime access' : `Access until ${accessLabel}`;
}
