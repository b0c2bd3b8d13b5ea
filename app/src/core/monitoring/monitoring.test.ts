// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { deleteApp, type BackendApp } from '../../testing/backend_client.ts';
import { monitoringRoutes } from '@velmora/protocol';
import { openBackendApp } from '../firebase/backend_app.ts';
import { startTestBackend, type TestBackend, startTimeoutMs } from '../../testing/test_backend.ts';
import { reportError, setCrashUser, startMonitoring, traced } from './monitoring.ts';

// These tests talk to a real back end in this process; a machine busy with other test files slows it down.
vi.setConfig({ testTimeout: 60_000 });

/**
 * One server and one app serve all the tests here; only the list of sent requests starts afresh
 * for each.
 */
let server: TestBackend;
let backend: BackendApp;
let sent: Array<{ path: string; body: Record<string, unknown> }> = [];

beforeAll(async () => {
  server = await startTestBackend();
  backend = await openBackendApp({
    baseUrl: server.baseUrl,
    localStorage: null,
    indexedDB: null,
    // Notes each request that has a text body, parsed from JSON, and then passes it on to the real
    // fetch, so the back end still answers. Requests with other bodies go through unrecorded.
    fetch: (input, init) => {
      const path = new URL(input instanceof Request ? input.url : input).pathname;
      if (typeof init?.body === 'string') sent.push({ path, body: JSON.parse(init.body) as Record<string, unknown> });
      return fetch(input, init);
    },
  });
  // The reporting functions take no app and look up the default one themselves, so these tests
  // count on the app opened above being that default.
  await startMonitoring(backend);
}, startTimeoutMs);
beforeEach(() => {
  sent = [];
});
// The app is deleted first, while the server it talks to is still up.
afterAll(async () => {
  await deleteApp(backend);
  await server.close();
}, startTimeoutMs);

/**
 * Reads the list anew at each call, which lets a poll see requests that arrive later and the new
 * array that beforeEach puts in place.
 */
const crashes = () => sent.filter((request) => request.path === monitoringRoutes.crash).map((request) => request.body);
const traces = () => sent.filter((request) => request.path === monitoringRoutes.trace).map((request) => request.body);

describe('reportError', () => {
  test('one report per error object; equal texts in two objects give two; plain values go every time', async () => {
    const error = new Error('Catalog query failed');
    reportError(error);
    reportError(error);
    reportError(new Error('Catalog query failed'));
    reportError('not an object');
    reportError('not an object');
    // Four reports: one for the two calls with the same object, one for the second object with an
    // equal text, and two for the strings, which a WeakSet cannot hold. Sending is not awaited by
    // reportError, hence the poll.
    await expect.poll(() => crashes().length).toBe(4);
    expect(crashes()[0]).toMatchObject({ fatal: false, reason: 'Screen failed to load' });
  });

  test('reports carry the crash user once it is set, and none after it is cleared', async () => {
    setCrashUser('u42');
    reportError(new Error('a'));
    // Waiting for the first report before the user is cleared keeps the two in a known order for
    // the check below.
    await expect.poll(() => crashes().length).toBe(1);
    setCrashUser(null);
    reportError(new Error('b'));
    await expect.poll(() => crashes().length).toBe(2);
    // Clearing passes the empty text on as the user id, and the report then carries no userId at
    // all.
    expect(crashes().map((report) => report.userId)).toEqual(['u42', undefined]);
  });
});

describe('traced', () => {
  test('a body that succeeds gives its result and a trace with "ok" "yes"', async () => {
    expect(await traced('catalog_load', () => Promise.resolve(7))).toBe(7);
    // The result is returned without waiting for the trace to be stopped, so the trace may arrive
    // after it.
    await expect.poll(() => traces().length).toBe(1);
    expect(traces()[0]).toMatchObject({ name: 'catalog_load', attributes: { ok: 'yes' } });
  });

  test('a body that throws gives the caller its own error and a trace with "ok" "no"', async () => {
    const own = new Error('lesson missing');
    // Checked by identity: the caller must get the very error object the body threw, not a wrapped
    // copy.
    await expect(traced('lesson_open', () => Promise.reject(own))).rejects.toBe(own);
    await expect.poll(() => traces().length).toBe(1);
    expect(traces()[0]).toMatchObject({ name: 'lesson_open', attributes: { ok: 'no' } });
  });
});
