// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { z } from 'zod';
import { getFunctions, type Functions } from '@velmora/backend-client';
import { CodedError } from '@velmora/protocol';
import { startTestBackend, TestDevice, type TestBackend, startTimeoutMs } from '../../testing/test_backend.ts';
import { AppException } from './app_exception.ts';
import { callFunction, warmFunctions } from './call_function.ts';

// These tests talk to a real back end in this process; a machine busy with other test files slows it down.
vi.setConfig({ testTimeout: 60_000 });

let server: TestBackend;
let device: TestDevice;
let functions: Functions;

/**
 * Results by `kind`. Only `map` passes the `isMap` check in `callFunction`; the nested list shows
 * that inner values come through whole.
 */
const answers: Record<string, unknown> = { map: { ok: 1, nested: { a: [1] } }, nothing: null, list: [1, 2], number: 3 };

beforeAll(async () => {
  server = await startTestBackend();
  server.addFunctions(
    {
      name: 'testAnswer',
      access: 'signed-out',
      schema: z.object({ kind: z.string() }),
      // The result as it stands, also when it is not a map, to see what the app makes of it.
      handler: ({ kind }: { kind: string }) => Promise.resolve(answers[kind] as Record<string, unknown>),
    },
    {
      name: 'testRefuse',
      access: 'signed-out',
      schema: z.object({ message: z.string() }),
      // The message is passed on as given, even when empty, which is how the fallback text gets
      // tested.
      handler: ({ message }: { message: string }) => Promise.reject(new CodedError('permission-denied', message)),
    },
  );
}, startTimeoutMs);
beforeEach(async () => {
  // A new device for each test starts with an empty request list, so the warm-up counts below see
  // their own test's calls only. The record of warmed functions is different: it belongs to the
  // module and lasts through the whole file.
  device = new TestDevice(server.baseUrl);
  functions = getFunctions((await device.start()).app, 'asia-southeast1');
});
afterEach(async () => {
  // Real timers come back before the device closes, also after a failed test, so neither closing
  // nor the next test waits on a clock that nobody moves.
  vi.useRealTimers();
  await device.close();
});
afterAll(() => server.close(), startTimeoutMs);

describe('callFunction', () => {
  test('returns a copy of the result map', async () => {
    expect(await callFunction(functions, 'testAnswer', { kind: 'map' })).toEqual(answers.map);
  });

  // Each kind fails a different part of `isMap`: null the null check, the list the array check,
  // and 3 the `typeof` check.
  test.each(['nothing', 'list', 'number'])('a result that is %s gives an empty map', async (kind) => {
    expect(await callFunction(functions, 'testAnswer', { kind })).toEqual({});
  });

  // An empty message is falsy, so `error.message || fallbackMessage` picks the fallback; the code
  // is kept in both cases.
  test.each([
    ['a refusal with a message', "Couldn't do that: the class is full.", "Couldn't do that: the class is full."],
    ['a refusal without a message', '', 'Something went wrong. Please try again.'],
  ])('%s reaches the caller as an AppException with its code', async (_case, message, shown) => {
    // The `catch` turns the rejection into a value. Should the call succeed by mistake, the result
    // map lands here and fails the class check.
    const error = await callFunction(functions, 'testRefuse', { message }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toMatchObject({ message: shown, code: 'permission-denied' });
  });

  test('an unreachable back end gives the offline message with code "unavailable"', async () => {
    // The test relies on nothing listening at this port. This device is not the shared one, so the
    // test closes it itself.
    const offline = new TestDevice('http://127.0.0.1:9');
    const error = await callFunction(getFunctions((await offline.start()).app), 'testAnswer').catch((e: unknown) => e);
    await offline.close();
    expect(error).toMatchObject({ message: 'No internet connection. Connect and try again.', code: 'unavailable' });
  });

  test('a call without an answer for 60 seconds ends as "deadline-exceeded" with the offline message', async () => {
    // Only the time-out functions are faked, because the time-out under test runs on them; the
    // rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    device.silent = true;
    const call = callFunction(functions, 'testAnswer', { kind: 'map' }).catch((e: unknown) => e);
    // One millisecond short of the 60,000 ms limit, so the call must still be open here.
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void call.then(() => (settled = true));
    // Lets queued callbacks run: had the call already settled, `settled` would be true by the next
    // line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({
      message: 'No internet connection. Connect and try again.',
      code: 'deadline-exceeded',
    });
  });
});

describe('warmFunctions', () => {
  const warmCalls = (name: string) => device.requests.filter((path) => path.endsWith(`/functions/${name}`)).length;

  test('warms each function once per five minutes, and again from exactly five minutes on', async () => {
    // `warmFunctions` reads only `Date`, so only that is faked; `expect.poll` needs real timers to
    // keep retrying.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 8));
    warmFunctions(functions, ['testAnswer', 'testRefuse']);
    // 299,999 ms after the first warm-up, which is under the 300,000 ms interval, so both
    // functions are skipped.
    vi.setSystemTime(new Date(2025, 0, 1, 8, 4, 59, 999));
    warmFunctions(functions, ['testAnswer', 'testRefuse']);
    // Warm-ups are not awaited, so the requests arrive some time later and have to be polled for.
    await expect.poll(() => [warmCalls('testAnswer'), warmCalls('testRefuse')]).toEqual([1, 1]);
    // Exactly 300,000 ms after 08:00. The skipped attempt did not renew the recorded time, so the
    // interval still counts from the first warm-up.
    vi.setSystemTime(new Date(2025, 0, 1, 8, 5));
    warmFunctions(functions, ['testAnswer']);
    await expect.poll(() => warmCalls('testAnswer')).toBe(2);
    expect(warmCalls('testRefuse')).toBe(1);
  });

  test('a failed warm-up counts, and warming never throws', async () => {
    const offline = new TestDevice('http://127.0.0.1:9');
    const offlineFunctions = getFunctions((await offline.start()).app);
    // The name appears twice in one list: the second finds the time just recorded, a gap of 0 ms,
    // and is skipped. The names are used in this test alone, since the record outlives each test.
    expect(() => warmFunctions(offlineFunctions, ['emailStartOffline', 'emailStartOffline'])).not.toThrow();
    await expect.poll(() => offline.requests.length).toBe(1);
    warmFunctions(offlineFunctions, ['emailStartOffline']);
    // Warm-ups go out in the order they start: once a later one is sent, the one before it would have been too.
    warmFunctions(offlineFunctions, ['emailStartOfflineLater']);
    await expect.poll(() => offline.requests.length).toBe(2);
    expect(offline.requests.map((path) => path.split('/').at(-1))).toEqual([
      'emailStartOffline',
      'emailStartOfflineLater',
    ]);
    await offline.close();
  });
});
