// The weight of a student's first visit and the time to the first screen. Builds the app when its build is stale,
// serves it from the real back end, opens it in headless Chromium at a phone's size on loopback and prints: the
// JavaScript the first visit (a signed-out start, splash then welcome) loads, gzip, against every script of the
// build; whether the console's chunk is among it; and the time from navigation start to the splash's first paint.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhonePage, startBackend } from '../../e2e/src/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const assets = path.join(root, 'app/dist/assets');
const goalKb = 300;

const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-if-stale.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;
const allScripts = fs.readdirSync(assets).filter((name) => name.endsWith('.js'));
const fullKb = allScripts.reduce((sum, name) => sum + gzipKb(fs.readFileSync(path.join(assets, name))), 0);

const server = await startBackend();
const browser = await launchBrowser();
try {
  const page = await openPhonePage(browser, server.baseUrl, 'about:blank');
  const loaded = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js')) loaded.add(path.basename(url.pathname));
  });
  // The moment the splash's name is first in the page, and the frame painted after it. A script in text: this
  // file is type-checked for Node, without the browser's types.
  await page.addInitScript({
    content: `new MutationObserver((_, observer) => {
      if (document.querySelector('h1')?.textContent === 'Velmora') {
        requestAnimationFrame(() => { window.splashPaint = performance.now(); });
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });`,
  });
  await page.goto('/');
  await page.waitForURL('**/welcome');
  await page.waitForLoadState('networkidle');

  const firstKb = [...loaded].reduce((sum, name) => sum + gzipKb(fs.readFileSync(path.join(assets, name))), 0);
  const consoleLoaded = [...loaded].some((name) => name.startsWith('console_pages'));
  const timing = await page.evaluate<{ splash: number; fcp: number }>(`({
    splash: window.splashPaint ?? NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  })`);

  console.log(`scripts of the first visit: ${loaded.size} of ${allScripts.length}, ${firstKb.toFixed(1)} KB gzip`);
  console.log(`every script of the build: ${fullKb.toFixed(1)} KB gzip`);
  console.log(`first visit / full bundle: ${(firstKb / fullKb).toFixed(3)}`);
  console.log(`first visit / ${goalKb} KB goal: ${(firstKb / goalKb).toFixed(3)}`);
  console.log(`console chunk in the first visit: ${consoleLoaded ? 'yes' : 'no'}`);
  console.log(`navigation start to the splash's first paint: ${timing.splash.toFixed(0)} ms`);
  console.log(`navigation start to the first contentful paint: ${timing.fcp.toFixed(0)} ms`);
} finally {
  await browser.close();
  await server.stop();
}
