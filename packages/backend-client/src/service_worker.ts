import { OPENED_MESSAGE_TYPE, OPENED_STORE_DB, OPENED_STORE_KEY, OPENED_STORE_NAME } from './push_opened.ts';

/**
 * The service worker script for push notifications, to be served from the app's origin (for example as
 * "/push-sw.js") and registered by the app. It shows messages the page hands it while hidden and, on a tap, focuses
 * the running app (which hears `onMessageOpenedApp`) or opens the app at the message's "route".
 */
export const pushServiceWorkerSource = `'use strict';
const OPENED = ${JSON.stringify(OPENED_MESSAGE_TYPE)};
const DB_NAME = ${JSON.stringify(OPENED_STORE_DB)};
const STORE = ${JSON.stringify(OPENED_STORE_NAME)};
const KEY = ${JSON.stringify(OPENED_STORE_KEY)};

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
