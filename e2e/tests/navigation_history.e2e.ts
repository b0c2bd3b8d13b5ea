/*
 * Checks the router's back, forward and reload behaviour in a real browser with a small fixture
 * app. `bundle` builds the app into a temporary folder, `serve` answers requests from that folder,
 * and `beforeAll` joins them with a browser. The tests then open pages of their own and compare
 * the heading shown with the path in the address bar. They share the server and the browser but no
 * page, so they do not depend on each other.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from '../src/harness.ts';

// The router's history handling in a real browser, on a small page of its own: the fixture app is bundled here
// and served from a throwaway local server that answers every path with the same page.

const fixture = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/navigation/history_page.tsx');

let outDir: string;
let server: http.Server;
let baseUrl: string;
let browser: Browser;

async function bundle(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-router-'));
  // Browsers have no `process`, so the `define` entry replaces that expression with a constant at
  // build time. A failing build still rejects here; only its log output is silenced.
  await build({
    entryPoints: [fixture],
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: path.join(dir, 'page.js'),
    logLevel: 'silent',
  });
  // The script address starts at the root, so the page also loads it from a deeper path such as
  // `/home/form`.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Router</title></head><body><div id="root"></div>' +
      '<script type="module" src="/page.js"></script></body></html>',
  );
  return dir;
}

function serve(dir: string): Promise<string> {
  server = http.createServer((request, response) => {
    // Only the exact path `/page.js` gives the script. Any other path gets the HTML with status
    // 200, which lets a reload of an inner page work.
    const isScript = request.url === '/page.js';
    response.writeHead(200, { 'content-type': isScript ? 'text/javascript' : 'text/html' });
    response.end(fs.readFileSync(path.join(dir, isScript ? 'page.js' : 'index.html')));
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the promise resolves inside that callback.
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

beforeAll(async () => {
  outDir = await bundle();
  [baseUrl, browser] = await Promise.all([serve(outDir), launchBrowser()]);
});

afterAll(async () => {
  // The browser goes first because the server's `close` calls back only when its connections have
  // ended, and an open browser may hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('the router in the browser', () => {
  test('back and forward follow a pushed page, and the page below keeps its scroll positions', async () => {
    const page = await openPhonePage(browser, baseUrl, '/');
    await heading(page, 'Home').waitFor();
    expect(pathOf(page)).toBe('/home');
    const list = page.getByRole('list', { name: 'Lessons' });
    // The list scrolls inside itself and the window scrolls as well; the test sets both positions
    // to see that both come back.
    await list.evaluate((element) => element.scrollTo(0, 600));
    const open = page.getByRole('button', { name: 'Open lesson' });
    // Hovering makes Playwright scroll the button into view. Without it the click would do that
    // scrolling, after the window's position had been noted.
    await open.hover();
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);
    await open.click();
    await heading(page, 'Lesson 7').waitFor();
    expect(pathOf(page)).toBe('/lesson/7');
    expect(await heading(page, 'Home').isVisible()).toBe(false);
    // The new page starts at the top and does not take over the scroll position of the page below.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.goBack();
    await heading(page, 'Home').waitFor();
    expect(pathOf(page)).toBe('/home');
    expect(await list.evaluate((element) => element.scrollTop)).toBe(600);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

    await page.goForward();
    await heading(page, 'Lesson 7').waitFor();
    expect(pathOf(page)).toBe('/lesson/7');
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, 'Home').waitFor();
    expect(pathOf(page)).toBe('/home');
    await page.context().close();
  });

  test('back goes from the leaderboard to rewards, to the first tab, then asks; Exit leaves the app', async () => {
    const page = await openPhonePage(browser, baseUrl, '/home');
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await heading(page, 'Leaderboard').waitFor();

    // The test went straight from the home page to the leaderboard, yet back must show Rewards:
    // the router follows the order of its pages here, not the order of the visits.
    await page.goBack();
    await heading(page, 'Rewards').waitFor();
    expect(pathOf(page)).toBe('/rewards');
    await page.goBack();
    await heading(page, 'Home').waitFor();
    expect(pathOf(page)).toBe('/home');

    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Exit app?' });
    await question.waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before back is pressed again, or the next step could find the old
    // one still closing.
    await question.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/home');

    // Cancelling must leave the app able to catch back once more; this second press shows that the
    // question is asked again.
    await page.goBack();
    await question.getByRole('button', { name: 'Exit' }).click();
    // A new tab starts at `about:blank`, so that entry lies before the app's first page. The
    // address is polled because the navigation ends after the click.
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.context().close();
  });

  test('a reload keeps the extra object of the page and the page below it', async () => {
    const page = await openPhonePage(browser, baseUrl, '/home');
    await page.getByRole('button', { name: 'Edit course' }).click();
    await heading(page, 'Editing Algebra').waitFor();
    // The address `/home/form` does not carry the course's name, so after the reload the heading
    // can be right only if the object was kept outside the page's memory.
    await page.reload();
    await heading(page, 'Editing Algebra').waitFor();
    expect(pathOf(page)).toBe('/home/form');
    await page.goBack();
    await heading(page, 'Home').waitFor();
    await page.context().close();
  });
});
