/*
 * Starts a server with a small cap on sockets per address and opens more than that at once from
 * one client. An attempt resolves to either the open socket or the error's text, so refusals can
 * be counted beside successes. The test then frees one place, takes it again and checks that the
 * cap still holds.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, TestSocket, type TestServer } from '../testing/index.ts';

// One address holds at most so many sockets open at once, signed in or not: it cannot take every descriptor.

const CAP = 3;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ socketsPerAddress: CAP });
});
afterAll(() => server.close());

const attempt = () =>
  TestSocket.open(server.address).then(
    (socket) => socket,
    (error: Error) => error.message,
  );

test('opens past the cap are refused with 429 until one of the open sockets closes', async () => {
  // With a cap of 3 this makes 7 attempts in parallel: 3 must open and 4 must be refused.
  const opened = await Promise.all(Array.from({ length: CAP + 4 }, attempt));
  const sockets = opened.filter((o): o is TestSocket => o instanceof TestSocket);
  expect(sockets).toHaveLength(CAP);
  expect(opened.filter((o) => typeof o === 'string')).toEqual(Array(4).fill('Unexpected server response: 429'));

  await sockets[0].close();
  // Polled because the server may count the closed socket for a moment longer than the client
  // does.
  await expect
    .poll(async () => {
      const again = await attempt();
      // The new socket takes the closed one's place in the list, so the clean-up at the end closes
      // it too.
      if (again instanceof TestSocket) sockets[0] = again;
      return again instanceof TestSocket;
    })
    .toBe(true);
  expect(await attempt()).toBe('Unexpected server response: 429');
  await Promise.all(sockets.map((socket) => socket.close()));
});
