// `npm run screenshots`: pictures of the screens built so far, in light and dark, for a look against the design. They
// go to screenshots/ at the repository's root, which git ignores. Nothing here is a test: the tests are in ../tests.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { createStudentAccount } from '../src/accounts.ts';
import { launchBrowser, phoneContext, startBackend, type PhoneOptions, type TestBackend } from '../src/harness.ts';
import { holdIndexedDbAtNextLoad, releaseIndexedDb } from '../src/indexed_db_hold.ts';
import { openAtWelcome, signInFromWelcome, waitForWelcome } from '../src/sign_in_steps.ts';

type Scheme = 'light' | 'dark';

/**
 * Worked out from this module's own place, so the pictures land in the same folder whatever
 * directory the run starts from.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../screenshots');
/**
 * Shared by the accounts made here, which lets `signedIn` take an e-mail alone; the demo student
 * has a password of its own.
 */
const password = 'correct horse battery';
/**
 * One back end serves the whole run, so the count goes on across both schemes and no address comes
 * up twice.
 */
let accounts = 0;

async function shoot(page: Page, name: string): Promise<void> {
  // Pictures and fonts first, so that none is caught half loaded; animations are taken at their end.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  // The braces matter: the page's font set is awaited but not returned, as a result would have to
  // be serialised on its way back.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // Only the viewport is taken, not the full page, and a picture of the same name from an earlier
  // run is overwritten.
  await page.screenshot({ path: path.join(out, `${name}.png`), animations: 'disabled' });
  console.log(`screenshots/${name}.png`);
}

/**
 * Each call makes a new browser context, so phones share no session or storage. The caller ends it
 * with `page.context().close()`.
 */
async function newPhone(browser: Browser, server: TestBackend, options: PhoneOptions): Promise<Page> {
  const context = await phoneContext(browser, server.baseUrl, options);
  return context.newPage();
}

/**
 * Returns only once the English greeting shows, so callers can take a picture or switch language
 * straight away. The account must have been made with the shared `password`.
 */
async function signedIn(browser: Browser, server: TestBackend, scheme: Scheme, email: string): Promise<Page> {
  const page = await newPhone(browser, server, { colorScheme: scheme });
  await page.goto('/');
  await waitForWelcome(page);
  await signInFromWelcome(page, email, password);
  await page.getByText('Welcome back,').waitFor();
  return page;
}

/**
 * Counts up before use: the light round makes shots1 and shots2, the dark one shots3 and shots4,
 * and the Malay pictures shots5.
 */
async function account(server: TestBackend): Promise<string> {
  const email = `shots${++accounts}@example.com`;
  await createStudentAccount(server.backend, { email, password });
  return email;
}

/** The welcome screen with its first slide and with the statistics, which the clock turns to. */
async function welcome(browser: Browser, server: TestBackend, scheme: Scheme): Promise<void> {
  // With the clock paused the slides cannot move on by themselves, however long the first picture
  // takes.
  const page = await openAtWelcome(browser, server.baseUrl, { colorScheme: scheme, pausedClock: true });
  await page.getByRole('heading', { level: 2, name: 'Video lessons from real teachers' }).waitFor();
  await page.getByRole('group', { name: '1 / 4' }).waitFor();
  await shoot(page, `welcome-${scheme}`);
  // Moves the page's clock by 4.5 seconds and fires the timers due in that span, without waiting
  // that long in real time.
  await page.clock.runFor(4500);
  await page.getByRole('heading', { level: 2, name: 'Velmora in numbers' }).waitFor();
  await shoot(page, `welcome-stats-${scheme}`);
  await page.context().close();
}

/** The e-mail step, the password step with its error, and the check-your-mail page. */
async function signIn(browser: Browser, server: TestBackend, scheme: Scheme, student: DemoLogin): Promise<void> {
  const page = await openAtWelcome(browser, server.baseUrl, { colorScheme: scheme });
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Email').waitFor();
  await shoot(page, `sign-in-email-${scheme}`);
  await page.getByLabel('Email').fill(student.email);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The wrong password is there to bring up the alert pictured below, so this phone never signs
  // in. The exact match keeps out other labels that merely contain the word.
  await page.getByLabel('Password', { exact: true }).fill('wrong');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('alert').waitFor();
  await shoot(page, `sign-in-password-${scheme}`);
  // Opened straight by its address rather than by going through a registration. Encoding turns the
  // @ into %40, as in shot.light%40example.com.
  await page.goto(
    `/login/check-email?email=${encodeURIComponent(`shot.${scheme}@example.com`)}&retry=42&limited=false`,
  );
  await page.getByRole('heading', { name: 'Check your email' }).waitFor();
  await shoot(page, `sign-in-check-email-${scheme}`);
  await page.context().close();
}

