/*
 * Checks that a failed request gets the same coded error body whichever part of the back end its
 * route belongs to. One test server, started before the tests and closed after them, takes the
 * requests in process through Fastify's inject. Two tables drive the tests: bad bodies sent to
 * real routes, and addresses that name nothing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authRoutes, functionRoute, monitoringRoutes, pushRoutes, storageRoutes, storeRoutes } from '@velmora/protocol';
import { startTestServer, type TestServer } from '../testing/index.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// One route of each part of the back end that answers JSON.
const routes = [
  ['the store', storeRoutes.commit],
  ['functions', functionRoute('emailStart')],
  ['accounts', authRoutes.signIn],
  ['files', storageRoutes.startUpload],
  ['monitoring', monitoringRoutes.crash],
  ['messaging', pushRoutes.token],
] as const;

const TOO_LARGE = { code: 'resource-exhausted', message: "Couldn't do that: the request is too large." };
const UNREADABLE = { code: 'invalid-argument', message: "Couldn't do that: the request is not valid." };

/**
 * Crosses each route with three faults, so six routes give 18 cases. The last body is 2,097,152
 * letters plus two quotes, 2,097,154 bytes: valid JSON, but two bytes over the bodyLimit in
 * server.ts, so its size alone refuses it.
 */
const faults = routes.flatMap(
  ([part, url]) =>
    [
      [part, 'a body that is no JSON', url, 'application/json', '{"data": ', 400, UNREADABLE],
      [part, 'a content type it does not take', url, 'application/xml', '<data/>', 400, UNREADABLE],
      [part, 'a body over the size limit', url, 'application/json', `"${'x'.repeat(2 * 1024 * 1024)}"`, 413, TOO_LARGE],
    ] as const,
);

describe('error replies', () => {
  test.each(faults)('%s answers %s like every other part', async (_part, _fault, url, type, payload, status, error) => {
    const answer = await server.backend.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({ status, body: { error } });
  });

  test.each([
    ['POST', '/api/v1/nothing-here'],
    ['GET', '/api/v1/store/nothing-here'],
    ['POST', functionRoute('noSuchFunction')],
  ])('%s %s names nothing: "not-found" with the one text', async (method, url) => {
    // A POST labelled as JSON needs a body that parses, or Fastify would answer 400 to the empty
    // one instead of 404; a GET's body is not read.
    const answer = await server.backend.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({
      status: 404,
      body: { error: { code: 'not-found', message: "Couldn't find it. It may have been removed." } },
    });
  });
});
