/*
 * Sends requests and raw socket opens from one address to a server with small per-minute limits,
 * and checks when 429 begins. Requests go through fetch and socket opens through a plain TCP
 * connection, which shows whether the server itself ends a refused one. The tests share the server
 * and a clock moved by hand, and that clock is stepped one minute before each test so that counts
 * do not carry over. The order in the setup matters too, because one token must have expired while
 * the other is still live.
 */
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { functionRoute, monitoringRoutes, socketRoute, storeRoutes } from '@velmora/protocol';
import { manualClock, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';

// The limit of requests made without a verified sign-in, per client address: every route alike, socket opens on an
// allowance of their own, and a refused open closed at once.

const REQUESTS = 3;
/**
 * One more than REQUESTS, so if opens drew on the request figure, the fourth would already be
 * refused.
 */
const OPENS = 4;
const MINUTE = 60_000;

let server: TestServer;
let clock: ReturnType<typeof manualClock>;
let liveToken: string;
let expiredToken: string;

beforeAll(async () => {
  server = await startTestServer({ signedOutRequestsPerMinute: REQUESTS, socketOpensPerMinute: OPENS });
  clock = manualClock(server);
  // Issued before the clock jumps two hours, so this token is past its expiry in the tests; the
  // live one is issued after the jump.
  expiredToken = (await signedInUser(server, 'old@example.com')).idToken;
  clock.advance(2 * 60 * MINUTE);
  liveToken = (await signedInUser(server, 'live@example.com')).idToken;
});
afterAll(() => server.close());
// Each test starts in a window of its own.
beforeEach(() => clock.advance(MINUTE));

const calls: Record<string, { url: string; body: unknown }> = {
  'the e-mail step': { url: functionRoute('emailStart'), body: { data: { warm: true } } },
  'a crash report': {
    url: monitoringRoutes.crash,
    body: { fatal: false, message: 'boom', at: '2026-12-30T08:00:00Z' },
  },
  'a store read': { url: storeRoutes.get, body: { paths: ['config/onboarding'] } },
};

/**
 * Resolves to the status alone. Without a token the authorization header is left out entirely, not
 * sent empty.
 */
function post(call: string, token?: string): Promise<number> {
  const { url, body } = calls[call];
  return fetch(`${server.address}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((response) => response.status);
}

/** Opens a socket by hand: the status line of the answer, and whether the server closed the connection. */
function openSocket(): Promise<{ status: number; closed: Promise<void>; end: () => void }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.address);
    const socket = net.connect(Number(port), hostname);
    // Listening starts before anything is sent, so a close that follows the answer at once is not
    // missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      // The status line may arrive split over several chunks, so they are joined until the pattern
      // matches. Later matches change nothing, as a promise settles only once.
      head += chunk.toString('latin1');
      const line = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (line) resolve({ status: Number(line[1]), closed, end: () => socket.destroy() });
    });
    // Matters only before the status line has arrived; after that the promise is settled and a
    // late error is ignored.
    socket.once('error', reject);
    socket.write(
      `GET ${socketRoute} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
  });
}

describe('requests without a verified sign-in', () => {
  test.each(
    Object.keys(calls).flatMap((call) => [
      [call, 'no token'],
      [call, 'a made-up token'],
      [call, 'an expired token'],
    ]),
  )('%s with %s is counted and refused past the limit', async (call, kind) => {
    const token = { 'no token': undefined, 'a made-up token': 'not-a-token', 'an expired token': expiredToken }[kind];
    const answers: number[] = [];
    // The bound is inclusive: with REQUESTS at 3 this sends 4 requests, and the last one, at index
    // 3, must be refused.
    for (let i = 0; i <= REQUESTS; i++) answers.push(await post(call, token));
    // Only 429 is ruled out, because the limit is what is tested here, not how each route answers
    // its body or token.
    expect(answers.slice(0, REQUESTS)).not.toContain(429);
    expect(answers[REQUESTS]).toBe(429);
  });

  test('a token that verifies is not counted', async () => {
    const answers: number[] = [];
    // Twice the limit, 6 requests, so a counted token would be refused from the fourth on.
    for (let i = 0; i < 2 * REQUESTS; i++) answers.push(await post('the e-mail step', liveToken));
    expect(answers).not.toContain(429);
  });
});

describe('socket opens', () => {
  test('use an allowance of their own, not the request figure', async () => {
    const opened = [];
    for (let i = 0; i < OPENS; i++) opened.push(await openSocket());
    // 101 is the status of a completed WebSocket upgrade.
    expect(opened.map((o) => o.status)).toEqual(Array(OPENS).fill(101));
    for (const o of opened) o.end();
    // The requests of this window are all still there.
    for (let i = 0; i < REQUESTS; i++) expect(await post('a store read')).not.toBe(429);
  });

  test('past the allowance are answered 429 and closed by the server, keeping no descriptor', async () => {
    // Counts the HTTP server's open TCP connections, whatever they are used for.
    const connections = () =>
      new Promise<number>((resolve) => server.backend.app.server.getConnections((_error, count) => resolve(count)));
    const opened = [];
    // Uses up the whole allowance, so that every open in the batch below is past it.
    for (let i = 0; i < OPENS; i++) opened.push(await openSocket());
    for (const o of opened) o.end();
    await Promise.all(opened.map((o) => o.closed));
    // A baseline is taken, not zero assumed, since connections kept alive by earlier requests may
    // still be open.
    const before = await connections();
    const refused = await Promise.all(Array.from({ length: 20 }, () => openSocket()));
    expect(refused.map((o) => o.status)).toEqual(Array(20).fill(429));
    // The client waits for the server to end each one: a leak would leave them open.
    await Promise.all(refused.map((o) => o.closed));
    // Polled because the server's count can drop slightly after the client has seen the close.
    await expect.poll(connections).toBeLessThanOrEqual(before);
  });
});
