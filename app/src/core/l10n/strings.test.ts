/*
 * Checks that the English and Malay tables match key for key, hold no blank text and are frozen,
 * then that the two filling functions put their value into the template. The first check runs over
 * the general and the sign-in tables alike.
 */
import { describe, expect, test } from 'vitest';
import { AppStrings } from './app_strings.ts';
import { AuthStrings } from './auth_strings.ts';

/**
 * Drops the functions, such as `resendInFor`, so that the blank check can call `trim` on every
 * value left.
 */
const texts = (table: object) => Object.entries(table).filter(([, value]) => typeof value === 'string');

describe('string tables', () => {
  test.each([
    ['AppStrings', AppStrings],
    ['AuthStrings', AuthStrings],
  ] as const)('%s has every key in both languages, in the same order, and no empty text', (_name, tables) => {
    expect(Object.keys(tables.bm)).toEqual(Object.keys(tables.en));
    const en = texts(tables.en);
    const bm = texts(tables.bm);
    // Without this, two tables holding no strings at all would pass the comparisons below.
    expect(en.length).toBeGreaterThan(0);
    expect(bm.map(([key]) => key)).toEqual(en.map(([key]) => key));
    expect([...en, ...bm].filter(([, value]) => (value as string).trim() === '')).toEqual([]);
    expect(Object.isFrozen(tables.en) && Object.isFrozen(tables.bm)).toBe(true);
  });

  test.each([
    [AuthStrings.en, 42, 'Resend in 42s'],
    [AuthStrings.bm, 5, 'Hantar semula dalam 5s'],
  ])('resendInFor fills in the seconds', (table, seconds, expected) => {
    expect(table.resendInFor(seconds)).toBe(expected);
  });

  test.each([
    [AuthStrings.en, 'a@b.co', "No account for a@b.co yet. We've emailed you a sign-up link."],
    [AuthStrings.bm, 'a@b.co', 'Belum ada akaun untuk a@b.co. Kami telah e-melkan pautan pendaftaran.'],
    [AuthStrings.en, "$&$'@b.co", "No account for $&$'@b.co yet. We've emailed you a sign-up link."],
  ])('checkEmailBodyFor puts the address in unchanged', (table, email, expected) => {
    expect(table.checkEmailBodyFor(email)).toBe(expected);
  });
});
