import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer, type Backend } from '@velmora/backend';
import { TEST_SCRYPT_COST } from '@velmora/backend/testing';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(root, 'app/dist');

/** A phone's viewport, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;

export interface TestBackend {
  backend: Backend;
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the real back end on a free port with a fresh data folder, serving the built app. */
export async function startBackend(): Promise<TestBackend> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('The app is not built; run the end-to-end tests through `npm run test:e2e`.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const backend = await buildServer({ dataDir, appDir, port: 0, host: '127.0.0.1', scryptCost: TEST_SCRYPT_COST });
  const baseUrl = await backend.listen();
  return {
    backend,
    baseUrl,
    dataDir,
    async stop() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The chromium to drive: the CHROMIUM_PATH setting, else the first `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export interface BrowserOptions {
  /**
   * A fake camera and microphone that pages may use without asking (a test pattern and a tone), and sound that
   * plays without a tap first.
   */
  fakeMedia?: boolean;
}

/** Launches headless chromium; the sandbox is turned off only when running as root, where it cannot start. */
export function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.fakeMedia
        ? [
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            '--autoplay-policy=no-user-gesture-required',
          ]
        : []),
    ],
  });
}

export interface PhoneOptions {
  /** The system colour scheme the page sees; light by default. */
  colorScheme?: 'light' | 'dark';
  /**
   * The pages' clock stands still from the start: their timers fire only when the test moves it
   * (`page.clock.runFor`), and `page.clock.resume()` lets it go on at the pace of the wall clock.
   */
  pausedClock?: boolean;
}

/** A fresh browser profile the size of a phone, with touch, opening addresses relative to `baseUrl`. */
export async function phoneContext(
  browser: Browser,
  baseUrl: string,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.pausedClock) {
    // Today's time, so that the tokens the back end signs read as fresh in the page.
    const now = Date.now();
    await context.clock.install({ time: now });
    await context.clock.pauseAt(now);
  }
  return context;
}

/** A page of a fresh phone-sized profile opened at `location`. */
export async function openPhonePage(
  browser: Browser,
  baseUrl: string,
  location = '/',
  options: PhoneOptions = {},
): Promise<Page> {
  const context = await phoneContext(browser, baseUrl, options);
  const page = await context.newPage();
  await page.goto(location);
  return page;
}

/**
 * A workspace package bundled for a page: one script that puts the package's exports on `window[globalName]`, to be
 * served at the back end's own address (`context.route`) and added with `page.addScriptTag`.
 */
export async function bundleForPage(packageName: string, globalName: string): Promise<string> {
  const result = await build({
    stdin: { contents: `export * from '${packageName}';`, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
