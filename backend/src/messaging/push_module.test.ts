/*
 * Checks push messages from token to delivery on one server with two signed-in users, Alice and
 * Bob. The first test takes tokens for installations, lets WebSockets listen for them and follows
 * messages sent to users and to tokens, up to the point where a token is deleted. The second
 * writes tokens into student records and watches a shared one move from Alice's record to Bob's.
 * Much of this happens after the triggering call has returned, so the tests poll for the result
 * instead of reading it once.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { pushRoutes, socketRoute, type AuthTokens, type ServerSocketMessage } from '@velmora/protocol';
import { postJson, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';
import { requireService } from '../kernel/context.ts';

let server: TestServer;
let alice: AuthTokens;
let bob: AuthTokens;

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInUser(server, 'alice@example.com');
  bob = await signedInUser(server, 'bob@example.com');
});
afterAll(() => server.close());

async function tokenFor(installationId: string): Promise<string> {
  const { status, body } = await postJson(server.address, pushRoutes.token, { installationId });
  expect(status).toBe(200);
  return String(body.token);
}

// Deliveries and clean-ups happen after the request that causes them has been answered.
const eventually = { timeout: 10_000 };

async function openSocket(): Promise<{ socket: WebSocket; received: ServerSocketMessage[] }> {
  // Replacing the first "http" also suits a secure address, since "https" becomes "wss".
  const socket = new WebSocket(`${server.address.replace('http', 'ws')}${socketRoute}`);
  const received: ServerSocketMessage[] = [];
  // The listener is attached before the socket opens, so that no early message is lost.
  socket.on('message', (raw: Buffer) => received.push(JSON.parse(raw.toString()) as ServerSocketMessage));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return { socket, received };
}

/**
 * Reads the stored record directly; undefined means that the student has no record or that the
 * record has no token list.
 */
async function fcmTokens(uid: string): Promise<unknown> {
  const record = await server.backend.context.store!.get(`students/${uid}`);
  return record.exists ? record.data.fcmTokens : undefined;
}

describe('push', () => {
  test('an installation keeps its token, and a message reaches the app listening on its socket', async () => {
    const token = await tokenFor('installation-one-0001');
    expect(await tokenFor('installation-one-0001')).toBe(token);
    const second = await tokenFor('installation-two-0002');
    expect(second).not.toBe(token);
    await server.backend.context.store!.set(`students/${alice.user.uid}`, { fcmTokens: [token] });

    const { socket, received } = await openSocket();
    const other = await openSocket();
    try {
      socket.send(JSON.stringify({ type: 'auth', token: alice.idToken }));
      socket.send(JSON.stringify({ type: 'listen-push', token }));
      const hub = server.backend.context.sockets!;
      // Nothing the test waits for on the socket confirms `listen-push`, so it looks in the
      // server's own connection table. Sending before the token is noted there could miss the
      // socket.
      const listening = (to: string) => [...hub.connections()].some((c) => c.data.get('pushToken') === to);
      const pushes = () => received.filter((m) => m.type === 'push');
      await expect.poll(() => listening(token), eventually).toBe(true);

      const push = requireService(server.backend.context, 'push');
      await push.sendToUsers([alice.user.uid, bob.user.uid], {
        title: 'Time for today’s lesson',
        body: 'Keep your streak going.',
        data: { route: '/home' },
      });
      await expect.poll(() => pushes().length, eventually).toBe(1);
      const message = received.find((m) => m.type === 'push');
      expect(message).toMatchObject({
        type: 'push',
        message: {
          notification: { title: 'Time for today’s lesson', body: 'Keep your streak going.' },
          data: { route: '/home' },
        },
      });

      // Sent to many devices at once, the message still reaches this one, whichever notice carries it.
      const others = Array.from({ length: 150 }, (_, i) => `other-device-token-${String(i).padStart(4, '0')}`);
      // The listening token comes last of 151, so a send that dropped the end of a long list would
      // fail here.
      await push.sendToTokens([...others, token], { data: { route: '/live/l1' } });
      await expect.poll(() => pushes().length, eventually).toBe(2);

      // A deleted token gets nothing more. The server hands messages out in the order they were sent: once a later
      // one has reached another socket, whatever the earlier one sent here was sent before the answer to a ping.
      await postJson(server.address, pushRoutes.deleteToken, { token });
      // This socket starts listening only now, with the second token and without an `auth`
      // message. Its push serves as the marker that the earlier send to the deleted token has been
      // handled.
      other.socket.send(JSON.stringify({ type: 'listen-push', token: second }));
      await expect.poll(() => listening(second), eventually).toBe(true);
      await push.sendToTokens([token], { data: { route: '/home' } });
      await push.sendToTokens([second], { data: { route: '/after' } });
      await expect.poll(() => other.received.some((m) => m.type === 'push'), eventually).toBe(true);
      // Messages on one socket arrive in order, so once the pong is here, a push sent before it
      // would already be in `received`.
      socket.send(JSON.stringify({ type: 'ping' }));
      await expect.poll(() => received.some((m) => m.type === 'pong'), eventually).toBe(true);
      // Still the two from before: one sent to the users and one sent to the long token list.
      expect(pushes()).toHaveLength(2);
    } finally {
      socket.close();
      other.socket.close();
    }
  });

  test('a token another user registers on the same device leaves the first user’s record', async () => {
    const shared = await tokenFor('shared-device-00001');
    const own = await tokenFor('alice-own-device-01');
    const store = server.backend.context.store!;
    // Alice gets two tokens so that the test can tell the removal of the shared one from the loss
    // of her whole list.
    await store.set(`students/${alice.user.uid}`, { fcmTokens: [own, shared] });
    const owners = async () =>
      (await server.backend.db.query('SELECT 1 FROM push_token_owners WHERE token = $1', [shared])).rows.length;
    // Ownership is recorded some time after the write. Without this wait Bob's write could be
    // handled before Alice is known as the owner, and there would be nobody to take the token
    // from.
    await expect.poll(owners, eventually).toBe(1);

    await store.set(`students/${bob.user.uid}`, { fcmTokens: [shared] });
    await expect.poll(() => fcmTokens(alice.user.uid), eventually).toEqual([own]);
    // Read once, without polling: by now the clean-up has run, and it must have left the new
    // owner's list alone.
    expect(await fcmTokens(bob.user.uid)).toEqual([shared]);
  });
});
