import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { requireService } from '@velmora/backend';
import { launchBrowser, openPhonePage, startBackend, type TestBackend } from '../src/harness.ts';

let server: TestBackend;
let browser: Browser;
const email = 'two.phones@example.com';
const password = 'correct horse battery';

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const { context } = server.backend;
  const uid = await requireService(context, 'accounts').createUser({ email, password });
  await context.store!.set(`students/${uid}`, {
    name: 'Aina Binti Ali',
    email,
    phone: '+60123456789',
    dialCode: '+60',
    className: 'Form 4',
    classId: 'my-f4',
    school: 'SMK Seri',
    countryName: 'Malaysia',
    countryId: 'my',
    parentName: 'Ali',
    parentPhone: '+60129876543',
    status: 'active',
    xp: 0,
    highestLevel: 1,
    isStaff: false,
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function signIn(page: Page) {
  await page.getByRole('status').filter({ hasText: 'Signed out' }).waitFor();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('status').filter({ hasText: 'Signed in as Aina Binti Ali' }).waitFor();
}

describe('one device at a time', () => {
  test('signing in on a second phone logs the first one out, and the first stays out after a reload', async () => {
    const first = await openPhonePage(browser, server.baseUrl);
    await signIn(first);

    const second = await openPhonePage(browser, server.baseUrl);
    await signIn(second);

    await first.getByRole('status').filter({ hasText: "You've been logged out" }).waitFor();
    await first.getByRole('button', { name: 'Log out' }).click();
    await first.getByRole('status').filter({ hasText: 'Signed out' }).waitFor();

    await first.reload();
    await first.getByRole('status').filter({ hasText: 'Signed out' }).waitFor();
    await second.reload();
    await second.getByRole('status').filter({ hasText: 'Signed in as Aina Binti Ali' }).waitFor();
    expect(await second.getByRole('button', { name: 'Log out' }).isVisible()).toBe(true);
  });
});
