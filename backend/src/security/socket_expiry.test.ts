/*
 * Signs sockets in with ID tokens, lets each watch its user's own record, and moves time past the
 * token's expiry to see what still arrives. Two kinds of time are driven separately: the server's
 * clock, which decides whether a token has expired, and the faked interval timer, which fires the
 * heartbeat. Expiry is provoked by a changed document, by a new watch and by the heartbeat alone,
 * and the last test renews the token in time. Each test notes the length of the message list
 * first, so that earlier messages cannot satisfy its checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { authRoutes, type AuthTokens, type ServerSocketMessage } from '@velmora/protocol';
import { HEARTBEAT_MS } from '../http/socket.ts';
import {
  manualClock,
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  TestSocket,
  type TestServer,
} from '../testing/index.ts';

// A socket signed in with an ID token counts as signed out once the token expires: a stolen token buys no
// open-ended feed. Its owner's own record is the document that needs the caller.

const HOUR = 60 * 60 * 1000;

let server: TestServer;
let clock: ReturnType<typeof manualClock>;
/**
 * The server lives for the whole run of tests, so each student needs an address not used before.
 */
let userCount = 0;

beforeAll(async () => {
  // The heartbeat's interval is driven by the test; every other timer is real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The timers must be faked before this line, or the heartbeat would run on a real interval that
  // the tests cannot advance.
  server = await startTestServer();
  clock = manualClock(server);
});
afterAll(async () => {
  // Closed while the timers are still faked, so an interval made by the fake is also cleared by
  // it.
  await server.close();
  vi.useRealTimers();
});

const sockets: TestSocket[] = [];
beforeEach(() => {
  sockets.length = 0;
});
afterEach(async () => {
  await Promise.all(sockets.map((socket) => socket.close()));
});

/** A student with a record, its socket signed in and watching that record. */
async function watchingOwnRecord(): Promise<{ tokens: AuthTokens; socket: TestSocket; path: string }> {
  const tokens = await signedInUser(server, `student${++userCount}@example.com`);
  const path = `students/${tokens.user.uid}`;
  // The record is written before the watch begins, so the first snapshot has a document to show.
  await server.backend.context.store!.set(path, studentRecord({ email: tokens.user.email }));
  const socket = await TestSocket.open(server.address);
  sockets.push(socket);
  socket.send({ type: 'auth', token: tokens.idToken });
  await socket.next((m) => m.type === 'auth-ok');
  socket.send({ type: 'watch', id: 'own', target: { document: path } });
  // Waiting for the first snapshot ensures that the watch is running before a test moves the clock
  // or changes the record.
  await socket.next((m) => m.type === 'snapshot' && m.id === 'own');
  return { tokens, socket, path };
}

const ended = (id: string) => (m: ServerSocketMessage) => m.type === 'watch-error' && m.id === id;

test('past the expiry a change is not delivered: the socket is signed out and the watch ends', async () => {
  const { socket, path } = await watchingOwnRecord();
  const from = socket.messages.length;
  // One second past the hour. The heartbeat is not advanced here, so the change itself must bring
  // the expiry to light.
  clock.advance(HOUR + 1000);
  await server.backend.context.store!.update(path, { school: 'After expiry' });
  await socket.next((m) => m.type === 'error' && m.code === 'unauthenticated', { from });
  expect(await socket.next(ended('own'), { from })).toMatchObject({ code: 'unauthenticated' });
  // Covers everything received since the mark, so the new value may not appear in any message, not
  // just in a snapshot.
  expect(JSON.stringify(socket.messages.slice(from))).not.toContain('After expiry');
});

test('past the expiry a new watch is refused as signed out', async () => {
  const { socket, path } = await watchingOwnRecord();
  clock.advance(HOUR + 1000);
  const from = socket.messages.length;
  socket.send({ type: 'watch', id: 'again', target: { document: path } });
  expect(await socket.next(ended('again'), { from })).toMatchObject({ code: 'unauthenticated' });
  // An error alone would not prove enough: no snapshot may have come before it either.
  expect(socket.snapshots('again')).toEqual([]);
});

test('with no traffic at all, the heartbeat ends the watches once the token has expired', async () => {
  const { socket } = await watchingOwnRecord();
  const from = socket.messages.length;
  clock.advance(HOUR + 1000);
  // Moving the server's clock does not fire the interval, so the beat is triggered separately.
  vi.advanceTimersByTime(HEARTBEAT_MS);
  expect(await socket.next(ended('own'), { from })).toMatchObject({ code: 'unauthenticated' });
});

test('a fresh token sent before the expiry keeps the socket signed in and its watches going', async () => {
  const { tokens, socket, path } = await watchingOwnRecord();
  // Moves to 55 minutes, while the first token is still valid.
  clock.advance(HOUR - 5 * 60 * 1000);
  const refreshed = await postJson(server.address, authRoutes.refresh, { refreshToken: tokens.refreshToken });
  expect(refreshed.status).toBe(200);
  const authed = socket.messages.length;
  // The fresh token goes over the same socket and the watch is not sent again, so the update below
  // must arrive through the old one.
  socket.send({ type: 'auth', token: (refreshed.body as unknown as AuthTokens).idToken });
  await socket.next((m) => m.type === 'auth-ok', { from: authed });
  // The clock is now at 55 + 10 = 65 minutes: past the first token's hour, but only 10 minutes
  // into the second's.
  clock.advance(10 * 60 * 1000); // past the first token's expiry
  vi.advanceTimersByTime(HEARTBEAT_MS);
  const from = socket.messages.length;
  await server.backend.context.store!.update(path, { school: 'Still here' });
  const snapshot = await socket.next((m) => m.type === 'snapshot' && m.id === 'own', { from });
  expect(JSON.stringify(snapshot)).toContain('Still here');
  // The snapshot alone would not show that the socket was never told of an expiry, so errors since
  // the mark are ruled out too.
  expect(socket.messages.slice(from).some((m) => m.type === 'error' || m.type === 'watch-error')).toBe(false);
});
