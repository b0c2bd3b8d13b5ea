/*
 * Pins down the pure functions that supply a lesson's texts, unlocking rules, video steps and note
 * tabs. The rule tests build their lesson with one helper, so a table row names only the fields
 * that decide its case. Many inputs sit right on a limit, such as 49 and 50 percent or 89,999 and
 * 90,000 ms, and so catch a changed comparison.
 */
import { describe, expect, test } from 'vitest';
import { LessonNotes, type Lesson } from '../../catalog/models/catalog_models.ts';
import { chapterQuizBlock, completesAt, nextLessonBlock, nextNumber, quizLine, resumeAt } from './lesson_rules.ts';
import { noteSections, safeNoteTab } from './note_sections.ts';
import { fmtSpeed, mmss, nextWatermarkPlace, seekTarget } from './video_controls.ts';

/**
 * The defaults describe an owned lesson without quizzes and with a next lesson, the case in which
 * nothing is refused. The given fields are spread last so that they win over the defaults.
 */
const lesson = (fields: Partial<Lesson> = {}): Lesson => ({
  id: 'l1',
  courseId: 'c1',
  title: '1.1 Counting',
  breadcrumb: '',
  duration: '',
  notes: new LessonNotes(),
  videoUrl: null,
  completed: false,
  position: 0,
  quizId: null,
  questionCount: 5,
  xp: 50,
  best: null,
  chapterQuizId: null,
  chapterBest: null,
  owned: true,
  nextIsPreview: false,
  nextId: 'l2',
  nextTitle: '2.3 Adding',
  nextDuration: null,
  ...fields,
});

/**
 * These texts are written out again because lesson_rules.ts does not export its own; a change of
 * wording there must be repeated here.
 */
const NOT_OWNED = 'The next lessons open once this course is added to your account.';
const PASS_FIRST = 'Score at least 50% in the quiz above to unlock the next lesson.';

describe('video texts and steps', () => {
  // Times are cut to whole seconds, so 999 ms still reads 0:00. Minutes are padded only behind an
  // hour: 3,725 s is 1 h, 2 min and 5 s, hence 1:02:05.
  test.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [754_000, '12:34'],
    [3_725_000, '1:02:05'],
    [999, '0:00'],
  ])('%i ms reads %s', (ms, text) => expect(mmss(ms)).toBe(text));

  test.each([
    [2.0, '2'],
    [1.0, '1'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [1.75, '1.75'],
  ])('speed %d reads %s', (speed, text) => expect(fmtSpeed(speed)).toBe(text));

  // A duration of 0 means unknown and lifts the upper limit, so 94,000 + 10,000 gives 104,000. The
  // lower limit holds regardless: 4,000 - 10,000 becomes 0.
  test.each([
    ['back 10 from 4 s stops at 0', 4_000, 100_000, -10, 0],
    ['forward 10 from 6 s before the end stops at the end', 94_000, 100_000, 10, 100_000],
    ['forward with no duration is not clamped', 94_000, 0, 10, 104_000],
    ['an ordinary step', 30_000, 100_000, 10, 40_000],
  ])('%s', (_case, position, duration, step, target) => expect(seekTarget(position, duration, step)).toBe(target));

  test('the watermark moves within its bounds', () => {
    expect(nextWatermarkPlace(0, 0)).toEqual({ x: -0.9, y: -0.85 });
    // Stands for the largest draw, as 1 itself is excluded: x comes to 0.8999982 and y to
    // 0.6499985, just inside the bounds.
    const far = nextWatermarkPlace(0.999999, 0.999999);
    expect(far.x).toBeLessThan(0.9);
    expect(far.y).toBeLessThan(0.65);
  });
});

