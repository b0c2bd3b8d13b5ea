import type { Lesson } from '../../catalog/models/catalog_models.ts';

/** The stored playback speed of lesson videos, a number; absent means normal speed. */
export const VIDEO_SPEED_KEY = 'video_speed';

/** The score that opens what follows a quiz. */
const PASS = 50;

const NEXT_NOT_OWNED = 'The next lessons open once this course is added to your account.';
const PASS_QUIZ_FIRST = 'Score at least 50% in the quiz above to unlock the next lesson.';

/** Where a saved position resumes, in seconds: only past the first five. */
export function resumeAt(savedSeconds: number): number | null {
  return savedSeconds > 5 ? savedSeconds : null;
}

/** Whether a position completes the lesson: 90% of a known duration, in whole milliseconds. */
export function completesAt(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs * 10 >= durationMs * 9;
}

const below = (best: number | null) => (best ?? 0) < PASS;

/** The line under the lesson quiz's title. */
export function quizLine(lesson: Lesson): string {
  const head = `${lesson.questionCount} questions · up to ${lesson.xp} XP · `;
  if (lesson.best !== null) return `${head}your best: ${lesson.best}%`;
  return head + (lesson.owned ? 'score 50% to unlock the next lesson' : 'see the answer after each question');
}

/** The chapter quiz card of a chapter's last lesson: its line, and whether the lesson's own quiz still bars it. */
export function chapterQuizBlock(lesson: Lesson): { line: string; blocked: boolean } | null {
  if (lesson.chapterQuizId === null) return null;
  return {
    line: lesson.chapterBest !== null ? `Your best: ${lesson.chapterBest}%` : 'Score 50% to unlock the next chapter',
    blocked: lesson.quizId !== null && below(lesson.best),
  };
}

/**
 * The "Up next" block: its hint line, what a tap on the next lesson answers instead of opening it, and whether the
 * next lesson is open by ownership (for the chevron's colour).
 */
export function nextLessonBlock(lesson: Lesson): { hint: string | null; refusal: string | null; open: boolean } | null {
  if (lesson.nextTitle === null) return null;
  const notOwned = lesson.nextId !== null && !lesson.owned && !lesson.nextIsPreview;
  let refusal: string | null = null;
  if (notOwned) refusal = NEXT_NOT_OWNED;
  else if (lesson.quizId !== null && below(lesson.best)) refusal = PASS_QUIZ_FIRST;
  else if (lesson.chapterQuizId !== null && below(lesson.chapterBest)) refusal = PASS_QUIZ_FIRST;
  return { hint: refusal, refusal, open: !notOwned };
}

/** The next lesson's number: after the last "." of the title's first word ("2.3 Title" gives "3"). */
export function nextNumber(title: string): string {
  const first = title.trim().split(/\s+/)[0] ?? '';
  const dot = first.lastIndexOf('.');
  return dot < 0 ? first : first.slice(dot + 1);
}
