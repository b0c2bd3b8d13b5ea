/*
 * Checks the address helpers by tables: validity and parsed form of raw text, normalising on its
 * own, and values that are not strings.
 */
import { describe, expect, test } from 'vitest';
import { isValidEmail, normaliseEmail, parseEmail } from './email.ts';

describe('e-mail addresses', () => {
  // The long row has 250 + 5 = 255 characters, one over the limit of 254, so its length alone
  // rejects it.
  test.each([
    ['  Aisha@School.EDU.my ', true, 'aisha@school.edu.my'],
    ['a@b.co', true, 'a@b.co'],
    ['no-at-sign.example', false, undefined],
    ['two@@example.com', false, undefined],
    ['white space@example.com', false, undefined],
    ['nodot@example', false, undefined],
    ['dot@example.', false, undefined],
    [`${'x'.repeat(250)}@b.co`, false, undefined],
  ])('%j: valid %s, parsed as %j', (text, valid, parsed) => {
    expect(isValidEmail(text)).toBe(valid);
    expect(parseEmail(text)).toBe(parsed);
  });

  test('normalising only trims and lower-cases', () => {
    expect(normaliseEmail(' Not An Address ')).toBe('not an address');
  });

  test.each([
    ['  Ana@Example.COM ', 'ana@example.com', true],
    ['ana@example', 'ana@example', false],
    ['ana @example.com', 'ana @example.com', false],
    ['@example.com', '@example.com', false],
    ['a@b.c', 'a@b.c', true],
  ])('address %j is read as %j (valid: %s)', (raw, normal, valid) => {
    expect(normaliseEmail(raw)).toBe(normal);
    expect(isValidEmail(normaliseEmail(raw))).toBe(valid);
  });

  test.each([[undefined], [42], [{ email: 'a@b.co' }]])('untyped input %j is no address', (value) => {
    expect(parseEmail(value)).toBeUndefined();
  });
});
