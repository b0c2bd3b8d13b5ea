/*
 * Checks the clamping of the text scale at its limits, then the root font size that the installed
 * clamp writes and `textScaleOf` reads back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { clampTextScale, installTextScaleClamp, textScaleOf } from './text_scale.ts';

describe('clampTextScale', () => {
  // 360 is the first width with the larger limit, so a scale of 2 gives 1.3 there and 1.15 at
  // 359.9.
  test.each([
    { scale: 1, width: 390, shown: 1 },
    { scale: 2, width: 390, shown: 1.3 },
    { scale: 2, width: 360, shown: 1.3 },
    { scale: 2, width: 359.9, shown: 1.15 },
    { scale: 1.2, width: 320, shown: 1.15 },
    { scale: 1.2, width: 400, shown: 1.2 },
    { scale: 0.7, width: 390, shown: 0.85 },
    { scale: 0.7, width: 320, shown: 0.85 },
    { scale: Number.NaN, width: 390, shown: 1 },
  ])('a user scale of $scale on a screen $width wide shows $shown', ({ scale, width, shown }) => {
    expect(clampTextScale(scale, width)).toBe(shown);
  });
});

describe('installTextScaleClamp', () => {
  let stop: (() => void) | undefined;
  // Stopping removes the resize listener and clears the root font size, which would otherwise
  // outlast the test.
  afterEach(() => {
    stop?.();
    stop = undefined;
  });

  test('sets the root font size, and the text scale reads it back', () => {
    // jsdom's default font size is 16 pixels: a scale of 1, kept as it is.
    stop = installTextScaleClamp(window);
    expect(document.documentElement.style.fontSize).toBe('16px');
    expect(textScaleOf(document)).toBe(1);
    document.documentElement.style.fontSize = '20.8px';
    // 20.8 / 16 is 1.3 only up to floating-point rounding, hence the loose comparison.
    expect(textScaleOf(document)).toBeCloseTo(1.3);
  });
});
