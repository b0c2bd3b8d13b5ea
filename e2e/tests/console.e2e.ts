/*
 * Checks that the console shows each account only what its claims open, and that the back end
 * enforces the same limit. Each test creates an account with a role, permissions and perhaps a
 * course list, signs in through the welcome screen and lands on the console. Two courses stored at
 * the start let the tests tell a granted course from another one. The last test goes past the
 * screen and sends writes straight to the back end with the teacher's own token.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createStudentAccount } from '../src/accounts.ts';
import { launchBrowser, openPhonePage, startBackend, type TestBackend } from '../src/harness.ts';
import { signInFromWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
const password = 'console and modules';
/**
 * Counts up so that each sign-in gets an email of its own on the shared back end: console1,
 * console2 and so on.
 */
let accounts = 0;

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const store = server.backend.context.store!;
  // Both courses are drafts, so seeing them in the console also shows that unpublished courses are
  // listed there.
  await store.set('courses/granted', { title: 'Granted course', order: 1, published: false });
  await store.set('courses/other', { title: 'Other course', order: 2, published: false });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Creates the account with its claims before signing in, so the session carries them from the
 * start. The window is widened before sign-in, so the console is first drawn in its wide layout.
 * It returns the email too, for a test that needs to sign in again by itself.
 */
async function signInAs(claims: { role: 'staff' | 'teacher'; perms: string[]; courses?: string[] }, wide = false) {
  const email = `console${++accounts}@example.com`;
  await createStudentAccount(server.backend, { email, password, claims });
  const page = await openPhonePage(browser, server.baseUrl);
  if (wide) await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForURL((url) => url.pathname === '/welcome');
  await signInFromWelcome(page, email, password);
  await page.waitForURL((url) => url.pathname === '/admin');
  return { page, email };
}

/**
 * The phone's tabs and the wide screen's side bar carry the same role and name, so one locator
 * finds either.
 */
const consoleNav = (page: Page) => page.getByRole('navigation', { name: 'Console' });

describe('the console', () => {
  test('on a phone, staff get the Dashboard tab and the tabs of their modules only', async () => {
    const { page } = await signInAs({ role: 'staff', perms: ['notify', 'banners'] });
    const nav = consoleNav(page);
    await nav.getByRole('button', { name: 'Notifications' }).waitFor();
    // The full list is compared, so an extra tab would fail as well as a missing one. The
    // "banners" permission brings no tab of its own here.
    expect(await nav.getByRole('button').allInnerTexts()).toEqual(['Dashboard', 'Notifications']);
    await nav.getByRole('button', { name: 'Notifications' }).click();
    await expect.poll(() => pathOf(page)).toBe('/admin/notify');
    // Back on a console page goes to the dashboard.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/admin');
  });

  test('on a wide screen, the side bar lists only the groups and modules the permissions open', async () => {
    const { page } = await signInAs({ role: 'staff', perms: ['content', 'badges', 'staff'] }, true);
    const nav = consoleNav(page);
    await nav.getByText('Staff panel').waitFor();
    expect(
      await nav.getByRole('group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label'))),
    ).toEqual(['Courses and teaching', 'Rewards and app']);
    const entries = await nav.getByRole('button').allInnerTexts();
    // Three permissions give two modules: "staff" adds no entry for an account whose role is
    // staff.
    expect(entries).toEqual(['Dashboard', 'Content', 'Badges', 'Log out']);
    await nav.getByRole('button', { name: 'Content' }).click();
    // Staff see every course, drafts included, through the console's repository.
    await page.getByText('Other course').waitFor();
    await page.getByText('Granted course').waitFor();
  });

  test('a teacher sees only the granted course and cannot write another, even by typing its address', async () => {
    const { page, email } = await signInAs({ role: 'teacher', perms: ['content'], courses: ['granted'] });
    await consoleNav(page).getByRole('button', { name: 'Content' }).click();
    await page.getByText('Granted course').waitFor();
    expect(
      await page.locator('[data-course]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-course'))),
    ).toEqual(['granted']);

    // Loads the other course's page by address, with no link to follow, and the console stays at
    // that address.
    await page.goto('/admin/content/other');
    await expect.poll(() => pathOf(page)).toBe('/admin/content/other');
    // Whatever the console shows, the back end checks every write from the token's claims.
    const statuses = await page.evaluate(
      async ({ email, password, signIn, commit }) => {
        // This function runs inside the page and can't see the test's variables, so all it needs
        // is passed in as an argument. The short addresses resolve against the page's own origin.
        const tokens = (await (
          await fetch(signIn, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password }),
          })
        ).json()) as { idToken: string };
        // Both writes are alike except for the course id, so a different status can come only from
        // the course.
        const write = (courseId: string) =>
          fetch(commit, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.idToken}` },
            body: JSON.stringify({
              writes: [
                {
                  kind: 'set',
                  path: `chapters/${courseId}-ch1-e2e`,
                  data: { courseId, order: 1, title: 'Typed', lessons: [], quizId: null, sequential: false },
                },
              ],
            }),
          }).then((answer) => answer.status);
        return { other: await write('other'), granted: await write('granted') };
      },
      { email, password, signIn: '/api/v1/auth/sign-in', commit: '/api/v1/store/commit' },
    );
    // The 200 matters as much as the 403: it shows that the token and the form of the request are
    // accepted, so the refusal is about the course.
    expect(statuses).toEqual({ other: 403, granted: 200 });
    // Reads the store directly to make sure that the refused write left nothing behind.
    expect((await server.backend.context.store!.get('chapters/other-ch1-e2e')).exists).toBe(false);
  });
});