/** The student shell, and the splash that a cold start shows while it restores the session. */
async function shell(browser: Browser, server: TestBackend, scheme: Scheme): Promise<void> {
  const page = await signedIn(browser, server, scheme, await account(server));
  await shoot(page, `shell-${scheme}`);
  // Must come before the reload: the script it adds runs only in documents loaded afterwards. Its
  // flag lies in sessionStorage, which outlives a reload, and is removed by the first load that
  // finds it.
  await holdIndexedDbAtNextLoad(page);
  await page.reload();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  await shoot(page, `splash-${scheme}`);
  // Until this call the session cannot be read, so the greeting awaited next would not come.
  await releaseIndexedDb(page);
  await page.getByText('Welcome back,').waitFor();
  await page.context().close();
}

/** The shell in Malay on a dark phone, and its offline banner. */
async function malayOffline(browser: Browser, server: TestBackend): Promise<void> {
  const page = await signedIn(browser, server, 'dark', await account(server));
  await page.getByRole('button', { name: 'Bahasa Melayu' }).click();
  await page.getByText('Selamat kembali,').waitFor();
  await shoot(page, 'shell-dark-ms');
  // Cut off only after the page has loaded and changed language. It applies to the whole context,
  // which is closed below, so the network is not turned back on.
  await page.context().setOffline(true);
  await page.getByRole('status').filter({ hasText: 'Anda di luar talian' }).waitFor();
  await shoot(page, 'shell-offline-dark-ms');
  await page.context().close();
}

/** The demo student's home, courses tab, course pages (with the rate sheet) and class page. */
async function catalog(browser: Browser, server: TestBackend, scheme: Scheme, student: DemoLogin): Promise<void> {
  const page = await newPhone(browser, server, { colorScheme: scheme });
  await page.goto('/');
  await waitForWelcome(page);
  // `signedIn` would send the shared password, so the demo student's sign-in is spelled out here
  // with the seeded one.
  await signInFromWelcome(page, student.email, student.password);
  // The rank itself may vary: "Class rank: #7" and "Class rank: #12" both match, but not a label
  // without a number.
  await page.getByRole('button', { name: /^Class rank: #\d+$/ }).waitFor();
  await shoot(page, `home-${scheme}`);
  await page.getByRole('tab', { name: 'Courses' }).click();
  await page.locator('[data-course="my-webinar-exams"]').waitFor();
  await shoot(page, `courses-${scheme}`);
  // Playwright refuses to click a locator that matches several elements, so the first is picked in
  // case the course is listed more than once.
  await page.locator('[data-course="my-c5-math"]').first().click();
  await page.getByRole('button', { name: /^Continue: / }).waitFor();
  await shoot(page, `course-${scheme}`);
  await page.goto('/courses/subject/my-study-skills');
  await page.locator('[data-reviews]').waitFor();
  // The picture holds the viewport only, so the reviews have to be scrolled into it.
  await page.locator('[data-reviews]').scrollIntoViewIfNeeded();
  await shoot(page, `course-reviews-${scheme}`);
  await page.getByText('Rate this course').click();
  await page.getByRole('button', { name: '4 stars' }).click();
  await shoot(page, `rate-sheet-${scheme}`);
  await page.keyboard.press('Escape');
  await page.goto('/courses/subject/my-webinar-exams');
  await page.getByText('Not on your account yet. Try the Preview lesson.').waitFor();
  await shoot(page, `course-not-owned-${scheme}`);
  await page.goto('/courses/class/my-class-5');
  await page.getByRole('tab', { name: 'Subjects (4)' }).waitFor();
  await shoot(page, `class-${scheme}`);
  await page.context().close();
}

/** The signed-out-elsewhere screen, after a sign-in on a second phone. */
async function kicked(browser: Browser, server: TestBackend, scheme: Scheme): Promise<void> {
  const email = await account(server);
  // Both phones use one account, and the order counts: the first must be fully signed in before
  // the second pushes it out.
  const first = await signedIn(browser, server, scheme, email);
  // This phone is never pictured, so its scheme does not follow the argument.
  const second = await signedIn(browser, server, 'light', email);
  // The first page is neither reloaded nor touched; the heading appears once it learns of the
  // other sign-in.
  await first.getByRole('heading', { name: "You've been logged out" }).waitFor();
  await shoot(first, `kicked-${scheme}`);
  await Promise.all([first.context().close(), second.context().close()]);
}

fs.mkdirSync(out, { recursive: true });
const [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
try {
  // Seeding may return nothing; the empty list then leads to the error below instead of a failure
  // inside `find`.
  const logins = (await seedDemoContent(server.backend)) ?? [];
  const student = logins.find((login) => login.role === 'student');
  if (!student) throw new Error('The demo content has no student login.');
  // The scenes run one after another on the same back end, so what one leaves there is still
  // present for the next, and for the dark round.
  for (const scheme of ['light', 'dark'] as const) {
    await welcome(browser, server, scheme);
    await signIn(browser, server, scheme, student);
    await shell(browser, server, scheme);
    await kicked(browser, server, scheme);
    await catalog(browser, server, scheme, student);
  }
  await malayOffline(browser, server);
} finally {
  // Runs after a failed scene too. The browser goes first, so no page is still talking to the back
  // end when it stops and its data folder is deleted.
  await browser.close();
  await server.stop();
}
