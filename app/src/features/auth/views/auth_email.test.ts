/*
 * Pins down which texts count as an e-mail address and how an address is normalised before it is
 * sent.
 */
import { expect, test } from 'vitest';
import { isValidEmail, normalisedEmail } from './auth_email.ts';

// Blanks around the address pass because they are trimmed before the match; blanks inside it fail.
test.each([
  ['aina@example.com', true],
  ['  Aina.Binti@Example.COM  ', true],
  ['a@b.c', true],
  ['aina@example', false],
  ['aina@.com', false],
  ['aina@example.', false],
  ['aina example@mail.com', false],
  ['aina@exa mple.com', false],
  ['aina@@example.com', false],
  ['a@b@c.com', false],
  ['@example.com', false],
  ['', false],
])('isValidEmail(%j) is %s', (text, valid) => {
  expect(isValidEmail(text)).toBe(valid);
});

test('the address is sent without blanks and in lower case', () => {
  expect(normalisedEmail('  Aina@Example.COM \t')).toBe('aina@example.com');
});
