/*
 * Follows a banner from its stored document through `bannerOf` to its list line and its written
 * fields, and checks how a typed order number is parsed.
 */
import { describe, expect, test } from 'vitest';
import { bannerFields, bannerLine, bannerOf, typedInteger } from './banner_def.ts';

const doc = (data: Record<string, unknown>) => ({ id: 'b1', data: () => data });

describe('banners as the console reads and writes them', () => {
  test('missing fields read with their defaults and list as "#1 · All countries"', () => {
    const banner = bannerOf(doc({ title: 'Hi', small: '', subtitle: '' }));
    expect(banner).toEqual({
      id: 'b1',
      small: '',
      title: 'Hi',
      subtitle: '',
      countryId: null,
      classId: null,
      order: 1,
      active: false,
    });
    // The empty label and subtitle are dropped before joining, so no stray "·" is left between the
    // parts.
    expect(bannerLine(banner)).toBe('#1 · All countries');
  });

  test('a full banner lists its order, label, subtitle and country, not its class', () => {
    const banner = bannerOf(
      doc({ title: 'T', small: 'NEW', subtitle: 'Sub', countryId: 'MY', classId: 'my-c5', order: 3.9, active: true }),
    );
    expect(bannerLine(banner)).toBe('#3 · NEW · Sub · MY');
    // The id is not among the written fields, and the order 3.9 was cut to 3 on reading, not
    // rounded to 4.
    expect(bannerFields(banner)).toEqual({
      small: 'NEW',
      title: 'T',
      subtitle: 'Sub',
      countryId: 'MY',
      classId: 'my-c5',
      order: 3,
      active: true,
    });
  });

  test.each([[{ countryId: 5 }], [{ classId: true }], [{ order: '2' }]])(
    'a wrongly typed field fails the read: %j',
    (data) => {
      expect(() => bannerOf(doc({ title: 'T', ...data }))).toThrow();
    },
  );

  // The whole trimmed text must be an integer: "3.5" gives the fallback 1, where `Number.parseInt`
  // alone would give 3.
  test.each([
    ['4', 4],
    [' -2 ', -2],
    ['two', 1],
    ['', 1],
    ['3.5', 1],
  ])('the order %j saves as %d', (text, expected) => {
    expect(typedInteger(text, 1)).toBe(expected);
  });
});
