/*
 * Checks how the check-email arguments survive a trip through a URL query, from hand-made odd
 * values and from locations the app writes itself.
 */
import { describe, expect, test } from 'vitest';
import { parseLocation } from '@velmora/navigation';
import { checkEmailArgsFrom, checkEmailLocation, passwordLocation } from './sign_in_locations.ts';

describe('check-email query', () => {
  test.each([
    ['45', 45],
    ['0', 0],
    [undefined, 60],
    ['', 60],
    ['4.5', 60],
    ['soon', 60],
    ['12s', 60],
  ])('retry %j waits %i seconds', (retry, wait) => {
    expect(checkEmailArgsFrom({ email: 'a@b.co', retry }).retry).toBe(wait);
  });

  test.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('limited %j is %s', (limited, expected) => {
    expect(checkEmailArgsFrom({ limited }).limited).toBe(expected);
  });

  test('a missing e-mail is empty', () => {
    expect(checkEmailArgsFrom({}).email).toBe('');
  });
});

// Written raw, `&` would cut the address short and `+` would read back as a blank. The wait of
// 45.9 is cut to 45 on writing; as "45.9" it would fail the whole-number check and come back as
// 60.
test('locations carry addresses with query encoding and read back unchanged', () => {
  const email = 'a+b&c=d@example.com';
  const check = parseLocation(checkEmailLocation({ email, retry: 45.9, limited: true }))!;
  expect(check.path).toBe('/login/check-email');
  expect(checkEmailArgsFrom(check.query)).toEqual({ email, retry: 45, limited: true });
  const password = parseLocation(passwordLocation(email))!;
  expect([password.path, password.query.email]).toEqual(['/login/password', email]);
});