describe('the lesson rules', () => {
  // Completion is compared by multiplying, without fractions: 90,000 × 10 equals 100,000 × 9,
  // while 89,999 × 10 falls 10 short. A duration of 0 never completes, whatever the position.
  test('resumes only past 5 seconds; completes at 90% of a known duration', () => {
    expect([resumeAt(5), resumeAt(6), resumeAt(0)]).toEqual([null, 6, null]);
    expect([completesAt(90_000, 100_000), completesAt(89_999, 100_000), completesAt(50_000, 0)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  test.each([
    ['a best score', { best: 80 }, '5 questions · up to 50 XP · your best: 80%'],
    ['no best, course owned', {}, '5 questions · up to 50 XP · score 50% to unlock the next lesson'],
    ['no best, not owned', { owned: false }, '5 questions · up to 50 XP · see the answer after each question'],
  ])('the quiz line with %s', (_case, fields, line) => expect(quizLine(lesson(fields))).toBe(line));

  // The line depends on the chapter quiz's best and the bar on the lesson's own quiz, so a card
  // can read "Your best: 70%" and still be blocked. Without a quizId the missing best bars
  // nothing.
  test.each([
    ['no chapter quiz', {}, null],
    ['no best', { chapterQuizId: 'cq' }, { line: 'Score 50% to unlock the next chapter', blocked: false }],
    [
      'its own quiz at 40',
      { chapterQuizId: 'cq', quizId: 'q', best: 40, chapterBest: 70 },
      { line: 'Your best: 70%', blocked: true },
    ],
    [
      'its own quiz at 50',
      { chapterQuizId: 'cq', quizId: 'q', best: 50 },
      { line: 'Score 50% to unlock the next chapter', blocked: false },
    ],
  ])('the chapter quiz card with %s', (_case, fields, block) =>
    expect(chapterQuizBlock(lesson(fields))).toEqual(block),
  );

  // Ownership is tested first, then the lesson's quiz, then the chapter quiz, and the first that
  // fails supplies the text. A quiz refusal leaves open true because open follows ownership alone.
  // A preview lifts the ownership bar but not the quiz bar, and a quiz not yet taken counts as 0.
  test.each([
    ['no next lesson', { nextTitle: null }, null],
    ['an open next lesson', {}, { hint: null, refusal: null, open: true }],
    ['a quiz best of 49', { quizId: 'q', best: 49 }, { hint: PASS_FIRST, refusal: PASS_FIRST, open: true }],
    ['a quiz best of 50', { quizId: 'q', best: 50 }, { hint: null, refusal: null, open: true }],
    ['a quiz not taken', { quizId: 'q' }, { hint: PASS_FIRST, refusal: PASS_FIRST, open: true }],
    [
      'a chapter quiz under 50',
      { chapterQuizId: 'cq', chapterBest: 10 },
      { hint: PASS_FIRST, refusal: PASS_FIRST, open: true },
    ],
    ['a course not owned', { owned: false }, { hint: NOT_OWNED, refusal: NOT_OWNED, open: false }],
    [
      'a preview next lesson of a course not owned',
      { owned: false, nextIsPreview: true },
      { hint: null, refusal: null, open: true },
    ],
    [
      'a preview next lesson behind a quiz',
      { owned: false, nextIsPreview: true, quizId: 'q', best: 0 },
      { hint: PASS_FIRST, refusal: PASS_FIRST, open: true },
    ],
  ])('"Up next" with %s', (_case, fields, block) => expect(nextLessonBlock(lesson(fields))).toEqual(block));

  // Only the first word counts, and in it what follows the last dot: "1.2.7" gives "7". Without a
  // dot the whole word is returned.
  test.each([
    ['2.3 Adding', '3'],
    ['Adding', 'Adding'],
    ['1.2.7 Deep', '7'],
  ])('the next lesson "%s" is numbered %s', (title, number) => expect(nextNumber(title)).toBe(number));
});

describe('note sections', () => {
  test('only the sections with content, in tab order; blank key points do not count alone', () => {
    expect(noteSections(new LessonNotes())).toEqual([]);
    expect(noteSections(new LessonNotes({ keyPoints: ['  ', 'One'] }))).toEqual(['keyPoints']);
    expect(noteSections(new LessonNotes({ keyPoints: [' '], formulas: [''], overview: ' ' }))).toEqual([]);
    // The fields are given out of tab order on purpose, to show that the result's order does not
    // come from them.
    expect(
      noteSections(
        new LessonNotes({ examTip: 'Tip', overview: 'O', formulas: ['a=b'], example: 'E', keyPoints: ['k'] }),
      ),
    ).toEqual(['overview', 'keyPoints', 'formulas', 'example', 'examTip']);
  });

  // The index is clamped to the last section, so tab 3 of two sections gives 1. The empty list
  // needs its own answer, since its last index would be -1.
  test.each([
    [[], 3, 0],
    [['overview', 'keyPoints'], 3, 1],
    [['overview', 'keyPoints'], -1, 0],
    [['overview', 'keyPoints'], 1, 1],
  ] as const)('sections %j with tab %i select %i', (sections, tab, selected) =>
    expect(safeNoteTab(sections, tab)).toBe(selected),
  );
});
