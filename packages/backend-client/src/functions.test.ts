/*
 * Runs callable functions end to end against one test back end shared by the whole suite. Two
 * functions are registered before the first test, one echoing its text and one rejecting with a
 * coded error. Each test opens its own device and app, whose network and clock it can drive, and
 * the apps are deleted after that test, before the server closes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { CodedError, functionRoute } from '@velmora/protocol';
import { deleteApp, type BackendApp } from './app.ts';
import { FunctionsError } from './errors.ts';
import { getFunctions, httpsCallable } from './functions.ts';
import { startTestBackend, TestDevice, type TestBackend } from './testing/test_backend.ts';

let server: TestBackend;
const apps: BackendApp[] = [];

beforeAll(async () => {
  server = await startTestBackend();
  server.addFunctions(
    {
      name: 'echoText',
      access: 'signed-out',
      schema: z.object({ text: z.string() }),
      handler: ({ text }: { text: string }) => Promise.resolve({ echo: text }),
    },
    {
      name: 'refuseAlways',
      access: 'signed-out',
      schema: z.object({}),
      handler: () => Promise.reject(new CodedError('failed-precondition', "Couldn't do that: the class is full.")),
    },
  );
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so an app is not deleted again after
  // the next test.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});
afterAll(() => server.close());

function device(): { device: TestDevice; app: BackendApp } {
  const d = new TestDevice(server.baseUrl);
  const app = d.open();
  apps.push(app);
  return { device: d, app };
}

describe('callable functions', () => {
  test('sends the argument map and gives the result map', async () => {
    const { app } = device();
    // The region goes into the service key only; the route is built from the function's name, so
    // this call reaches the same `echoText` as calls without a region.
    const result = await httpsCallable(getFunctions(app, 'asia-southeast1'), 'echoText')({ text: 'hi' });
    expect(result.data).toEqual({ echo: 'hi' });
  });

  test.each<[string, string, string, unknown]>([
    [
      'a refusal keeps its code and message',
      'refuseAlways',
      'failed-precondition',
      "Couldn't do that: the class is full.",
    ],
    ['an unknown function', 'noSuchFunction', 'not-found', "Couldn't find it. It may have been removed."],
    ['bad arguments', 'echoText', 'invalid-argument', expect.stringMatching(/^Couldn't do that: /)],
  ])('%s', async (_name, fn, code, message) => {
    const { app } = device();
    // One argument serves all rows: `z.object({})` accepts `{ text: 7 }`, so `refuseAlways`
    // reaches its handler, while `echoText` wants a string and fails validation. A call that
    // wrongly succeeded would yield a result object and fail the instance check.
    const error = await httpsCallable(getFunctions(app), fn)({ text: 7 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FunctionsError);
    expect(error).toMatchObject({ code, message });
  });

  test('no network fails with "unavailable"', async () => {
    const { app, device: d } = device();
    d.network.cut();
    await expect(httpsCallable(getFunctions(app), 'echoText')({ text: 'x' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  test('an answer later than the time-out fails with "deadline-exceeded"', async () => {
    const { app, device: d } = device();
    const answered = d.network.holdAnswer(functionRoute('echoText'));
    const call = httpsCallable(getFunctions(app), 'echoText', { timeout: 100 })({ text: 'x' });
    await answered;
    // Reaches the 100 ms time-out exactly, without real waiting.
    d.clock.advance(100);
    await expect(call).rejects.toMatchObject({ code: 'deadline-exceeded' });
  });
});
