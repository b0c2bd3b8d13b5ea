import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent } from '@velmora/backend';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome } from '../src/sign_in_steps.ts';

const shots = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test-results/welcome');

let server: TestBackend;
let browser: Browser;

beforeAll(async () => {
  process.env.AUTH_SCRYPT_COST ??= '10';
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  await seedDemoContent(server.backend);
  fs.mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

function phone(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  return openAtWelcome(browser, server.baseUrl, { colorScheme });
}

/** The title of the slide on screen; the others are hidden from assistive technology. */
const shownTitle = (page: Page) => page.getByRole('heading', { level: 2 }).textContent();
/** "n / count" of the slide on screen. */
const shownPosition = (page: Page) => page.getByRole('group', { name: /^\d+ \/ \d+$/ }).getAttribute('aria-label');

describe('the welcome slides', () => {
  test('show the configured slides with the statistics second, turning every 4 seconds', async () => {
    const page = await phone();
    await expect.poll(() => shownTitle(page)).toBe('Video lessons from real teachers');
    await expect.poll(() => shownPosition(page)).toBe('1 / 4');
    const started = Date.now();
    await expect.poll(() => shownTitle(page), { timeout: 6000 }).toBe('Velmora in numbers');
    expect(Date.now() - started).toBeGreaterThan(2500);
    // Six published courses with lessons, 98 lessons, ratings from 36 students in two countries.
    const slide = page.getByRole('group', { name: /^\d+ \/ \d+$/ });
    for (const text of ['6', 'Courses', '90+', 'Video lessons', '4.7', 'Student rating', '2', 'Countries']) {
      await slide.getByText(text, { exact: true }).waitFor();
    }
    await expect.poll(() => shownTitle(page), { timeout: 6000 }).toBe('Quizzes that unlock the next step');
  });

  test('a finger on the row holds the turn until 4 seconds after it lifts', async () => {
    const page = await phone();
    // Every page is there first: a change of the page count restarts the turns by itself.
    await expect.poll(() => shownPosition(page)).toBe('1 / 4');
    const row = page.locator('[aria-roledescription="carousel"]');
    await row.dispatchEvent('touchstart');
    await page.waitForTimeout(5500);
    expect(await shownPosition(page)).toBe('1 / 4');
    await row.dispatchEvent('touchend');
    const lifted = Date.now();
    await expect.poll(() => shownPosition(page), { timeout: 6000 }).toBe('2 / 4');
    expect(Date.now() - lifted).toBeGreaterThan(3000);
  });

  test('slides switched off by staff leave the open screen at once, back to the first page', async () => {
    const page = await phone();
    await expect.poll(() => shownPosition(page), { timeout: 12_000 }).toBe('3 / 4');
    const store = server.backend.context.store!;
    const record = await store.get('config/onboarding');
    const saved = record.exists ? record.data : {};
    const slides = (saved.slides as Array<Record<string, unknown>>).map((slide, i) => ({ ...slide, active: i === 0 }));
    await store.set('config/onboarding', { ...saved, slides });
    try {
      // Two pages remain (the first slide and the statistics); the third that was shown is gone.
      await expect.poll(() => shownPosition(page)).toBe('1 / 2');
      await expect.poll(() => shownPosition(page), { timeout: 6000 }).toBe('2 / 2');
    } finally {
      await store.set('config/onboarding', saved);
    }
  });

  test('without slides or published courses: the built-in slide alone, which does not turn', async () => {
    const store = server.backend.context.store!;
    const config = await store.get('config/onboarding');
    const published = await store.query({
      collection: 'courses',
      where: [{ field: 'published', op: '==', value: true }],
      orderBy: [],
    });
    await store.delete('config/onboarding');
    for (const course of published) await store.update(course.path, { published: false });
    try {
      const page = await phone();
      await expect.poll(() => shownTitle(page)).toBe('Learn, quiz and level up');
      expect(await shownPosition(page)).toBe('1 / 1');
      await page.waitForTimeout(4500);
      expect(await shownTitle(page)).toBe('Learn, quiz and level up');
    } finally {
      if (config.exists) await store.set('config/onboarding', config.data);
      for (const course of published) await store.update(course.path, { published: true });
    }
  });

  test('both buttons lead to the e-mail step', async () => {
    const page = await phone();
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByRole('heading', { name: "Let's get you in" }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByLabel('Email').waitFor();
  });
});

describe('screenshots', () => {
  test.each(['light', 'dark'] as const)('the welcome screen in %s', async (scheme) => {
    const page = await phone(scheme);
    await expect.poll(() => shownTitle(page)).toBe('Video lessons from real teachers');
    await page.getByRole('img').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, `welcome-${scheme}.png`) });
    await expect.poll(() => shownTitle(page), { timeout: 6000 }).toBe('Velmora in numbers');
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(shots, `welcome-stats-${scheme}.png`) });
  });
});
