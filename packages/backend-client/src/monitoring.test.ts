/*
 * Sends crash reports and traces through the client and reads them back straight from the back
 * end's store, then checks that nothing throws once the network is cut. Both tests share one app.
 * The first compares whole lists, so no other report may reach the store before it runs.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, type BackendApp } from './app.ts';
import { getCrashlytics, getPerformance, trace } from './monitoring.ts';
import { startTestBackend, TestDevice, type TestBackend } from './testing/test_backend.ts';

let server: TestBackend;
let device: TestDevice;
let app: BackendApp;

beforeAll(async () => {
  server = await startTestBackend();
  device = new TestDevice(server.baseUrl);
  app = device.open();
});
afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

async function stored(kind: string): Promise<Array<Record<string, unknown>>> {
  const docs = await server.backend.context.store!.query({
    collection: 'monitoring',
    where: [{ field: 'kind', op: '==', value: kind }],
    orderBy: [],
  });
  return docs.map((d) => d.data);
}

describe('monitoring', () => {
  test('crash reports and traces reach the back end', async () => {
    const crashlytics = getCrashlytics(app);
    crashlytics.setUserId('u1');
    // The returned promise settles only after the request has ended, so the store can be queried
    // without polling.
    await crashlytics.recordError(new Error('boom'), { reason: 'Screen failed to load' });
    const span = trace(getPerformance(app), 'lesson_open');
    await span.start();
    span.putAttribute('ok', 'yes');
    await span.stop();
    // The message is the error's name and text joined, "Error" and "boom"; `fatal` falls back to
    // false because the options leave it out.
    expect(await stored('crash')).toEqual([
      expect.objectContaining({ fatal: false, reason: 'Screen failed to load', userId: 'u1', message: 'Error: boom' }),
    ]);
    expect(await stored('trace')).toEqual([
      expect.objectContaining({ name: 'lesson_open', attributes: { ok: 'yes' } }),
    ]);
  });

  test('never throws into the caller, with no network or a value that is not an error', async () => {
    device.network.cut();
    // Not an `Error`, so the text comes from `safeText`, which falls back to `String(value)` when
    // `JSON.stringify` throws.
    await expect(getCrashlytics(app).recordError({ circular: globalThis })).resolves.toBeUndefined();
    const span = trace(getPerformance(app), 'catalog_load');
    await span.start();
    await expect(span.stop()).resolves.toBeUndefined();
    device.network.restore();
  });
});
