/*
 * Checks what a browser profile without a session meets on opening the app, at its root and at a
 * location deep inside it: in both cases the app loads and ends on the welcome page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage, PHONE, startBackend, type TestBackend } from '../src/harness.ts';
import { waitForWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a fresh start', () => {
  test('serves the app at a phone size and the app restores its session from the back end', async () => {
    const page = await openPhonePage(browser, server.baseUrl);
    expect(page.viewportSize()).toEqual(PHONE);
    // Polled, since the title may be set only once the app's script has run.
    await expect.poll(() => page.title()).toBe('Velmora');
    // Nobody is signed in on a fresh profile: the restore ends on the welcome page.
    await waitForWelcome(page);
    expect(new URL(page.url()).pathname).toBe('/welcome');
  });

  test('opens a deep location inside the app rather than a missing page', async () => {
    const page = await openPhonePage(browser, server.baseUrl, '/courses/subject/abc');
    await waitForWelcome(page);
    // Counting does not wait, so it comes after the welcome page has appeared; on a page still
    // loading, zero would prove nothing.
    expect(await page.getByText('Page not found').count()).toBe(0);
  });
});
