/*
 * One back end and one browser serve the tests here, while each phone is a browser context with
 * storage of its own. A test usually creates an account, opens a phone, signs in from the welcome
 * page and waits for the landing page before it checks anything. It then reads what the app shows,
 * its current path and the list of paths recorded since the last page load. Some tests also write
 * to the back end's store, to add a course or to pause a student while the app is open.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createStudentAccount, type StudentAccount } from '../src/accounts.ts';
import { launchBrowser, phoneContext, startBackend, type PhoneOptions, type TestBackend } from '../src/harness.ts';
import { holdIndexedDbAtNextLoad, releaseIndexedDb } from '../src/indexed_db_hold.ts';
import { signInFromWelcome, waitForWelcome } from '../src/sign_in_steps.ts';

// The app's frame in a phone-sized Chromium against the real back end: the session's start, the shells, back
// handling, the session's edge screens, language, theme and the offline banner. Pictures of these screens, for a
// look against the design, come from `npm run screenshots`.

const password = 'correct horse battery';

let server: TestBackend;
let browser: Browser;
let accounts = 0;
/**
 * Contexts opened by `phone`, kept so that the teardown can close those a test left open.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The assignment happens only when both have started. If either fails, both variables stay
  // undefined, which is why the teardown uses `?.` on them.
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
});

afterAll(async () => {
  // Contexts close before the browser that owns them. A failed close is swallowed so that it can't
  // keep the browser and the server from being shut down.
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  await browser?.close();
  await server?.stop();
});

function store() {
  // The store is optional in the back end's context; throwing here narrows the type, so callers
  // can use it without a check.
  const documents = server.backend.context.store;
  if (!documents) throw new Error('The document store is not set up.');
  return documents;
}

/** A student (or staff) account with its student document; the device slot is claimed at sign-in. */
function account(options: { staff?: boolean } = {}): Promise<StudentAccount> {
  return createStudentAccount(server.backend, { email: `frame${++accounts}@example.com`, password, ...options });
}

/** A fresh phone whose page records every location the app shows, in order. */
async function phone(options: PhoneOptions = {}): Promise<Page> {
  const context = await phoneContext(browser, server.baseUrl, options);
  contexts.push(context);
  // An init script runs in every new document before the app's own scripts, so no path change is
  // missed. It also means that the list starts empty after each reload or `goto`, and that the
  // function can't use variables from outside itself.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenPaths: string[] }).seenPaths = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to `history`, since the browser's own methods throw when called without their
      // object.
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        // Read after the original call, when `location` is already the new one. Repeats in a row
        // are dropped: /splash, /splash, /welcome is kept as /splash, /welcome. Only pushes and
        // replaces are recorded, so neither a back step nor a change of the query alone adds an
        // entry.
        if (seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
      };
    }
  });
  const page = await context.newPage();
  return page;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const seenPaths = (page: Page) => page.evaluate(() => (window as unknown as { seenPaths: string[] }).seenPaths);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** The home tab, by its greeting (English, or Malay with `ms`). */
const home = (page: Page, ms = false) => page.getByText(ms ? 'Selamat kembali,' : 'Welcome back,', { exact: true });
/** The courses tab's list, by its search field. */
const coursesTab = (page: Page) => page.getByRole('searchbox', { name: 'Search courses, subjects or topics' });

/** A published course that any student may open. */
async function course(id: string, title: string): Promise<void> {
  // Written straight to the store, so a test can open the course without going through the
  // console.
  await store().set(`courses/${id}`, { title, published: true, type: 'subject', lessonCount: 1, chapterCount: 0 });
}
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function signIn(page: Page, email: string): Promise<void> {
  // Doesn't check where the account lands: students and staff arrive at different pages, so each
  // caller waits for its own.
  await page.goto('/');
  await waitForWelcome(page);
  await signInFromWelcome(page, email, password);
}

