/*
 * Checks the grade rules at their edges: the letters and tones of a percentage, the average with
 * the best and weakest course, the colour of a score, and the sentence that explains a course's
 * score.
 */
import { describe, expect, test } from 'vitest';
import { ThumbStyle, type Subject } from '../../catalog/models/catalog_models.ts';
import { gradeLetter, gradeTone, overallGrade, scoreFormula, scoreTone } from './grades.ts';

/**
 * The cast spares the cases a full Subject; overallGrade itself reads nothing but avgScore.
 */
function subject(id: string, avgScore: number | null): Subject {
  return { id, title: `Course ${id}`, avgScore, thumb: ThumbStyle.purple } as Subject;
}

describe('grades', () => {
  test.each([
    [100, 'A+', 'green'],
    [90, 'A+', 'green'],
    [89, 'A', 'green'],
    [80, 'A', 'green'],
    [70, 'B', 'green'],
    [69, 'C', 'yellow'],
    [60, 'C', 'yellow'],
    [59, 'D', 'yellow'],
    [0, 'D', 'yellow'],
  ] as const)('%i%% is %s in %s', (percent, letter, tone) => {
    expect(gradeLetter(percent)).toBe(letter);
    expect(gradeTone(gradeLetter(percent))).toBe(tone);
  });

  // 89 and 90 average 89.5, and adding 0.5 before the floor gives 90.
  test.each([
    ['halves round up', [89, 90], 90],
    ['below a half rounds down', [70, 71, 71], 71],
    ['one course', [75], 75],
  ])('the average: %s', (_case, scores, average) => {
    expect(overallGrade(scores.map((score, i) => subject(`c${i}`, score)))?.average).toBe(average);
  });

  // The unscored course is left out of the sum and the count: 70 + 95 + 40 is 205, and 205 / 3 is
  // 68.33, so 68.
  test('only scored courses count; best and focus are the highest and the lowest', () => {
    const overall = overallGrade([subject('a', 70), subject('b', null), subject('c', 95), subject('d', 40)]);
    expect(overall).toMatchObject({ average: 68, count: 3, best: { id: 'c' }, focus: { id: 'd' } });
  });

  // A later course has to be strictly higher or lower to replace the first.
  test('on equal scores the first listed is both best and focus; one scored course has no focus', () => {
    expect(overallGrade([subject('a', 80), subject('b', 80)])).toMatchObject({ best: { id: 'a' }, focus: { id: 'a' } });
    expect(overallGrade([subject('a', null), subject('b', 75)])).toMatchObject({ best: { id: 'b' }, focus: null });
    expect(overallGrade([subject('a', null)])).toBeNull();
  });
});

describe('the subject history', () => {
  // Pairs either side of each limit, 80 with 79 and 60 with 59.
  test.each([
    [80, 'success'],
    [79, 'warning'],
    [60, 'warning'],
    [59, 'danger'],
  ] as const)('a score of %i shows in the %s colour', (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });

  test.each([
    [[], 'Average of your quiz scores:  ÷ 0 quizzes'],
    [[100], 'Average of your quiz scores: 100 ÷ 1 quiz'],
    // A quiz retaken counts with its latest score only, so the sum over the count is the course's score.
    [[100, 40], 'Average of your quiz scores: 100 + 40 ÷ 2 quizzes'],
  ])('the explanation of %o', (scores, text) => {
    expect(scoreFormula(scores)).toBe(text);
  });
});
