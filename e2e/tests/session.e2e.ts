/*
 * Checks that an account stays signed in on one phone only, by signing in to the same student
 * account from two browser pages. The account is created once in the set-up, and its `uid` leads
 * to the student's record in the store. The test compares what the two screens show with the
 * device id kept in that record, before and after both pages reload.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createStudentAccount } from '../src/accounts.ts';
import { launchBrowser, openPhonePage, startBackend, type TestBackend } from '../src/harness.ts';
import { signInFromWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
const email = 'two.phones@example.com';
const password = 'correct horse battery';
let uid: string;

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  ({ uid } = await createStudentAccount(server.backend, { email, password }));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Signs in as a person would: the welcome page, the e-mail step, the password step, then the home tab. */
async function signIn(page: Page) {
  await page.waitForURL((url) => url.pathname === '/welcome');
  await signInFromWelcome(page, email, password);
  await page.waitForURL((url) => url.pathname === '/home');
}

/**
 * Reads the device straight from the student's stored record, past the app. Gives undefined when
 * there is no record or no device has been noted in it.
 */
async function activeDeviceId(): Promise<unknown> {
  const record = await server.backend.context.store!.get(`students/${uid}`);
  return record.exists ? (record.data.activeDevice as { id?: unknown } | undefined)?.id : undefined;
}

describe('one device at a time', () => {
  test('signing in on a second phone logs the first out for good, and the second keeps its session', async () => {
    const first = await openPhonePage(browser, server.baseUrl);
    await signIn(first);
    // Has to be read before the second phone signs in, because that sign-in replaces the stored
    // id.
    const firstDevice = await activeDeviceId();

    const second = await openPhonePage(browser, server.baseUrl);
    await signIn(second);
    const secondDevice = await activeDeviceId();
    // The pattern also rules out undefined, which would pass the comparison with the first device
    // below.
    expect(secondDevice).toEqual(expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(secondDevice).not.toBe(firstDevice);

    // Nothing is done on the first page after the second sign-in: it has to notice the change by
    // itself.
    await heading(first, "You've been logged out").waitFor();
    expect(pathOf(first)).toBe('/kicked');

    // The first phone left the session as well as the screen: a reload does not bring it back.
    await first.reload();
    await first.waitForURL((url) => url.pathname === '/welcome');
    await second.reload();
    await second.waitForURL((url) => url.pathname === '/home');
    expect(pathOf(second)).toBe('/home');
    // The first phone's reload must not have claimed the account back.
    expect(await activeDeviceId()).toBe(secondDevice);
  });
});
