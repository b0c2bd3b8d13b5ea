import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { requireService } from '@velmora/backend';
import { seatSession } from '@velmora/backend/testing';
import type * as BackendClient from '@velmora/backend-client';
import { launchBrowser, phoneContext, startBackend, type PhoneOptions, type TestBackend } from '../src/harness.ts';

// Two phones run the app's client of the back end in real Chromium: the test bundles the client library and serves
// it at the back end's own address, so the client talks to the real back end as the app does.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PASSWORD = 'correct horse battery';
const BUNDLE = '/client-under-test.js';
const COMMIT = '**/api/v1/store/commit';
/** The client tries a write the network refused again a second later (then two, four… seconds later). */
const RETRY_AFTER = 1000;

let server: TestBackend;
let browser: Browser;
let bundle: string;
let uid: string;

beforeAll(async () => {
  const bundled = build({
    stdin: {
      contents: "export * from '@velmora/backend-client';",
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'backendClient',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const [result] = await Promise.all([bundled, startBackend().then((s) => (server = s))]);
  bundle = result.outputFiles[0].text;
  browser = await launchBrowser();
  uid = await requireService(server.backend.context, 'accounts').createUser({
    email: 'ana@example.com',
    password: PASSWORD,
  });
  await server.backend.context.store!.set(`students/${uid}`, { name: 'Ana', status: 'active', isStaff: false });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** What the pages keep on `window`. */
interface PageGlobals {
  backendClient: typeof BackendClient;
  app: BackendClient.BackendApp;
  names: string[];
}

/** A phone's browser profile, which serves the client bundle at the back end's address. */
async function phoneProfile(options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser, server.baseUrl, options);
  await context.route(`**${BUNDLE}`, (route) =>
    route.fulfill({ body: bundle, contentType: 'text/javascript; charset=utf-8' }),
  );
  return context;
}

/** A page of the profile with the client started (and signed in, unless the profile's saved session does it). */
async function openClient(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // A document of the back end itself (its health answer): a page the test fulfilled on its own would count as
  // outside the local network, and Chromium would refuse its socket to the back end.
  await page.goto('/healthz');
  await page.addScriptTag({ url: BUNDLE });
  const idToken = await page.evaluate(async (password) => {
    const w = window as unknown as PageGlobals;
    w.app = w.backendClient.initializeApp({ baseUrl: location.origin });
    const auth = w.backendClient.getAuth(w.app);
    if (!auth.currentUser) await w.backendClient.signInWithEmailAndPassword(auth, 'ana@example.com', password);
    // The store starts as the app starts it: at once, reading its cache and the queue of unsent writes.
    await w.backendClient.getFirestore(w.app).ready;
    return auth.currentUser!.getIdToken();
  }, PASSWORD);
  // The session holds the device seat, as the app's claim right after signing in leaves it.
  await seatSession(server.backend, idToken);
  return page;
}

async function phone(): Promise<Page> {
  return openClient(await phoneProfile());
}

describe('the client in a browser', () => {
  test('a watch on one phone sees a write made on another', async () => {
    const [watcher, writer] = await Promise.all([phone(), phone()]);
    await watcher.evaluate((studentId) => {
      const w = window as unknown as PageGlobals;
      const client = w.backendClient;
      w.names = [];
      client.onSnapshot(client.doc(client.getFirestore(w.app), 'students', studentId), (snapshot) => {
        w.names.push(snapshot.get('name') as string);
      });
    }, uid);
    await expect.poll(() => watcher.evaluate(() => (window as unknown as PageGlobals).names)).toEqual(['Ana']);

    await writer.evaluate(async (studentId) => {
      const w = window as unknown as PageGlobals;
      const client = w.backendClient;
      await client.updateDoc(client.doc(client.getFirestore(w.app), 'students', studentId), { name: 'Ana Lim' });
    }, uid);

    await expect
      .poll(() => watcher.evaluate(() => (window as unknown as PageGlobals).names))
      .toEqual(['Ana', 'Ana Lim']);
  });

  test('a write queued offline in one tab is sent once, by that tab, though a second tab opens meanwhile', async () => {
    // The profile's clock stands still, so the first tab tries its write again only when the test moves it.
    const profile = await phoneProfile({ pausedClock: true });
    const first = await openClient(profile);
    let commits = 0;
    const stop = server.backend.context.store!.onCommit((event) => {
      if (event.changes.some((change) => change.path === `students/${uid}`)) commits++;
    });
    try {
      // The first tab cannot reach the store's commit route, so its write waits in the queue the tabs share.
      let refuse!: () => void;
      const refused = new Promise<void>((resolve) => (refuse = resolve));
      await first.route(COMMIT, async (route) => {
        await route.abort('internetdisconnected');
        refuse();
      });
      await first.evaluate((studentId) => {
        const w = window as unknown as PageGlobals;
        const ref = w.backendClient.doc(w.backendClient.getFirestore(w.app), 'students', studentId);
        void w.backendClient.updateDoc(ref, { school: 'Queued School' });
      }, uid);
      await refused;
      // A second tab starts meanwhile: it must leave the write to the first tab, which is still open. Had it taken
      // the write, it would send it at once and wait here for the server's answer.
      const second = await openClient(profile);
      await settled(second);
      expect(commits).toBe(0);

      await first.unroute(COMMIT);
      await first.clock.runFor(RETRY_AFTER);
      await settled(first);
      expect(commits).toBe(1);
      // Neither tab sends it again, however long they stay open.
      await first.clock.runFor(10 * RETRY_AFTER);
      await Promise.all([settled(first), settled(second)]);
      expect(commits).toBe(1);
      const school = await second.evaluate(async (studentId) => {
        const w = window as unknown as PageGlobals;
        const snap = await w.backendClient.getDoc(
          w.backendClient.doc(w.backendClient.getFirestore(w.app), 'students', studentId),
          { source: 'server' },
        );
        return snap.get('school');
      }, uid);
      expect(school).toBe('Queued School');
    } finally {
      stop();
    }
  });
});

/** Resolves once every write the page's client holds for its user has been answered by the server. */
function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const w = window as unknown as PageGlobals;
    await w.backendClient.waitForPendingWrites(w.backendClient.getFirestore(w.app));
  });
}
