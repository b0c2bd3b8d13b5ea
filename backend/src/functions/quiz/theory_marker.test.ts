/*
 * Checks markTheory on its own, without server or store: which points an answer covers, when the
 * mark is unsure, and the reason given per point.
 */
import { describe, expect, test } from 'vitest';
import { markTheory } from './theory_marker.ts';

const POINTS = ['Water evaporates when it is heated', 'The vapour cools and condenses into clouds', 'Rain falls'];

describe('markTheory', () => {
  // "evaporate" keeps its ending but begins with the stem "evaporat", so the two meet. "Vapour
  // condenses into clouds." has three of the second point's four words: 0.75 is covered, yet
  // within 0.2 of the 0.6 line. "Clouds." has one of four, too far below it to be unsure.
  test.each([
    [
      'every point, in other word forms',
      'Heating makes water evaporate; the vapour cooled and condensed into clouds, then rain fell and falls.',
      [true, true, true],
      false,
    ],
    ['case and accents do not matter', 'WATER ÉVAPORATES WHEN HEATED. RAIN FALLS.', [true, false, true], false],
    ['nothing relevant', 'I like football.', [false, false, false], false],
    ['part of a point is not enough', 'Clouds.', [false, false, false], false],
    ['a point only just covered is unsure', 'Vapour condenses into clouds.', [false, true, false], true],
    ['an empty answer', '   ', [false, false, false], false],
  ])('%s', (_name, answer, covered, unsure) => {
    const mark = markTheory(answer, POINTS);
    expect(mark.covered).toEqual(covered);
    expect(mark.unsure).toBe(unsure);
    expect(mark.reasons).toHaveLength(POINTS.length);
  });

  test('the same answer always gets the same mark, with a reason per point', () => {
    const answer = 'Water is heated and evaporates.';
    expect(markTheory(answer, POINTS)).toEqual(markTheory(answer, POINTS));
    expect(markTheory(answer, POINTS).reasons).toEqual([
      'Your answer covers this point.',
      'Your answer does not mention this point.',
      'Your answer does not mention this point.',
    ]);
  });
});