describe('the start of a session', () => {
  test('a signed-out cold start shows the splash, then the welcome page', async () => {
    const page = await phone();
    await page.goto('/');
    await waitForWelcome(page);
    // The whole list is compared, so a page that flashed up between the splash and the welcome
    // page would fail the test.
    expect(await seenPaths(page)).toEqual(['/splash', '/welcome']);

    // The welcome page is the first of the app: back asks, and "Exit" leaves.
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Exit app?' });
    await question.getByRole('button', { name: 'Exit' }).click();
    // A new tab starts at about:blank, so arriving there shows that the app has stepped back past
    // its own first history entry. The path is polled because the click returns before that
    // navigation is done.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the app installs its service worker and manifest with the brand mark', async () => {
    const page = await phone();
    await page.goto('/');
    await waitForWelcome(page);
    // `ready` waits for an active worker and never rejects, so an app that registers none shows up
    // here as a timeout.
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
    expect(new URL(worker).pathname).toBe('/push-sw.js');
    // The browser's own pull-to-refresh would reload the app.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY)).toBe('none');
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      name: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone' });
    // Fetching each icon catches a manifest that names a file the server doesn't have.
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).ok()).toBe(true);
    // Both sizes must be present; further sizes are allowed.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  // Against the usual 16 px, the rows pin the limits of the scaling. A 32 px setting would double
  // the text, but a 390 px screen stops at 1.3 times (20.8) and a 340 px one at 1.15 times (18.4).
  // A 10 px setting would be 0.625 times and is held at 0.85 (13.6).
  test.each([
    { width: 390, fontPx: 32, rootPx: '20.8px' },
    { width: 340, fontPx: 32, rootPx: '18.4px' },
    { width: 390, fontPx: 10, rootPx: '13.6px' },
    { width: 390, fontPx: 16, rootPx: '16px' },
  ])(
    'a browser text size of $fontPx px on a $width px screen sets the root font to $rootPx',
    async ({ width, fontPx, rootPx }) => {
      const page = await phone();
      await page.setViewportSize({ width, height: 844 });
      // The text size is set through Chromium's own protocol, and before the page opens, so that
      // the app starts with it.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontPx } });
      await page.goto('/');
      await waitForWelcome(page);
      // Reads the inline style and not the computed one: the browser's setting alone would change
      // only the latter, so this proves that the app set the size.
      await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe(rootPx);
    },
  );

  test('a student signs in to Home, and a cold start restores the session there', async () => {
    const { email } = await account();
    const page = await phone();
    await signIn(page, email);
    await home(page).waitFor();
    expect(pathOf(page)).toBe('/home');
    expect(await tab(page, 'Home').getAttribute('aria-selected')).toBe('true');
    await page.reload();
    await home(page).waitFor();
    // The reload began a new list, so this covers the restart alone. A missing restore would show
    // /welcome here.
    expect(await seenPaths(page)).toEqual(['/splash', '/home']);
  });

  test('a cold start with a saved session keeps the splash, its name and its loading bar, until the restore ends', async () => {
    const { email } = await account();
    const page = await phone();
    await signIn(page, email);
    await home(page).waitFor();
    // Must be asked for before the reload, as it takes effect at the next load. While it lasts the
    // restore can't finish, which gives the checks below a splash that stays in place.
    await holdIndexedDbAtNextLoad(page);
    await page.reload();
    await heading(page, 'Velmora').waitFor();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(pathOf(page)).toBe('/splash');
    await releaseIndexedDb(page);
    await home(page).waitFor();
    expect(await seenPaths(page)).toEqual(['/splash', '/home']);
  });

  test('staff land on the console', async () => {
    const { email } = await account({ staff: true });
    const page = await phone();
    await signIn(page, email);
    // Waits for a child of the routed page, so an empty console frame isn't enough to pass.
    await page.locator('[data-admin-shell] [data-router-page="/admin"] > *').first().waitFor();
    expect(pathOf(page)).toBe('/admin');
  });
});

