/*
 * Walks the demo student through the rewards screens in a real browser, against a back end filled
 * with the demo content. The hooks start the server and the browser once and keep the student's
 * login for the test. The test is one long session: it signs in, reads the rewards tab, then opens
 * a badge hint, the XP history and the class board, each step starting from the screen the last
 * one left. The expected figures come from the seeded data, so a change to the seed has to be
 * matched here.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome, signInFromWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
let student: DemoLogin;

beforeAll(async () => {
  // Server and browser do not depend on each other and start together; seeding has to wait, as it
  // writes through the started back end.
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const logins = (await seedDemoContent(server.backend)) ?? [];
  student = logins.find((login) => login.role === 'student')!;
});
afterAll(async () => {
  // The optional calls let the teardown run when the set-up failed before either variable was
  // assigned.
  await browser?.close();
  await server?.stop();
});

describe('the Rewards tab', () => {
  test('the demo student sees the level, streak and badges, the XP history and the class board', async () => {
    const page = await openAtWelcome(browser, server.baseUrl);
    await signInFromWelcome(page, student.email, student.password);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.goto('/rewards');

    await page.locator('[data-level-card]').getByText('Level 1 · Beginner').waitFor();
    // The two figures add up to the next level's threshold: 200 + 100 = 300 XP for Level 2.
    await page.getByText('200 XP · 100 XP to Level 2').waitFor();
    await page.getByText('Day 4 streak').waitFor();
    await page.getByText('3 more days for the 7-day streak badge.').waitFor();
    // One active mark for each day of the streak: 4 marks, and 7 - 4 = 3 days left for the badge.
    expect(await page.locator('[data-day-mark="active"]').count()).toBe(4);
    expect(await page.locator('[data-level-row]').evaluateAll((rows) => rows.map((r) => r.dataset.levelRow))).toEqual([
      '1',
      '2',
      '3',
    ]);
    await page.getByText('All levels ›').click();
    expect(await page.locator('[data-level-row]').count()).toBe(7);
    expect(await page.locator('[data-badge="earned"]').allInnerTexts()).toEqual([
      expect.stringContaining('Quiz starter'),
    ]);
    expect(await page.locator('[data-badge="locked"]').count()).toBe(3);

    await page.locator('[data-badge="locked"]').filter({ hasText: 'Perfect score' }).click();
    await page.getByText('To earn Perfect score: Score 100% on a quiz. You get +150 XP.').waitFor();

    await page.locator('[data-level-card]').click();
    await page.getByRole('heading', { name: 'Rewards history' }).waitFor();
    await page.getByText('Badge: Quiz starter').waitFor();
    await page.getByText('Great work in the class project').waitFor();
    await page.getByText('-150 XP').waitFor();
    // Counting does not wait for rows to appear; the three entries awaited above show that the
    // list has been drawn.
    expect(await page.locator('[data-xp-entry]').count()).toBe(7);
    await page.goBack();

    await page.getByText("This week's leaderboard").click();
    await page.getByRole('heading', { name: 'This week' }).waitFor();
    await page.locator('[data-back-header]').getByText('Class 5').waitFor();
    const rows = page.getByRole('listitem');
    await rows.first().waitFor();
    const labels = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    expect(labels.slice(0, 3)).toEqual([
      'Rank 1, Nur A., 620 XP',
      'Rank 2, Daniel L., 480 XP',
      'Rank 3, Priya D., 300 XP',
    ]);
    // The student's own row is marked in its accessible label, and no classmate's row may be. A
    // row without a label counts as no match.
    expect(labels.filter((label) => label?.includes(', you, '))).toHaveLength(1);
    await page.getByText('Aisyah R. (you)').waitFor();
    await page.getByText(/^You're #\d this week with \d+ XP\.$/).waitFor();
    // Checks the page's whole HTML, so the fuller name may not sit in an attribute or a hidden
    // element either.
    expect(await page.content()).not.toContain('Binti Hakim');
    await page.context().close();
  });
});
