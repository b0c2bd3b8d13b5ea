// The catalog as the demo student uses it at phone size: home, the courses tab, course pages and a class page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome, signInFromWelcome } from '../src/sign_in_steps.ts';

/**
 * The tests share one back end and one browser, so whatever a test writes, such as the new rating,
 * stays there for the tests that run after it.
 */
let server: TestBackend;
let browser: Browser;
let student: DemoLogin;

beforeAll(async () => {
  // The two starts don't depend on each other and run side by side. Both variables are set
  // together once both have succeeded, so a failure of either leaves both undefined.
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const logins = (await seedDemoContent(server.backend)) ?? [];
  // The `!` only quiets the type checker. If seeding gave no list, the `?? []` leads to an
  // undefined `student`, and the first error shows up in `signedIn`, where the email is read.
  student = logins.find((login) => login.role === 'student')!;
});
afterAll(async () => {
  // This hook also runs after a failed start, when both variables are still unset; `?.` keeps it
  // from throwing a second error over the first.
  await browser?.close();
  await server?.stop();
});

/**
 * Gives a test its own page, already past sign-in. The address can change before the screen is
 * drawn, so it waits for the path first and then for the greeting.
 */
async function signedIn(): Promise<Page> {
  const page = await openAtWelcome(browser, server.baseUrl);
  await signInFromWelcome(page, student.email, student.password);
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('Welcome back,').waitFor();
  return page;
}

const path = (page: Page) => new URL(page.url()).pathname;

