import type { PushMessage } from '@velmora/protocol';

// What the push service worker and the page share, apart from the worker's own script: the page imports only this,
// so that the script's text stays out of the page's download.

/** The `type` of the message the service worker posts to a running page when a notification was tapped. */
export const OPENED_MESSAGE_TYPE = 'velmora:push-opened';

// The service worker and the page share this small database: a tap that has to start the app leaves the message
// here, and the started app takes it as its initial message.
export const OPENED_STORE_DB = 'velmora-push';
export const OPENED_STORE_NAME = 'opened';
export const OPENED_STORE_KEY = 'initial';

/** The page's side of the shared database: takes (reads and removes) the message a tap left for a cold start. */
export const openedMessageStore = {
  async take(): Promise<PushMessage | null> {
    if (typeof indexedDB === 'undefined') return null;
    try {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(OPENED_STORE_DB, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(OPENED_STORE_NAME);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      const message = await new Promise<PushMessage | null>((resolve, reject) => {
        const tx = db.transaction(OPENED_STORE_NAME, 'readwrite');
        const store = tx.objectStore(OPENED_STORE_NAME);
        const read = store.get(OPENED_STORE_KEY);
        let value: PushMessage | null = null;
        read.onsuccess = () => {
          value = (read.result as PushMessage | undefined) ?? null;
          store.delete(OPENED_STORE_KEY);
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
