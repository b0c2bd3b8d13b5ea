/*
 * Posts the same oversized JSON body to one route from each of several scopes and expects an
 * identical refusal from all of them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { authRoutes, functionRoute, monitoringRoutes, storageRoutes, storeRoutes } from '@velmora/protocol';
import { startTestServer, type TestServer } from '../testing/index.ts';

// A body over its route's limit is answered alike on every scope: 413, never a status that invites a retry.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test.each([
  ['a function', functionRoute('emailStart')],
  ['a store commit', storeRoutes.commit],
  ['a sign-in', authRoutes.signIn],
  ['a crash report', monitoringRoutes.crash],
  ['an upload start', storageRoutes.startUpload],
])('%s with a body too large answers 413 with the one code and text', async (_scope, route) => {
  // The filler alone is 3 * 1024 * 1024 = 3,145,728 characters. No token is sent, so the refusal
  // must come without a sign-in.
  const response = await fetch(`${server.address}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { filler: 'x'.repeat(3 * 1024 * 1024) } }),
  });
  expect(response.status).toBe(413);
  // The whole body is compared, so a route with its own wording or an extra field fails.
  expect(await response.json()).toEqual({
    error: { code: 'resource-exhausted', message: "Couldn't do that: the request is too large." },
  });
});