describe('the student shell', () => {
  test('a deep link opens after the restore; tabs keep their pages; back walks to Home, then asks before leaving', async () => {
    const { email } = await account();
    const page = await phone();
    await signIn(page, email);
    await home(page).waitFor();
    await course('algebra', 'Algebra');
    await page.goto('/courses/subject/algebra');
    await heading(page, 'Algebra').waitFor();
    // `goto` loads the app anew, so the link passes through the splash, and the list shows no stop
    // at Home on the way.
    expect(await seenPaths(page)).toEqual(['/splash', '/courses/subject/algebra']);

    await tab(page, 'Home').click();
    await home(page).waitFor();
    await tab(page, 'Courses').click();
    await heading(page, 'Algebra').waitFor();

    // Back follows the tabs and not the order of visits: Home was on screen just before the
    // course, yet the first step back gives the course list and only the second gives Home.
    await page.goBack();
    await coursesTab(page).waitFor();
    expect(pathOf(page)).toBe('/courses');
    await page.goBack();
    await home(page).waitFor();
    expect(pathOf(page)).toBe('/home');

    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Exit app?' });
    await question.waitFor();
    expect(await question.textContent()).toContain('Are you sure you want to exit Velmora?');
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the path is read, so that the check sees the state after
    // "Cancel" has been handled.
    await question.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/home');
    await home(page).waitFor();
  });

  test('the Courses tab tapped on a course page returns to the list; the bell opens the notifications above the shell', async () => {
    const { email } = await account();
    const page = await phone();
    await signIn(page, email);
    await home(page).waitFor();
    await course('physics', 'Physics');
    await page.goto('/courses/subject/physics');
    await heading(page, 'Physics').waitFor();
    // Coming from another tab, a tap on Courses brings back the open course, as the test above
    // shows; tapped while it is already the current tab, it goes to the list.
    await tab(page, 'Courses').click();
    await coursesTab(page).waitFor();

    await page.getByRole('button', { name: 'Notifications' }).click();
    await heading(page, 'Notifications').waitFor();
    // `isVisible` answers at once without waiting, so it is asked only after the notifications
    // heading is there.
    expect(await page.getByRole('tablist').isVisible()).toBe(false);
    await page.goBack();
    await coursesTab(page).waitFor();
  });

  test('Malay from the header, the dark theme, and the offline banner', async () => {
    const { email } = await account();
    // Nothing is chosen in the app, so the dark background checked below has to come from the
    // device's preference.
    const page = await phone({ colorScheme: 'dark' });
    await signIn(page, email);
    await home(page).waitFor();
    await page.getByRole('button', { name: 'Bahasa Melayu' }).click();
    const labels = await page.getByRole('tab').allTextContents();
    expect(labels).toEqual(['Utama', 'Kursus', 'Kemajuan', 'Ganjaran', 'Profil']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ms');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(29, 22, 51)');

    // Cuts the network for the whole context. The banner is looked up in Malay because the
    // language was switched above.
    await page.context().setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: 'Anda di luar talian' });
    await banner.waitFor();
    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached' });
  });

  test('a dark theme chosen in the settings outlasts a restart on a light device, and so does Malay', async () => {
    const { email } = await account();
    // The device asks for light, so a dark page after the reload can come only from the stored
    // choice. The light background is checked first as the starting point.
    const page = await phone({ colorScheme: 'light' });
    await signIn(page, email);
    await home(page).waitFor();
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(247, 244, 255)');
    await page.getByRole('button', { name: 'Bahasa Melayu' }).click();
    // No page offers the theme switch yet: the choice is written where the settings keep it.
    await page.evaluate(() => localStorage.setItem('velmora.prefs.theme_mode', JSON.stringify('dark')));
    await page.reload();
    // The Malay greeting is itself the proof that the language was kept.
    await home(page, true).waitFor();
    await expect.poll(background).toBe('rgb(29, 22, 51)');
  });
});

describe('the edges of a session', () => {
  test('a sign-in on a second phone shows the signed-out-elsewhere screen, which back does not leave', async () => {
    // The same walk in both colour schemes; only the first phone, which shows the screen under
    // test, takes the scheme.
    for (const scheme of ['light', 'dark'] as const) {
      // An account of its own for each round: device switches of one account are limited.
      const { email } = await account();
      const first = await phone({ colorScheme: scheme });
      await signIn(first, email);
      await home(first).waitFor();
      const second = await phone();
      await signIn(second, email);
      await home(second).waitFor();

      // Nothing was done on the first phone since its sign-in: it has to notice the second one by
      // itself, without a reload.
      await heading(first, "You've been logged out").waitFor();
      expect(pathOf(first)).toBe('/kicked');
      // The other device's name in brackets is optional, so the sentence passes with or without
      // it.
      expect(await first.getByText(/Your account was just used to log in on another device/).textContent()).toMatch(
        /on another device( \(.+\))?\. Velmora works on one device at a time\.$/,
      );
      await first.goBack();
      const question = first.getByRole('dialog', { name: 'Exit app?' });
      await question.waitFor();
      await question.getByRole('button', { name: 'Cancel' }).click();
      expect(pathOf(first)).toBe('/kicked');

      // Leads to the welcome page and not back to Home, so the old session isn't resumed.
      await first.getByRole('button', { name: 'Log in again' }).click();
      await waitForWelcome(first);
      await first.context().close();
      await second.context().close();
    }
  });

  test('pausing the account shows the paused screen with the reason', async () => {
    const { uid, email } = await account();
    const page = await phone();
    await signIn(page, email);
    await home(page).waitFor();
    // Changed in the store while the app is open. The page has to react to the new status without
    // a reload.
    await store().update(`students/${uid}`, { status: 'paused', pausedReason: 'Fees unpaid' });
    await heading(page, 'Your account is paused').waitFor();
    expect(pathOf(page)).toBe('/paused');
    expect(await page.getByText('Fees unpaid').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back to login' }).click();
    await waitForWelcome(page);
  });
});
