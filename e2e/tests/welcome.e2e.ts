import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent } from '@velmora/backend';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome } from '../src/sign_in_steps.ts';

// The page's clock stands still (see `pausedClock`): the slides turn only when a test moves it, so each test says
// exactly when a turn is due.

/** The slides turn by themselves this often. */
const TURN_EVERY = 4000;
/** Long enough for a turn's animation (450 ms) to end. */
const TURNING = 500;

let server: TestBackend;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  await seedDemoContent(server.backend);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

function phone(): Promise<Page> {
  return openAtWelcome(browser, server.baseUrl, { pausedClock: true });
}

/** The title of the slide on screen; the others are hidden from assistive technology. */
const shownTitle = (page: Page) => page.getByRole('heading', { level: 2 }).textContent();
/** "n / count" of the slide on screen. */
const shownPosition = (page: Page) => page.getByRole('group', { name: /^\d+ \/ \d+$/ }).getAttribute('aria-label');
const carousel = (page: Page) => page.locator('[aria-roledescription="carousel"]');
/** How far the row has scrolled: a turn moves it from its first frame on, before the shown slide changes. */
const scrolled = (page: Page) => carousel(page).evaluate((row) => row.scrollLeft);

describe('the welcome slides', () => {
  test('show the configured slides with the statistics second, turning every 4 seconds', async () => {
    const page = await phone();
    await expect.poll(() => shownTitle(page)).toBe('Video lessons from real teachers');
    await expect.poll(() => shownPosition(page)).toBe('1 / 4');
    // The four pages came while the clock stood still: the first turn is due 4 seconds from now, not sooner.
    await page.clock.runFor(TURN_EVERY - 1); // 3.999 s
    expect(await scrolled(page)).toBe(0);
    await page.clock.runFor(1 + TURNING); // 4.5 s: the first turn is over
    await expect.poll(() => shownTitle(page)).toBe('Velmora in numbers');
    const afterFirstTurn = await scrolled(page);
    // Eight published courses with lessons, 64 lessons, six ratings kept (4.67 on average), in two countries.
    const slide = page.getByRole('group', { name: /^\d+ \/ \d+$/ });
    for (const text of ['8', 'Courses', '60+', 'Video lessons', '4.8', 'Student rating', '2', 'Countries']) {
      await slide.getByText(text, { exact: true }).waitFor();
    }
    await page.clock.runFor(TURN_EVERY - TURNING - 1); // 7.999 s
    expect(await scrolled(page)).toBe(afterFirstTurn);
    await page.clock.runFor(1 + TURNING); // 8.5 s
    await expect.poll(() => shownTitle(page)).toBe('Quizzes that unlock the next step');
  });

  test('a finger on the row holds the turn until 4 seconds after it lifts', async () => {
    const page = await phone();
    // Every page is there first: a change of the page count restarts the turns by itself.
    await expect.poll(() => shownPosition(page)).toBe('1 / 4');
    const row = carousel(page);
    await row.dispatchEvent('touchstart');
    await page.clock.runFor(TURN_EVERY + 1500);
    expect(await scrolled(page)).toBe(0);
    expect(await shownPosition(page)).toBe('1 / 4');
    await row.dispatchEvent('touchend');
    await page.clock.runFor(TURN_EVERY - 1);
    expect(await scrolled(page)).toBe(0);
    await page.clock.runFor(1 + TURNING);
    await expect.poll(() => shownPosition(page)).toBe('2 / 4');
  });

  test('slides switched off by staff leave the open screen at once, back to the first page', async () => {
    const page = await phone();
    await expect.poll(() => shownPosition(page)).toBe('1 / 4');
    // One turn at a time: the row tells which page it shows from its scroll events, between the turns.
    await page.clock.runFor(TURN_EVERY + TURNING);
    await expect.poll(() => shownPosition(page)).toBe('2 / 4');
    await page.clock.runFor(TURN_EVERY);
    await expect.poll(() => shownPosition(page)).toBe('3 / 4');
    const store = server.backend.context.store!;
    const record = await store.get('config/onboarding');
    const saved = record.exists ? record.data : {};
    const slides = (saved.slides as Array<Record<string, unknown>>).map((slide, i) => ({ ...slide, active: i === 0 }));
    await store.set('config/onboarding', { ...saved, slides });
    try {
      // Two pages remain (the first slide and the statistics); the third that was shown is gone, with no time
      // passing on the page's clock.
      await expect.poll(() => shownPosition(page)).toBe('1 / 2');
      await page.clock.runFor(TURN_EVERY + TURNING);
      await expect.poll(() => shownPosition(page)).toBe('2 / 2');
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
      await page.clock.runFor(2 * TURN_EVERY);
      expect(await scrolled(page)).toBe(0);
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
