import type { Browser, BrowserContext } from 'playwright-core';
import { phoneContext } from './harness.ts';
import { signInFromWelcome, waitForWelcome } from './sign_in_steps.ts';

/** One script as the browser received it: its body's bytes on the wire and how it was encoded. */
export interface ScriptSent {
  url: string;
  /** The response body as it came over the wire (compressed when it was sent compressed). */
  bytes: number;
  /** Uncompressed length, from the body itself. */
  decodedBytes: number;
  encoding: string | undefined;
}

/** Records every script `context` receives from now on; `sent()` waits for their sizes. */
export function recordScripts(context: BrowserContext): { sent(): Promise<ScriptSent[]> } {
  const pending: Array<Promise<ScriptSent>> = [];
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (request.resourceType() !== 'script' && !url.pathname.endsWith('.js')) return;
    pending.push(
      (async () => {
        const response = await request.response();
        const [sizes, body] = await Promise.all([request.sizes(), response?.body().catch(() => Buffer.alloc(0))]);
        return {
          url: url.pathname,
          bytes: sizes.responseBodySize,
          decodedBytes: body?.length ?? 0,
          encoding: response?.headers()['content-encoding'],
        };
      })(),
    );
  });
  return { sent: () => Promise.all(pending) };
}

/** The bytes of all of them on the wire. */
export function wireBytes(scripts: ScriptSent[]): number {
  return scripts.reduce((sum, script) => sum + script.bytes, 0);
}

/** The scripts a signed-out visitor's fresh profile receives until the welcome screen is up and the network rests. */
export async function scriptsToWelcome(browser: Browser, baseUrl: string): Promise<ScriptSent[]> {
  const context = await phoneContext(browser, baseUrl);
  try {
    const record = recordScripts(context);
    const page = await context.newPage();
    await page.goto('/');
    await waitForWelcome(page);
    await page.waitForLoadState('networkidle');
    return await record.sent();
  } finally {
    await context.close();
  }
}

/**
 * The scripts a signed-in student's profile receives opening the app at home with its HTTP cache emptied: the
 * student signs in once in a fresh profile, then the page is opened again with nothing cached.
 */
export async function scriptsToHome(
  browser: Browser,
  baseUrl: string,
  account: { email: string; password: string },
): Promise<ScriptSent[]> {
  const context = await phoneContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    const atHome = async () => {
      await page.waitForURL((url) => url.pathname === '/home');
      await page.getByText('Welcome back,').waitFor();
      await page.waitForLoadState('networkidle');
    };
    await page.goto('/');
    await signInFromWelcome(page, account.email, account.password);
    await atHome();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const record = recordScripts(context);
    await page.reload();
    await atHome();
    return await record.sent();
  } finally {
    await context.close();
  }
}
