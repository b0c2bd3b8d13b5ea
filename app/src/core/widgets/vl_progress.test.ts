/*
 * Pins the percentage text of a score, the clamping of a drawn fraction and the shape of the two
 * easing curves, calling each as a plain function with no rendering.
 */
import { describe, expect, test } from 'vitest';
import { clampFraction, easeOut, easeOutCubic, scoreRingLabel } from './vl_progress.tsx';

describe('scoreRingLabel', () => {
  // The row for -0.005 expects -1%, so a half rounds away from zero, where Math.round(-0.5) would
  // give -0.
  test.each([
    [0.675, '68%'],
    [0.005, '1%'],
    [0.004, '0%'],
    [0, '0%'],
    [1, '100%'],
    [1.4, '140%'],
    [-0.2, '-20%'],
    [-0.005, '-1%'],
    [0.5, '50%'],
  ])('%d reads %s', (value, label) => {
    expect(scoreRingLabel(value)).toBe(label);
  });
});

test.each([
  [1.4, 1],
  [-0.2, 0],
  [0.3, 0.3],
  [Number.NaN, 0],
])('the drawn fraction of %d is %d', (value, fraction) => {
  expect(clampFraction(value)).toBe(fraction);
});

test.each([
  ['easeOut', easeOut],
  ['easeOutCubic', easeOutCubic],
])('%s runs from 0 to 1, ahead of linear in the middle', (_name, curve) => {
  expect(curve(0)).toBe(0);
  expect(curve(1)).toBe(1);
  expect(curve(0.5)).toBeGreaterThan(0.5);
  expect(curve(0.25)).toBeLessThan(curve(0.75));
});
