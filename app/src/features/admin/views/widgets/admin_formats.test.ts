/*
 * Pins the console's text rules by example: capital letters while typing, which fields capitalise,
 * how many lines a field takes, and how dates and numbers read.
 */
import { describe, expect, test } from 'vitest';
import { adminDate, adminDay, adminNum, fieldCapitalises, fieldLines, firstLetterCapital } from './admin_formats.ts';

describe('console text rules', () => {
  // The capital goes to the first character after the indent of each line. 'ß' stays as it is,
  // since its upper case in JavaScript is the two letters 'SS', and a line that starts with a
  // digit is left alone.
  test.each([
    ['first line\n  second line', 'First line\n  Second line'],
    ['ßtraße', 'ßtraße'],
    ['éclair', 'Éclair'],
    ['one\ntwo\n\tthree', 'One\nTwo\n\tThree'],
    ['Already', 'Already'],
    ['  9 lives', '  9 lives'],
  ])('%j → %j', (typed, shown) => {
    expect(firstLetterCapital(typed)).toBe(shown);
  });

  // 'Ideas' guards against matching 'ID' inside a longer word, and an explicit `caps: true` wins
  // over the label 'Code'.
  test.each<[{ label: string; caps?: boolean; number?: boolean; readOnly?: boolean }, boolean]>([
    [{ label: 'Title' }, true],
    [{ label: 'Notes' }, true],
    [{ label: 'Dial code' }, false],
    [{ label: 'ISO' }, false],
    [{ label: 'E-mail' }, false],
    [{ label: 'Video URL' }, false],
    [{ label: 'Ideas' }, true],
    [{ label: 'Options' }, false],
    [{ label: 'Title', number: true }, false],
    [{ label: 'Title', readOnly: true }, false],
    [{ label: 'Code', caps: true }, true],
  ])('%j capitalises: %s', (field, caps) => {
    expect(fieldCapitalises(field)).toBe(caps);
  });

  test.each<[{ lines: number; multiline?: boolean; wrap?: boolean }, { min: number; max: number }]>([
    [{ lines: 1 }, { min: 1, max: 1 }],
    [{ lines: 3 }, { min: 3, max: 7 }],
    [
      { lines: 1, multiline: true },
      { min: 1, max: 6 },
    ],
    [
      { lines: 2, wrap: true },
      { min: 2, max: 6 },
    ],
  ])('%j has lines %j', (field, lines) => {
    expect(fieldLines(field)).toEqual(lines);
  });

  test('dates and numbers', () => {
    // Months count from 0, so 1 is February.
    const date = new Date(2026, 1, 3, 16, 5);
    expect(adminDay(date)).toBe('3 Feb 2026');
    expect(adminDate(date)).toBe('3 Feb 2026, 4:05 PM');
    expect(adminNum(12345)).toBe('12,345');
  });
});
