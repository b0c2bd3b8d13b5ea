import type { Page } from 'playwright-core';

/**
 * Opens the back end's development outbox and follows the newest link mailed to `to` whose subject contains
 * `subject`, as someone reading their mail would.
 */
export async function followMailedLink(page: Page, to: string, subject: string): Promise<void> {
  await page.goto('/dev/outbox');
  const mail = page
    .locator('article')
    .filter({ hasText: `To ${to}` })
    .filter({ hasText: subject })
    .first();
  await mail.getByRole('link').first().click();
}
