/*
 * Checks the small helpers that turn back-end values and failures into what screens use: day keys,
 * dates, the network-or-refusal decision, waits with a limit, and the text of an `AppException`.
 * The helpers are called directly, with no back end running. Tests that depend on time fake it,
 * and the hook after each test restores the real clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AuthError, FirestoreError, FunctionsError } from '@velmora/backend-client';
import { Timestamp } from '@velmora/protocol';
import { AppException } from './app_exception.ts';
import { asDate, isNetworkError } from './conversions.ts';
import { localDayKey } from './day_key.ts';
import { TimeoutException, withTimeout } from './timeout.ts';

afterEach(() => vi.useRealTimers());

describe('localDayKey', () => {
  // Month numbers start at 0, so 2 is March. The dates are built from local fields, so the
  // expected keys hold in any time zone, even a minute before midnight.
  test.each([
    [new Date(2025, 2, 5, 23, 59), '2025-03-05'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
    [new Date(2024, 11, 31, 12), '2024-12-31'],
  ])('%s is %s on the local clock', (now, key) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(localDayKey()).toBe(key);
  });
});

describe('asDate', () => {
  test('a timestamp becomes its date; anything else gives null', () => {
    expect(asDate(Timestamp.fromMillis(1_700_000_000_123))?.getTime()).toBe(1_700_000_000_123);
    // Near misses must give null too: a plain object with a timestamp's fields, and even a `Date`,
    // are no `Timestamp` instances.
    for (const value of [
      null,
      undefined,
      1_700_000_000_000,
      '2025-03-05',
      { seconds: 1, nanoseconds: 0 },
      new Date(),
    ]) {
      expect(asDate(value)).toBeNull();
    }
  });
});

describe('isNetworkError', () => {
  // `isNetworkError` falls back to `String(error)`, which throws for this object; its `catch` must
  // answer false rather than let the error out.
  const throwingText = {
    toString: () => {
      throw new Error('no');
    },
  };
  // The rows follow the order of the checks: error codes first, then time-out types, then the
  // text. The text check also accepts a bare string.
  test.each([
    ['an AppException of a lost connection', true, new AppException('No internet connection.', 'unavailable')],
    ['an AppException of a time-out', true, new AppException('x', 'deadline-exceeded')],
    ['an AppException of a refusal', false, new AppException('No.', 'permission-denied')],
    ['a store error of an unreachable server', true, new FirestoreError('unavailable', 'offline')],
    ['a function time-out', true, new FunctionsError('deadline-exceeded', 'late')],
    ['a refused sign-in', false, new AuthError('invalid-credential', 'wrong')],
    ['a time-out of a wait', true, new TimeoutException(8000)],
    ['an aborted fetch by time-out', true, new DOMException('timed out', 'TimeoutError')],
    ['a socket failure text', true, new Error('SocketException: connection reset')],
    ['a host lookup failure text', true, 'Failed host lookup: velmora.example'],
    ['any other error', false, new TypeError('x is undefined')],
    ['an object whose text form throws', false, throwingText],
  ])('%s gives %s', (_case, expected, error) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});

describe('withTimeout', () => {
  test('gives the value in time, the original failure in time, and a time-out after', async () => {
    // The default timers look up `globalThis.setTimeout` at each call, so fakes installed after
    // the import still take effect.
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(1), 10)).resolves.toBe(1);
    await expect(withTimeout(Promise.reject(new Error('own')), 10)).rejects.toThrow('own');
    // This promise never settles, so only the timer can end the wait. The timer is set before
    // `withTimeout` returns, so advancing the clock at once reaches it.
    const late = withTimeout(new Promise(() => undefined), 3000);
    vi.advanceTimersByTime(3000);
    await expect(late).rejects.toBeInstanceOf(TimeoutException);
  });
});

describe('AppException', () => {
  test('its text form is its message alone', () => {
    const error = new AppException('Wrong email or password.', 'invalid-credential');
    // Without the `toString` override, both text forms would start with "AppException: ".
    expect([String(error), `${error}`, error.code]).toEqual([
      'Wrong email or password.',
      'Wrong email or password.',
      'invalid-credential',
    ]);
  });
});
