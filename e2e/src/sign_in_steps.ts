import type { Browser, Page } from 'playwright-core';
import { openPhonePage, type PhoneOptions } from './harness.ts';

/** Waits until the welcome screen shows, by its main button. */
export async function waitForWelcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get started' }).waitFor();
}

/** A fresh phone opened at the app's start, once the signed-out user sees the welcome screen. */
export async function openAtWelcome(browser: Browser, baseUrl: string, options: PhoneOptions = {}): Promise<Page> {
  const page = await openPhonePage(browser, baseUrl, '/', options);
  await waitForWelcome(page);
  return page;
}

/** From the welcome screen through the e-mail step and the password step, as a user signs in. */
export async function signInFromWelcome(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}
