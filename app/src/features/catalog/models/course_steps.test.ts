/*
 * Checks the decisions behind the course page: which step comes next, what a tap does, and how the
 * final quiz card and access text read. Two builders supply complete lesson and chapter records,
 * so a row spells out only the fields that matter to its case. The functions under test depend on
 * their arguments alone, so the cases need no setup and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { Chapter, LessonRef } from './catalog_models.ts';
import { accessText, chapterQuizTap, finalQuizState, lessonTap, nextStep } from './course_steps.ts';

/**
 * The defaults describe a finished, unlocked lesson without a quiz, which `nextStep` walks past.
 * `fields` is spread last so that it overrides them. `quizLocked` does not follow `locked` here,
 * so a row must set each one it relies on.
 */
function lesson(id: string, fields: Partial<LessonRef> = {}): LessonRef {
  return {
    id,
    title: `Lesson ${id}`,
    duration: '5:00',
    thumbUrl: null,
    isPreview: false,
    quizId: null,
    completed: true,
    locked: false,
    quizLocked: false,
    best: null,
    ...fields,
  };
}

/**
 * `lessonCount` follows the list, but `status` and `completedCount` stay fixed whatever the
 * lessons say. That does no harm to `nextStep`, which reads the lessons and the chapter quiz
 * fields instead.
 */
function chapter(order: number, lessons: LessonRef[], fields: Partial<Chapter> = {}): Chapter {
  return {
    id: `ch${order}`,
    order,
    title: `Chapter ${order}`,
    lessonCount: lessons.length,
    status: 'inProgress',
    lessons,
    completedCount: 0,
    best: null,
    quizAfterLesson: null,
    quizId: null,
    quizLocked: false,
    quizBest: null,
    ...fields,
  };
}

describe('nextStep', () => {
  // The order of the walk decides these rows. In the second, lesson a is complete but its best of
  // 40 is under 50, so its quiz is returned before unfinished lesson b is reached. A missing best
  // counts as 0, and 50 itself passes. In the last, both chapters are walked to the end and the
  // result is null.
  test.each([
    [
      'an unfinished lesson, even behind the lock',
      [chapter(1, [lesson('a'), lesson('b', { completed: false, locked: true })])],
      { label: 'Continue: Lesson b', path: '/lesson/b' },
    ],
    [
      'the failed quiz of an earlier lesson before the next unfinished one',
      [chapter(1, [lesson('a', { quizId: 'qa', best: 40 }), lesson('b', { completed: false, locked: true })])],
      { label: 'Take the quiz: Lesson a', path: '/quiz/qa' },
    ],
    [
      'a quiz without a result counts as not passed',
      [chapter(1, [lesson('a', { quizId: 'qa' })])],
      { label: 'Take the quiz: Lesson a', path: '/quiz/qa' },
    ],
    [
      'a best of exactly 50 is passed',
      [chapter(1, [lesson('a', { quizId: 'qa', best: 50 }), lesson('b', { completed: false })])],
      { label: 'Continue: Lesson b', path: '/lesson/b' },
    ],
    [
      'a locked lesson quiz is passed over',
      [chapter(1, [lesson('a', { quizId: 'qa', best: 10, quizLocked: true }), lesson('b', { completed: false })])],
      { label: 'Continue: Lesson b', path: '/lesson/b' },
    ],
    [
      'the chapter quiz names the stored order, not the position',
      [chapter(4, [lesson('a')], { quizId: 'cq', quizBest: 20 })],
      { label: 'Take the chapter 4 quiz', path: '/quiz/cq' },
    ],
    [
      'everything done and passed at 50 or more',
      [
        chapter(1, [lesson('a', { quizId: 'qa', best: 50 })], { quizId: 'cq', quizBest: 70 }),
        chapter(2, [lesson('b')]),
      ],
      null,
    ],
  ])('%s', (_case, chapters, step) => {
    expect(nextStep(chapters)).toEqual(step);
  });
});

describe('taps on the course page', () => {
  // Ownership picks which flag counts: an owner is stopped by the lock and preview is ignored,
  // while for anyone else only preview matters and the lock is ignored.
  test.each([
    [true, true, false, 'lockedToast'],
    [true, true, true, 'lockedToast'],
    [true, false, false, 'open'],
    [true, false, true, 'open'],
    [false, false, true, 'open'],
    [false, true, true, 'open'],
    [false, false, false, 'notEnrolledSheet'],
    [false, true, false, 'notEnrolledSheet'],
  ] as const)('a lesson with owned %s, locked %s, preview %s: %s', (owned, locked, preview, tap) => {
    expect(lessonTap(owned, locked, preview)).toBe(tap);
  });

  // A chapter quiz has no preview, so without ownership the answer is the enrolment sheet whether
  // or not the quiz is locked.
  test.each([
    [false, false, 'notEnrolledSheet'],
    [false, true, 'notEnrolledSheet'],
    [true, true, 'lockedToast'],
    [true, false, 'open'],
  ] as const)('a chapter quiz with owned %s, locked %s: %s', (owned, locked, tap) => {
    expect(chapterQuizTap(owned, locked)).toBe(tap);
  });
});

describe('the final quiz card', () => {
  // Progress is compared unrounded: 199 / 200 = 0.995 would show as 100% when rounded, yet the
  // card stays locked. A null id means "preparing" only once `loaded` is true.
  test.each([
    ['complete with a final quiz', 1, { loaded: true, id: 'fq' }, 'ready'],
    ['complete without one', 1, { loaded: true, id: null }, 'preparing'],
    ['complete while the query loads or failed', 1, { loaded: false, id: null }, 'locked'],
    ['199 of 200 lessons', 0.995, { loaded: true, id: 'fq' }, 'locked'],
    ['199 of 200 lessons, no final quiz', 0.995, { loaded: true, id: null }, 'locked'],
  ] as const)('%s: %s', (_case, progress, finalQuiz, state) => {
    expect(finalQuizState(progress, finalQuiz)).toBe(state);
  });

  test.each([
    [null, ''],
    ['Lifetime', 'Lifetime access'],
    ['5 Mar 2025', 'Access until 5 Mar 2025'],
  ])('the access label %j reads %j', (label, text) => {
    expect(accessText(label)).toBe(text);
  });
});
