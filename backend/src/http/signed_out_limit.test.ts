/*
 * Checks the limit on API requests without a verified sign-in, in a whole back end and in bare
 * Fastify apps. The first test uses the shared back end and spends its allowance, so the order of
 * its requests matters. The other two install the limit on an app of their own, with a hand-moved
 * clock or a token check that records its calls.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import Fastify from 'fastify';
import { functionRoute, storeRoutes } from '@velmora/protocol';
import type { Backend } from '../kernel/context.ts';
import { buildServer } from '../testing/index.ts';
import { callerOfRequest, signedOutCaller } from '../kernel/caller.ts';
import { limitSignedOutRequests } from './signed_out_limit.ts';

let backend: Backend;
let dataDir: string;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-limit-'));
  backend = await buildServer({ dataDir, signedOutRequestsPerMinute: 5 });
});
afterAll(async () => {
  await backend.close();
  await fs.rm(dataDir, { recursive: true, force: true });
});

test('signed-out API requests of one address are answered up to the limit, then "resource-exhausted"', async () => {
  const app = backend.app;
  const warm = () =>
    app.inject({ method: 'POST', url: functionRoute('emailStart'), payload: { data: { warm: true } } });
  const read = () => app.inject({ method: 'POST', url: storeRoutes.get, payload: { paths: ['config/onboarding'] } });
  // Two different routes draw on one allowance, as the count goes by address and not by route.
  // These five bring it to 5, which still passes; the sixth makes 6 and is refused.
  const answers = [await warm(), await read(), await warm(), await read(), await warm()];
  expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
  const refused = await read();
  expect(refused.statusCode).toBe(429);
  expect(refused.json()).toMatchObject({ error: { code: 'resource-exhausted' } });
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  // Pages outside the API are not counted; a token that does not verify is counted like none.
  expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  // The failed token check is caught and taken as signed out, so this request is counted too, as
  // the seventh.
  const withToken = await app.inject({
    method: 'POST',
    url: functionRoute('emailStart'),
    payload: { data: { warm: true } },
    headers: { authorization: 'Bearer not-a-token' },
  });
  expect(withToken.statusCode).toBe(429);
});

test('a new window lets an address in again, and addresses are counted apart', async () => {
  // The limit reads this variable as its clock, so the window ends without any waiting.
  let time = 0;
  const app = Fastify();
  limitSignedOutRequests(app, {
    perWindow: 2,
    windowMs: 1000,
    now: () => time,
    authenticate: () => Promise.reject(new Error('no tokens here')),
  });
  app.post('/api/v1/functions/:name', () => ({ result: {} }));
  const call = (remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/api/v1/functions/x', payload: {}, remoteAddress });
  expect([(await call('10.0.0.1')).statusCode, (await call('10.0.0.1')).statusCode]).toEqual([200, 200]);
  expect((await call('10.0.0.1')).statusCode).toBe(429);
  expect((await call('10.0.0.2')).statusCode).toBe(200);
  // The window began at 0 and lasts 1000 ms. A window is over once its full length has passed, so
  // exactly 1000 already starts a new one with a count of 1.
  time = 1000;
  expect((await call('10.0.0.1')).statusCode).toBe(200);
  await app.close();
});

test('a token is checked once per request, by the limit and the route alike', async () => {
  const checked: string[] = [];
  const app = Fastify();
  const authenticate = (token: string | undefined) => {
    checked.push(token ?? '');
    return token === 'good'
      ? Promise.resolve({ ...signedOutCaller, uid: 'u1', session: 'live' as const })
      : Promise.reject(new Error('refused'));
  };
  // The allowance is high enough not to refuse anything here, but it must be above 0: with 0 there
  // is no counter, and the limit returns before it looks at the token.
  limitSignedOutRequests(app, { perWindow: 100, authenticate });
  // The route asks for the caller a second time, after the limit's hook. A refused token is turned
  // into the signed-out caller, which is why the bad one yields a null uid and not an error.
  app.post('/api/v1/functions/:name', async (request) => ({
    result: { uid: (await callerOfRequest(request, authenticate).catch(() => signedOutCaller)).uid },
  }));
  const call = (token: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/functions/x',
      payload: {},
      headers: { authorization: `Bearer ${token}` },
    });
  expect((await call('good')).json()).toEqual({ result: { uid: 'u1' } });
  expect((await call('bad')).json()).toEqual({ result: { uid: null } });
  // Two requests ask for their caller twice each, yet the list holds two checks and not four: the
  // outcome is kept for the request, a refusal included.
  expect(checked).toEqual(['good', 'bad']);
  await app.close();
});
