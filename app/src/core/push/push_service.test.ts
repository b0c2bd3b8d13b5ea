// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ProviderContainer } from '@velmora/providers';
import {
  getAuth,
  getMessaging,
  getToken,
  OPENED_MESSAGE_TYPE,
  signInWithEmailAndPassword,
  type BackendApp,
} from '../../testing/backend_client.ts';
import {
  startTestBackend,
  studentRecord,
  TestDevice,
  type TestBackend,
  startTimeoutMs,
} from '../../testing/test_backend.ts';
import { pushServiceProvider, type PushService } from './push_service.ts';

// These tests talk to a real back end in this process; a machine busy with other test files slows it down.
vi.setConfig({ testTimeout: 60_000 });

const password = 'correct horse battery';

/**
 * One back end serves all tests here; the variables below it are filled anew before each test.
 */
let server: TestBackend;
let device: TestDevice;
let app: BackendApp;
let container: ProviderContainer;
let push: PushService;
let uid: string;
/**
 * Counts on across tests (push1, push2 and so on), because the shared back end still holds the
 * accounts of earlier tests.
 */
let emails = 0;

beforeAll(async () => {
  server = await startTestBackend();
}, startTimeoutMs);
// The order matters: the container comes from the started device, the uid from the created
// account, and the student document must exist under that uid before a test stores tokens in it.
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  ({ app, container } = await device.start());
  push = container.read(pushServiceProvider);
  const email = `push${++emails}@example.com`;
  uid = await server.createUser(email, password);
  await server.setDoc(`students/${uid}`, studentRecord({ email }));
  await signInWithEmailAndPassword(getAuth(app), email, password);
});
// Removes the stubbed navigator so that it cannot reach the next test, and disposes the container
// while its device is still open.
afterEach(async () => {
  vi.unstubAllGlobals();
  container.dispose();
  await device.close();
});
afterAll(() => server.close(), startTimeoutMs);

/**
 * Asks the server rather than the client, so it shows what was really stored; a missing document
 * or field counts as no tokens.
 */
const tokens = async () => ((await server.getDoc(`students/${uid}`))?.fcmTokens as string[] | undefined) ?? [];

describe('push tokens', () => {
  test('register keeps the token; unregister removes it; the next registration stores a new one', async () => {
    await push.register(uid);
    const [first] = await tokens();
    expect(first).toEqual(expect.any(String));
    await push.unregister(uid);
    expect(await tokens()).toEqual([]);
    await push.register(uid);
    const again = await tokens();
    expect(again).toHaveLength(1);
    // unregister also deletes the token at the back end, so the second register is issued a
    // different one.
    expect(again[0]).not.toBe(first);
  });

  test('a token refresh from A to B leaves B and not A; a repeated token changes nothing', async () => {
    await push.register(uid);
    const [a] = await tokens();
    // A new installation of the client gets a new token: the messaging service reports it as a refresh.
    app.storage.removeItem(app.storageKey('push-installation'));
    const b = await getToken(getMessaging(app));
    // Nobody awaits the refresh handler, and it adds B before it removes A, so the list can
    // briefly hold both; polling waits until only B is left.
    await expect.poll(() => tokens()).toEqual([b]);
    expect(b).not.toBe(a);
    await getToken(getMessaging(app));
    expect(await tokens()).toEqual([b]);
  });

  test('the empty uid registers and removes nothing', async () => {
    await push.register('');
    await push.unregister('');
    expect(await tokens()).toEqual([]);
    // unregister returns before its deleteToken call too, so not even a clean-up request goes out.
    expect(device.requests.filter((path) => path.includes('/push/'))).toEqual([]);
  });
});

describe('notification taps', () => {
  // Call this before listenForTaps, so that the subscription is made on the target that tap
  // dispatches to.
  function serviceWorker(): EventTarget {
    const worker = new EventTarget();
    vi.stubGlobal('navigator', { serviceWorker: worker });
    return worker;
  }
  // dispatchEvent runs its listeners synchronously, so a test can check the opened routes right
  // after a tap.
  const tap = (worker: EventTarget, route: unknown) =>
    worker.dispatchEvent(
      new MessageEvent('message', {
        data: { type: OPENED_MESSAGE_TYPE, message: { messageId: 'm1', data: { route }, sentAt: null } },
      }),
    );

  test.each([
    ['a lesson route opens the lesson', '/lesson/abc123', ['/lesson/abc123']],
    ['a web address is ignored', 'https://evil.example/lesson/1', []],
    ['another host is ignored', '//evil.example/lesson/1', []],
    ['a relative path is ignored', 'lesson/1', []],
    ['a message without a route is ignored', undefined, []],
  ])('%s', async (_case, route, expected) => {
    const worker = serviceWorker();
    const opened: string[] = [];
    // Set before listening, because a route that arrives while navigate is null is dropped.
    push.navigate = (location) => opened.push(location);
    await push.listenForTaps();
    tap(worker, route);
    expect(opened).toEqual(expected);
  });

  test('listening on every rebuild subscribes once', async () => {
    const worker = serviceWorker();
    const opened: string[] = [];
    push.navigate = (location) => opened.push(location);
    // The first call sets its flag before it awaits anything, so the other two return at once;
    // three subscriptions would open the route three times.
    await Promise.all([push.listenForTaps(), push.listenForTaps(), push.listenForTaps()]);
    tap(worker, '/notifications');
    expect(opened).toEqual(['/notifications']);
  });

  test('the message that started the app opens its route once the app listens', async () => {
    // The message has to be stored first: listenForTaps looks for it once, and later calls return
    // early.
    await storeInitialMessage({ messageId: 'm2', data: { route: '/live/class1' }, sentAt: null });
    const opened: string[] = [];
    push.navigate = (location) => opened.push(location);
    await push.listenForTaps();
    expect(opened).toEqual(['/live/class1']);
  });
});

/** What the push worker does when a tap has to start the app: it leaves the message for the page. */
function storeInitialMessage(message: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('velmora-push', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('opened');
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('opened', 'readwrite');
      tx.objectStore('opened').put(message, 'initial');
      // Waits for the transaction, not just the put, so the message is committed before the test
      // goes on.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}
