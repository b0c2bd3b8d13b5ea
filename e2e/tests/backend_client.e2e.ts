import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { requireService } from '@velmora/backend';
import type * as BackendClient from '@velmora/backend-client';
import { launchBrowser, phoneContext, startBackend, type TestBackend } from '../src/harness.ts';

// Two phones run the app's client of the back end in real Chromium: the test bundles the client library and serves
// it at the back end's own address, so the client talks to the real back end as the app does.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PASSWORD = 'correct horse battery';
const BUNDLE = '/client-under-test.js';

let server: TestBackend;
let browser: Browser;
let bundle: string;
let uid: string;

beforeAll(async () => {
  process.env.AUTH_SCRYPT_COST ??= '10';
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

/** A phone with the client loaded and signed in. */
async function phone(): Promise<Page> {
  const context = await phoneContext(browser, server.baseUrl);
  await context.route(`**${BUNDLE}`, (route) =>
    route.fulfill({ body: bundle, contentType: 'text/javascript; charset=utf-8' }),
  );
  const page = await context.newPage();
  // A document of the back end itself (its health answer): a page the test fulfilled on its own would count as
  // outside the local network, and Chromium would refuse its socket to the back end.
  await page.goto('/healthz');
  await page.addScriptTag({ url: BUNDLE });
  await page.evaluate(async (password) => {
    const w = window as unknown as PageGlobals;
    w.app = w.backendClient.initializeApp({ baseUrl: location.origin });
    await w.backendClient.signInWithEmailAndPassword(w.backendClient.getAuth(w.app), 'ana@example.com', password);
  }, PASSWORD);
  return page;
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
});
