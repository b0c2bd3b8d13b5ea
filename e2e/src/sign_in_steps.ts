import type { Browser, Locator, Page } from 'playwright-core';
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

/** How a form is sent: by its main button, or by Enter in the field last filled. */
export type SubmitBy = 'button' | 'enter';

/** Fills `field` and sends its form the way `by` says, through the form's main button `button`. */
export async function fillAndSubmit(field: Locator, value: string, button: Locator, by: SubmitBy): Promise<void> {
  await field.fill(value);
  if (by === 'enter') await field.press('Enter');
  else await button.click();
}

/** From the welcome screen through the e-mail step and the password step, as a user signs in. */
export async function signInFromWelcome(
  page: Page,
  email: string,
  password: string,
  options: { by?: SubmitBy } = {},
): Promise<void> {
  const by = options.by ?? 'button';
  await page.getByRole('button', { name: 'Get started' }).click();
  await fillAndSubmit(page.getByLabel('Email'), email, page.getByRole('button', { name: 'Continue' }), by);
  await fillAndSubmit(
    page.getByLabel('Password', { exact: true }),
    password,
    page.getByRole('button', { name: 'Log in' }),
    by,
  );
}
