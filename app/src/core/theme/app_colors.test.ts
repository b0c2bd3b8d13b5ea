/*
 * Checks palette blending at both ends, half way and with something that is no palette, then the
 * colour helpers by themselves. Expected values are literals or the palettes' own roles.
 */
import { describe, expect, test } from 'vitest';
import { AppColors, appColorRoles, argbToCss, darkColors, lerpColor, lightColors } from './app_colors.ts';

describe('AppColors.lerp', () => {
  test.each([
    ['t = 0 gives this palette', 0, lightColors],
    ['t = 1 gives the other palette', 1, darkColors],
  ])('%s', (_name, t, expected) => {
    const between = lightColors.lerp(darkColors, t);
    for (const role of appColorRoles) expect(between[role]).toBe(expected[role]);
  });

  test('interpolates every channel of every role half way', () => {
    const between = lightColors.lerp(darkColors, 0.5);
    expect(between).toBeInstanceOf(AppColors);
    // #F7F4FF and #1D1633: (0xF7 + 0x1D) / 2 = 0x8A, (0xF4 + 0x16) / 2 = 0x85, (0xFF + 0x33) / 2 = 0x99.
    expect(between.background).toBe('#8A8599');
    // A role that is the same in both modes stays put.
    expect(between.gold).toBe('#E9A800');
  });

  // The spread copy holds the same strings but is a plain object, so it fails the `instanceof`
  // check; `toBe` wants the very same instance back.
  test.each([null, undefined, 'dark', { ...darkColors }])('returns this palette for a non-palette (%o)', (other) => {
    expect(lightColors.lerp(other, 0.5)).toBe(lightColors);
  });
});

// First row: 0 + 255 × 0.25 = 63.75, which rounds to 64, or 0x40.
test.each([
  ['#000000', '#FFFFFF', 0.25, '#404040'],
  ['#6D28D9', '#6D28D9', 0.7, '#6D28D9'],
  ['#FF0000', '#0000FF', 1, '#0000FF'],
])('lerpColor(%s, %s, %d) is %s', (a, b, t, expected) => {
  expect(lerpColor(a, b, t)).toBe(expected);
});

// Alpha 0x80 is 128 / 255 = 0.50196, rounded to 0.502; alpha 0xFF takes the hex form instead.
test.each([
  [0xff4c1d95, '#4C1D95'],
  [0xffe9a800, '#E9A800'],
  [0x806d28d9, 'rgba(109, 40, 217, 0.502)'],
])('argbToCss(%i) is %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
