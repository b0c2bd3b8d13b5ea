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

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function fcmTokens(uid: string): Promise<unknown> {
  const record = await server.backend.context.store!.get(`students/${uid}`);
  return record.exists ? record.data.fcmTokens : undefined;
}

describe('push', () => {
  test('an installation keeps its token, and a message reaches the app listening on its socket', async () => {
    const token = await tokenFor('installation-one-0001');
    expect(await tokenFor('installation-one-0001')).toBe(token);
    expect(await tokenFor('installation-two-0002')).not.toBe(token);
    await server.backend.context.store!.set(`students/${alice.user.uid}`, { fcmTokens: [token] });

    const socket = new WebSocket(`${server.address.replace('http', 'ws')}${socketRoute}`);
    const received: ServerSocketMessage[] = [];
    socket.on('message', (raw: Buffer) => received.push(JSON.parse(raw.toString()) as ServerSocketMessage));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    try {
      socket.send(JSON.stringify({ type: 'auth', token: alice.idToken }));
      socket.send(JSON.stringify({ type: 'listen-push', token }));
      const hub = server.backend.context.sockets!;
      await until(() => [...hub.connections()].some((c) => c.data.get('pushToken') === token), 'the listener');

      const push = requireService(server.backend.context, 'push');
      await push.sendToUsers([alice.user.uid, bob.user.uid], {
        title: 'Time for today’s lesson',
        body: 'Keep your streak going.',
        data: { route: '/home' },
      });
      await until(() => received.some((m) => m.type === 'push'), 'the push');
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
      await push.sendToTokens([...others, token], { data: { route: '/live/l1' } });
      await until(() => received.filter((m) => m.type === 'push').length === 2, 'the second push');

      // A deleted token gets nothing more.
      await postJson(server.address, pushRoutes.deleteToken, { token });
      await push.sendToTokens([token], { data: { route: '/home' } });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(received.filter((m) => m.type === 'push')).toHaveLength(2);
    } finally {
      socket.close();
    }
  });

  test('a token another user registers on the same device leaves the first user’s record', async () => {
    const shared = await tokenFor('shared-device-00001');
    const own = await tokenFor('alice-own-device-01');
    const store = server.backend.context.store!;
    await store.set(`students/${alice.user.uid}`, { fcmTokens: [own, shared] });
    await until(async () => {
      const { rows } = await server.backend.db.query('SELECT 1 FROM push_token_owners WHERE token = $1', [shared]);
      return rows.length > 0;
    }, 'the first owner');

    await store.set(`students/${bob.user.uid}`, { fcmTokens: [shared] });
    await until(async () => JSON.stringify(await fcmTokens(alice.user.uid)) === JSON.stringify([own]), 'the removal');
    expect(await fcmTokens(bob.user.uid)).toEqual([shared]);
  });
});
