import type { Page } from 'playwright-core';

/** Waits until the welcome screen shows, by its main button. */
export async function waitForWelcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Get started' }).waitFor();
}

/** From the welcome screen through the e-mail step and the password step, as a user signs in. */
export async function signInFromWelcome(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}
