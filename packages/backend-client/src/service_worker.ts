import type { PushMessage } from '@velmora/protocol';

/** The `type` of the message the service worker posts to a running page when a notification was tapped. */
export const OPENED_MESSAGE_TYPE = 'velmora:push-opened';

// The service worker and the page share this small database: a tap that has to start the app leaves the message
// here, and the started app takes it as its initial message.
const DB_NAME = 'velmora-push';
const STORE = 'opened';
const KEY = 'initial';

/**
 * The service worker script for push notifications, to be served from the app's origin (for example as
 * "/push-sw.js") and registered by the app. It shows messages the page hands it while hidden and, on a tap, focuses
 * the running app (which hears `onMessageOpenedApp`) or opens the app at the message's "route".
 */
export const pushServiceWorkerSource = `'use strict';
const OPENED = ${JSON.stringify(OPENED_MESSAGE_TYPE)};
const DB_NAME = ${JSON.stringify(DB_NAME)};
const STORE = ${JSON.stringify(STORE)};
const KEY = ${JSON.stringify(KEY)};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function openDb() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function keepOpened(message) {
  const db = await openDb();
  await new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(message, KEY);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

// Only a location of this app: "//host" and "/" followed by a backslash would leave for another site.
function routeOf(message) {
  const route = message && message.data && message.data.route;
  const backslash = String.fromCharCode(92);
  if (typeof route !== 'string' || route[0] !== '/' || route[1] === '/' || route[1] === backslash) return '/';
  return route;
}

self.addEventListener('push', (event) => {
  let message = null;
  try { message = event.data ? event.data.json() : null; } catch (_) { message = null; }
  if (!message || !message.notification) return;
  event.waitUntil(self.registration.showNotification(message.notification.title || '', {
    body: message.notification.body, data: { message }, tag: message.messageId,
  }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data && event.notification.data.message;
  if (!message) return;
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
    if (open) {
      await open.focus();
      open.postMessage({ type: OPENED, message });
      return;
    }
    await keepOpened(message);
    await self.clients.openWindow(routeOf(message));
  })());
});
`;

/** The page's side of the shared database: takes (reads and removes) the message a tap left for a cold start. */
export const openedMessageStore = {
  async take(): Promise<PushMessage | null> {
    if (typeof indexedDB === 'undefined') return null;
    try {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      const message = await new Promise<PushMessage | null>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        const read = store.get(KEY);
        let value: PushMessage | null = null;
        read.onsuccess = () => {
          value = (read.result as PushMessage | undefined) ?? null;
          store.delete(KEY);
        };
        tx.oncomplete = () => resolve(value);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
      });
      db.close();
      return message;
    } catch {
      return null;
    }
  },
};
