/*
 * Runs the worker's source text against hand-made worker globals, fires tap events at it, and
 * checks which window was focused or opened and what was left in IndexedDB. `startWorker`
 * evaluates the script, which registers its handlers, and `dispatch` then calls one of them. The
 * first import installs an in-memory `indexedDB` that worker and page side share. A message left
 * there would carry over into the next test, so each test that stores one also takes it.
 */
import 'fake-indexeddb/auto';
import vm from 'node:vm';
import { describe, expect, test } from 'vitest';
import type { PushMessage } from '@velmora/protocol';
import { OPENED_MESSAGE_TYPE, openedMessageStore } from './push_opened.ts';
import { pushServiceWorkerSource } from './service_worker.ts';

// The service worker runs in a worker scope of its own; here it runs in a small stand-in of that scope (its
// events, clients and registration), sharing IndexedDB with the page's side as the browser would.

interface WindowClient {
  url: string;
  focused: boolean;
  posted: unknown[];
  focus(): Promise<void>;
  postMessage(message: unknown): void;
}

/**
 * Each call evaluates the script again with handlers and records of its own. `windows` is what
 * `matchAll` answers, whatever options the script passes.
 */
function startWorker(windows: WindowClient[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const opened: string[] = [];
  const shown: Array<{ title: string; options: unknown }> = [];
  const self = {
    location: { origin: 'https://app.example' },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => Promise.resolve(),
    clients: {
      claim: () => Promise.resolve(),
      matchAll: () => Promise.resolve(windows),
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(null);
      },
    },
    registration: {
      showNotification: (title: string, options: unknown) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
  };
  // A new context has the language's built-ins but not `indexedDB` or `URL`, so the script sees
  // only what is handed in here.
  vm.runInNewContext(pushServiceWorkerSource, { self, indexedDB, URL, Promise });
  /** Dispatches an event and resolves once the work it handed to `waitUntil` is done. */
  async function dispatch(type: string, event: Record<string, unknown>): Promise<void> {
    // Stands when a handler returns without calling `waitUntil`, so that `dispatch` still
    // resolves.
    let work: Promise<unknown> = Promise.resolve();
    // The handler has to call `waitUntil` before it returns, because `work` is read right
    // afterwards.
    handlers.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  return { dispatch, opened, shown };
}

function windowClient(url: string): WindowClient {
  return {
    url,
    focused: false,
    posted: [],
    focus() {
      this.focused = true;
      return Promise.resolve();
    },
    postMessage(message) {
      this.posted.push(message);
    },
  };
}

/**
 * Carries the message under `data.message`, the same place where the page and the worker's push
 * handler put it.
 */
function tap(message: PushMessage) {
  return { notification: { data: { message }, close: () => undefined } };
}

const message: PushMessage = {
  messageId: 'm1',
  notification: { title: 'New lesson', body: 'Fractions' },
  data: { route: '/lesson/l1' },
  sentAt: { seconds: 1, nanos: 0 },
};

describe('the push service worker', () => {
  test('a tap with the app running focuses it and hands it the message', async () => {
    const running = windowClient('https://app.example/home');
    // The window of another site comes first, so a worker that simply took the first window would
    // fail.
    const worker = startWorker([windowClient('https://elsewhere.example/'), running]);
    await worker.dispatch('notificationclick', tap(message));
    expect(running.focused).toBe(true);
    expect(running.posted).toEqual([{ type: OPENED_MESSAGE_TYPE, message }]);
    expect(worker.opened).toEqual([]);
    // A running app gets the message by post alone; a stored copy would be delivered again as the
    // initial message of a later start.
    expect(await openedMessageStore.take()).toBeNull();
  });

  test('a tap with no app running opens it at the route and leaves the message for its start, once', async () => {
    const worker = startWorker([]);
    await worker.dispatch('notificationclick', tap(message));
    expect(worker.opened).toEqual(['/lesson/l1']);
    expect(await openedMessageStore.take()).toEqual(message);
    // The first `take` deleted the entry while reading it.
    expect(await openedMessageStore.take()).toBeNull();
  });

  test.each([
    ['a web address', 'https://evil.example/'],
    ['a relative path', 'lesson/l1'],
    ['another site without a scheme', '//evil.example/lesson'],
    ['another site behind a backslash', '/\\evil.example'],
  ])('a route that is %s opens the app at its start', async (_name, route) => {
    const worker = startWorker([]);
    await worker.dispatch('notificationclick', tap({ ...message, data: { route } }));
    // `routeOf` falls back to "/" in every case: the first two routes do not begin with a slash,
    // and the last two have a slash or a backslash as second character.
    expect(worker.opened).toEqual(['/']);
    // The worker stored the message for this case as well; taking it leaves the store empty for
    // the next one.
    await openedMessageStore.take();
  });
});
