/*
 * Runs push messaging end to end against a back end started for the tests and reached from within
 * through `server.backend.context`. Each delivery test gets a device token, which also starts the
 * listening, registers a listener, and has the server's own push service send to that token.
 * Sending is repeated until something arrives, because nothing tells the test when the socket is
 * ready. One app is shared; the hidden-page test opens a second one on its own device.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { deleteApp, type BackendApp } from './app.ts';
import { deleteToken, getMessaging, getToken, onMessage, type PushMessage } from './messaging.ts';
import { SERVER_WAIT, startTestBackend, TestDevice, type TestBackend, requireService } from './testing/test_backend.ts';

let server: TestBackend;
let app: BackendApp;

beforeAll(async () => {
  server = await startTestBackend();
  app = new TestDevice(server.baseUrl).open();
});
afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

describe('push messages', () => {
  test('a message sent to the device token reaches the connected app', async () => {
    const messaging = getMessaging(app);
    const token = await getToken(messaging);
    const received: PushMessage[] = [];
    onMessage(messaging, (message) => received.push(message));
    const push = requireService(server.backend.context, 'push');
    // The socket may still be signing in: send again until the app listens.
    await vi.waitFor(() => {
      // Several sends can be under way before the first arrives, so the list may end up with more
      // than one message; the checks below look only at the first.
      if (received.length === 0) {
        void push.sendToTokens([token], { title: 'New lesson', body: 'Fractions', data: { route: '/lesson/l1' } });
      }
      expect(received).not.toEqual([]);
    }, SERVER_WAIT);
    expect(received[0]).toMatchObject({
      notification: { title: 'New lesson', body: 'Fractions' },
      data: { route: '/lesson/l1' },
    });
  });

  test('while the page is hidden a message is shown as a notification through the service worker', async () => {
    const hiddenApp = new TestDevice(server.baseUrl).open({ name: 'hidden' });
    const shown: Array<{ title: string; options?: NotificationOptions }> = [];
    const registration = {
      showNotification: (title: string, options?: NotificationOptions) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    } as unknown as ServiceWorkerRegistration;
    // `deliver` reads the global `document` for each message, so the stub has to stay in place
    // until the notification is shown.
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    try {
      const messaging = getMessaging(hiddenApp);
      const token = await getToken(messaging, { serviceWorkerRegistration: registration });
      const foreground: PushMessage[] = [];
      onMessage(messaging, (m) => foreground.push(m));
      const push = requireService(server.backend.context, 'push');
      await vi.waitFor(() => {
        // The title makes this a notification; a message with data alone would go to the
        // foreground listeners even on a hidden page.
        if (shown.length === 0) void push.sendToTokens([token], { title: 'Class starts', data: { route: '/live' } });
        expect(shown).not.toEqual([]);
      }, SERVER_WAIT);
      expect(shown[0].title).toBe('Class starts');
      expect((shown[0].options?.data as { message: PushMessage }).message.data.route).toBe('/live');
      expect(foreground).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
      await deleteApp(hiddenApp);
    }
  });

  test('the token stays the same until it is deleted, and a new one comes after', async () => {
    const messaging = getMessaging(app);
    const first = await getToken(messaging);
    expect(await getToken(messaging)).toBe(first);
    // This also removes the stored installation id, so the next `getToken` asks under a new one.
    await deleteToken(messaging);
    expect(await getToken(messaging)).not.toBe(first);
  });
});
