// What the first screens cost on the wire: the bytes of JavaScript the server sends to a signed-out visitor until
// the welcome screen is up, and to a signed-in student opening the app at home, each in a fresh profile with
// nothing cached. The figure is what the browser received (compressed bodies), not the size of files on disk.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createStudentAccount } from '../src/accounts.ts';
import { launchBrowser, phoneContext, startBackend, type TestBackend } from '../src/harness.ts';
import { signInFromWelcome, waitForWelcome } from '../src/sign_in_steps.ts';

const BUDGET_BYTES = 150_000;
/** The build leaves files smaller than this without compressed copies: there is nothing to gain. */
const MIN_COMPRESSED_BYTES = 512;

interface ScriptSent {
  url: string;
  bytes: number;
  encoding: string | undefined;
}

let server: TestBackend;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  server = await startBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Records every script the context receives from now on, with the body bytes that came over the wire. */
function recordScripts(context: BrowserContext): { sent: Promise<ScriptSent>[] } {
  const record = { sent: [] as Promise<ScriptSent>[] };
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (request.resourceType() !== 'script' && !url.pathname.endsWith('.js')) return;
    record.sent.push(
      (async () => {
        const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
        return { url: url.pathname, bytes: sizes.responseBodySize, encoding: response?.headers()['content-encoding'] };
      })(),
    );
  });
  return record;
}

/** Scripts came, each but the tiniest as brotli, and their bytes add up to no more than the budget. */
function expectWithinBudget(sent: ScriptSent[]): void {
  expect(sent.length).toBeGreaterThan(0);
  expect(sent.filter((script) => script.bytes > MIN_COMPRESSED_BYTES && script.encoding !== 'br')).toEqual([]);
  const total = sent.reduce((sum, script) => sum + script.bytes, 0);
  console.log(`${sent.length} scripts, ${total} bytes on the wire`);
  expect(total, JSON.stringify(sent)).toBeLessThanOrEqual(BUDGET_BYTES);
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

describe('JavaScript sent for the first screens', () => {
  test('a signed-out visitor reaches the welcome screen within the budget, every script compressed', async () => {
    const context = await phoneContext(browser, server.baseUrl);
    const record = recordScripts(context);
    const page = await context.newPage();
    await page.goto('/');
    await waitForWelcome(page);
    await settle(page);
    const sent = await Promise.all(record.sent);
    await context.close();

    expectWithinBudget(sent);
  });

  test("a signed-in student's home, opened afresh, comes within the budget", async () => {
    const email = 'weight@example.com';
    const password = 'correct horse battery';
    await createStudentAccount(server.backend, { email, password });
    const context = await phoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    await page.goto('/');
    await signInFromWelcome(page, email, password);
    await page.waitForURL((url) => url.pathname === '/home');
    await settle(page);

    // The same profile (still signed in) with its HTTP cache emptied, opening the app again.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const record = recordScripts(context);
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await settle(page);
    const sent = await Promise.all(record.sent);
    await context.close();

    expectWithinBudget(sent);
  });
});
