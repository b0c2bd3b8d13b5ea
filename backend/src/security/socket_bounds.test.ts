import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { socketRoute } from '@velmora/protocol';
import { BEHIND_BYTES, CLOSE_NO_SIGN_IN, CLOSE_TOO_FAR_BEHIND, HEARTBEAT_MS } from '../http/socket.ts';
import { startTestServer, TestSocket, type TestServer } from '../testing/index.ts';

// What one socket may cost the server: its unsent output is bounded (changes wait once it backs up), a peer that stops answering is dropped, and a
// socket that never signs in does not stay.

let server: TestServer;

beforeAll(async () => {
  // The heartbeat's interval is driven by the test; every other timer is real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/** The server's end of every socket. */
function serverSockets(): WebSocket[] {
  const wss = (server.backend.app as unknown as { websocketServer: { clients: Set<WebSocket> } }).websocketServer;
  return [...wss.clients];
}

/** One beat of the heartbeat, then the answers of the peers that answer pings (or their close). */
async function beat(): Promise<void> {
  const answers = serverSockets().map(
    (end) =>
      new Promise<void>((resolve) => {
        end.once('pong', () => resolve());
        end.once('close', () => resolve());
      }),
  );
  vi.advanceTimersByTime(HEARTBEAT_MS);
  await Promise.all(answers);
}

const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code)));

test('a socket whose peer stops reading takes no more changes, and is closed past the bound of unsent output', async () => {
  const client = await TestSocket.open(server.address);
  client.send({ type: 'auth', token: '' });
  await client.next((m) => m.type === 'auth-ok');
  client.send({ type: 'watch', id: 'slides', target: { document: 'config/onboarding' } });
  await client.next((m) => m.type === 'snapshot' && m.id === 'slides');
  const closed = closeCode(client.socket);
  // The peer reads no more: what the server sends piles up on its side once the kernel's buffers are full.
  const tcp = (client.socket as unknown as { _socket: Socket })._socket;
  tcp.pause();
  const big = 'x'.repeat(900 * 1024);
  const [ours] = serverSockets();
  let most = 0;
  for (let i = 0; i < 60; i++) {
    await server.backend.context.store!.set('config/onboarding', { slides: [], filler: `${i}${big}` });
    await new Promise((resolve) => setImmediate(resolve));
    most = Math.max(most, ours.bufferedAmount);
  }
  // Changes stop at the mark: the socket stays, holding no more than the mark and the message that passed it.
  expect(ours.readyState).toBe(WebSocket.OPEN);
  expect(most).toBeGreaterThan(BEHIND_BYTES);
  expect(most).toBeLessThan(BEHIND_BYTES + 2 * 1024 * 1024);
  // First snapshots still go, each 900 KiB: past the bound the socket is closed.
  for (let i = 0; i < 20; i++)
    client.send({ type: 'watch', id: `more${i}`, target: { document: 'config/onboarding' } });
  await vi.waitFor(() => expect(ours.readyState).not.toBe(WebSocket.OPEN), { timeout: 10_000 });
  // Once it reads again, it learns why: the code the client answers by reconnecting.
  tcp.resume();
  expect(await closed).toBe(CLOSE_TOO_FAR_BEHIND);
}, 60_000);

test('a socket that sends no "auth" is closed by the second beat; one that signed in stays', async () => {
  const silent = await TestSocket.open(server.address);
  const signedIn = await TestSocket.open(server.address);
  signedIn.send({ type: 'auth', token: '' });
  await signedIn.next((m) => m.type === 'auth-ok');
  const closed = closeCode(silent.socket);
  await beat();
  expect(silent.socket.readyState).toBe(WebSocket.OPEN);
  await beat();
  expect(await closed).toBe(CLOSE_NO_SIGN_IN);
  const from = signedIn.messages.length;
  signedIn.send({ type: 'ping' });
  await signedIn.next((m) => m.type === 'pong', { from });
  await signedIn.close();
});

test('a peer that does not answer pings is dropped at the next beat; one that answers stays', async () => {
  const open = (autoPong: boolean) =>
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(server.address.replace(/^http/, 'ws') + socketRoute, { autoPong });
      socket.once('message', () => {
        socket.send(JSON.stringify({ type: 'auth', token: '' }));
        resolve(socket);
      });
      socket.once('error', reject);
    });
  const deaf = await open(false);
  const answering = await open(true);
  const pinged = new Promise<void>((resolve) => deaf.once('ping', () => resolve()));
  const dropped = new Promise<void>((resolve) => deaf.once('close', () => resolve()));
  await vi.waitFor(() => expect(serverSockets()).toHaveLength(2));
  // The server's ends in the order they opened: the answering peer's is the second.
  const answered = new Promise<void>((resolve) => serverSockets()[1].once('pong', () => resolve()));
  vi.advanceTimersByTime(HEARTBEAT_MS);
  await Promise.all([pinged, answered]);
  vi.advanceTimersByTime(HEARTBEAT_MS);
  await dropped;
  expect(answering.readyState).toBe(WebSocket.OPEN);
  answering.close();
});
