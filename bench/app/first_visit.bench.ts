// The weight of the first screens and the time to the first one. Builds the app when its build is stale, serves it
// from the real back end, opens it in headless Chromium at a phone's size on loopback and prints: the JavaScript a
// signed-out visitor receives until the welcome screen is up, and a signed-in student opening the app at home, as
// it came over the wire (compressed), beside the same scripts uncompressed; whether the console's chunk is among
// them; and the time from navigation start to the splash's first paint. Each first screen must stay within 150 KB
// of script on the wire.
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createStudentAccount } from '../../e2e/src/accounts.ts';
import { launchBrowser, openPhonePage, startBackend } from '../../e2e/src/harness.ts';
import { scriptsToHome, scriptsToWelcome, wireBytes, type ScriptSent } from '../../e2e/src/wire_scripts.ts';
import { checkGoal } from '../support/goals.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const GOAL_KB = 150;

const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-if-stale.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const kb = (bytes: number) => bytes / 1000;
const server = await startBackend();
const browser = await launchBrowser();
try {
  const account = { email: 'bench@example.com', password: 'correct horse battery' };
  await createStudentAccount(server.backend, account);
  const screens: Array<[string, ScriptSent[]]> = [
    ['signed-out welcome', await scriptsToWelcome(browser, server.baseUrl)],
    ["student's home", await scriptsToHome(browser, server.baseUrl, account)],
  ];
  for (const [name, scripts] of screens) {
    const wire = wireBytes(scripts);
    const plain = scripts.reduce((sum, script) => sum + script.decodedBytes, 0);
    const consoleLoaded = scripts.some((script) => path.basename(script.url).startsWith('console_pages'));
    console.log(
      `${name}: ${scripts.length} scripts, ${kb(wire).toFixed(1)} KB on the wire, ${kb(plain).toFixed(1)} KB ` +
        `uncompressed (${(wire / plain).toFixed(3)}), console chunk ${consoleLoaded ? 'loaded' : 'not loaded'}`,
    );
    checkGoal({ name: `${name}, script on the wire`, value: kb(wire), target: GOAL_KB, kind: 'max', unit: 'KB' });
  }

  // The moment the splash's name is first in the page, and the frame painted after it. A script in text: this
  // file is type-checked for Node, without the browser's types.
  const page = await openPhonePage(browser, server.baseUrl, 'about:blank');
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
  const timing = await page.evaluate<{ splash: number; fcp: number }>(`({
    splash: window.splashPaint ?? NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  })`);
  console.log(`navigation start to the splash's first paint: ${timing.splash.toFixed(0)} ms`);
  console.log(`navigation start to the first contentful paint: ${timing.fcp.toFixed(0)} ms`);
} finally {
  await browser.close();
  await server.stop();
}