describe('the catalog', () => {
  test('home offers the half-watched lesson, the level and the figures with the class rank', async () => {
    const page = await signedIn();
    await page.getByRole('heading', { name: 'Aisyah Rahman' }).waitFor();
    await page.getByText('CONTINUE LEARNING').waitFor();
    await page.getByText('Mathematics · Whole numbers').waitFor();
    // The anchored pattern wants a real number after the "#", whatever the rank is; a name with a
    // dash or with no digits would not match.
    await page.getByRole('button', { name: /^Class rank: #\d+$/ }).waitFor();
    await page.getByText('Level 1').waitFor();
    await page.getByRole('img', { name: 'Resume lesson' }).click();
    await page.waitForURL((url) => url.pathname === '/lesson/my-c5-math-l3');
    // Closing the context drops this test's sign-in and storage and leaves the shared browser
    // running for the next test.
    await page.context().close();
  });

  test('search and filter the courses, open one and tap a locked lesson', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Courses' }).click();
    await page.getByLabel('Study banners').waitFor();
    // A locator is looked up afresh at each use, so this one constant serves for the list before
    // and after filtering.
    const courses = page.locator('[data-course]');
    await page.getByRole('searchbox', { name: 'Search courses, subjects or topics' }).fill('webinar');
    // The list is redrawn some time after the typing, so the ids are read again until they match;
    // a single read could still see the full list.
    await expect
      .poll(() => courses.evaluateAll((cards) => cards.map((card) => card.dataset.course)))
      .toEqual(['my-webinar-exams']);
    await page.getByRole('searchbox', { name: 'Search courses, subjects or topics' }).fill('');
    // Shows that no filter is marked before one is chosen, so the dot awaited further down must
    // come from "Not enrolled".
    expect(await page.locator('[data-filter-dot]').count()).toBe(0);

    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByRole('button', { name: 'Not enrolled' }).click();
    await page.getByRole('button', { name: 'Show results' }).click();
    await page.locator('[data-filter-dot]').waitFor();
    // The message may be on the page more than once, and Playwright refuses to wait on a locator
    // with several matches, hence `first()`. The next check shows that one course card is present
    // along with the message.
    await page.getByText('No courses match your search or filters.').first().waitFor();
    await expect
      .poll(() => courses.evaluateAll((cards) => cards.map((card) => card.dataset.course)))
      .toEqual(['my-webinar-exams']);
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByRole('button', { name: 'Reset' }).click();
    await page.getByRole('button', { name: 'Show results' }).click();
    // The reset has to take effect before the next step: the filtered list held only the webinar,
    // so the mathematics card would not be there to click.
    await expect.poll(() => page.locator('[data-filter-dot]').count()).toBe(0);

    await page.locator('[data-course="my-c5-math"]').first().click();
    await page.waitForURL((url) => url.pathname === '/courses/subject/my-c5-math');
    await page.getByRole('button', { name: /^Continue: / }).waitFor();
    await page.getByText('2 of 6 lessons').waitFor();
    // The chapter is opened first because its lesson rows must be showing before one can be
    // clicked.
    await page.locator('[data-chapter="2"] [aria-expanded]').click();
    await page.locator('[data-lesson="my-c5-math-l4"]').click();
    await page.getByText('Score at least 50% in the quiz before this to unlock it.').waitFor();
    // The address is read only after the message has appeared, so a tap that had led to the lesson
    // would show here.
    expect(path(page)).toBe('/courses/subject/my-c5-math');
    // Follows from the progress above: 3 lessons are needed and 2 are done, which leaves 1.
    await page.getByText('Unlocks after 3 completed lessons. 1 more to go.').waitFor();
    await page.getByText('New course: not enough ratings yet. Students can rate it after a few lessons.').waitFor();
    await page.context().close();
  });

  test('rate a course after three lessons and see the new average and the review', async () => {
    const page = await signedIn();
    await page.goto('/courses/subject/my-study-skills');
    const reviews = page.locator('[data-reviews]');
    // `exact` keeps longer texts that merely contain these characters from matching. The figures
    // fit together: 19 stars over 4 ratings are 4.75, shown as 4.8; the 3 stars given below make
    // 22 over 5, which is 4.4.
    await reviews.getByText('4.8', { exact: true }).waitFor();
    await reviews.getByText('4 ratings').waitFor();
    await page.getByText('Rate this course').click();
    const sheet = page.getByRole('dialog', { name: 'Rate Study skills' });
    await sheet.getByText('Your first name and class are shown with your review.').waitFor();
    await sheet.getByRole('button', { name: '3 stars' }).click();
    await sheet.getByText('Good', { exact: true }).waitFor();
    await sheet.getByRole('textbox', { name: 'Comment' }).fill('  Short and useful.  ');
    await sheet.getByRole('button', { name: 'Submit rating' }).click();
    await page.getByText('Thanks for rating this course!').waitFor();
    await reviews.getByText('4.4', { exact: true }).waitFor();
    await reviews.getByText('5 ratings').waitFor();
    // Taking the first review also checks the order: the one just written has to stand at the top.
    const first = page.locator('[data-review]').first();
    await first.getByText('Aisyah · Class 5').waitFor();
    await first.getByText('Short and useful.', { exact: true }).waitFor();
    await page.getByText('Your rating').waitFor();
    // `content()` returns the page's whole HTML, so the surname may not turn up even in an
    // attribute or a hidden element. This holds the page to the promise in the sheet that only the
    // first name and class are shown.
    expect(await page.content()).not.toContain('Rahman');
    await page.context().close();
  });

  test('a course not on the account opens its preview lesson; a class page lists its courses', async () => {
    const page = await signedIn();
    await page.goto('/courses/subject/my-webinar-exams');
    await page.getByText('Not on your account yet. Try the Preview lesson.').waitFor();
    await page.locator('[data-chapter="1"] [aria-expanded]').click();
    const preview = page.locator('[data-lesson="my-webinar-exams-l1"]');
    await preview.getByText('Preview').waitFor();
    await page.locator('[data-lesson="my-webinar-exams-l2"]').click();
    // The other lesson opens the not-on-your-account sheet, not the lesson.
    await page.getByText('Not on your account yet', { exact: true }).waitFor();
    expect(path(page)).toBe('/courses/subject/my-webinar-exams');
    await page.getByRole('button', { name: 'Close' }).click();
    // `exact` tells the sheet's title from the longer sentence on the page that begins with the
    // same words. The sheet must be gone before the next click, or it could cover the lesson row.
    await page.getByText('Not on your account yet', { exact: true }).waitFor({ state: 'detached' });
    await preview.click();
    await page.waitForURL((url) => url.pathname === '/lesson/my-webinar-exams-l1');
    // The preview plays for a student without the course.
    await page.locator('[data-video-surface]').waitFor({ timeout: 25_000 });

    await page.goto('/courses/class/my-class-5');
    await page.getByRole('heading', { name: 'Class 5' }).waitFor();
    await page.getByText('3 of 4 owned').waitFor();
    await page.getByRole('tab', { name: 'Subjects (4)' }).waitFor();
    // `:visible` leaves out cards that are in the page but not displayed, such as those of a tab
    // that isn't selected. The 4 agrees with the count in the "Subjects (4)" tab.
    expect(await page.locator('[data-course]:visible').count()).toBe(4);
    await page.getByRole('tab', { name: 'Webinars (1)' }).click();
    await page.locator('[data-course="my-webinar-exams"]:visible').waitFor();
    await page.getByRole('tab', { name: 'Skill courses (1)' }).click();
    await page.locator('[data-course="my-study-skills"]:visible').getByText('Enrolled').waitFor();
    await page.context().close();
  });
});
