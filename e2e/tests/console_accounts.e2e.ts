/*
 * Exercises the console work that changes accounts and what signed-out visitors see: staff access,
 * deletion requests, deleting a student, welcome slides and banners. Actions are taken on screen,
 * and most outcomes are then checked in the store, in the account service or on a second open
 * page. The tests share one seeded back end, so those that add accounts use emails of their own.
 * The first test keeps an admin and the new staff member signed in side by side, because removing
 * access has to reach a console that is already open.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Timestamp } from '@velmora/protocol';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { studentRecord } from '@velmora/backend/testing';
import { createStudentAccount } from '../src/accounts.ts';
import { launchBrowser, openPhonePage, startBackend, type TestBackend } from '../src/harness.ts';
import { signInFromWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
let logins: DemoLogin[] = [];
const TABLET = { width: 1180, height: 820 };
/**
 * Worked out from this file's own place, so the pictures are found whatever folder the tests are
 * started from.
 */
const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../backend/src/seed/assets/onboarding');

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  logins = (await seedDemoContent(server.backend)) ?? [];
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Looks the account up when called, not when the file loads, since `logins` is filled only in
 * `beforeAll`.
 */
const login = (role: DemoLogin['role']) => logins.find((l) => l.role === role)!;
const store = () => server.backend.context.store!;
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * `landing` is the path where the role is expected to arrive. A sign-in that leads anywhere else
 * times out here and not at some later step.
 */
async function signIn(email: string, password: string, landing: string): Promise<Page> {
  const page = await openPhonePage(browser, server.baseUrl);
  await page.setViewportSize(TABLET);
  await page.waitForURL((url) => url.pathname === '/welcome');
  await signInFromWelcome(page, email, password);
  await page.waitForURL((url) => url.pathname === landing);
  return page;
}

describe('staff accounts and account deletion in the console', () => {
  test('an admin adds a new login with two modules, who sees only those, and is logged out when removed', async () => {
    const admin = login('admin');
    const page = await signIn(admin.email, admin.password, '/admin');
    await page.goto('/admin/staff');
    await page.getByRole('button', { name: 'Add staff' }).click();
    // Typed with spaces and capitals on purpose: the rest of the test finds the account under the
    // trimmed, lower-case form.
    await page.getByLabel('Their email').fill('  New.Person@Example.com ');
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await page.getByText('No account exists with this email').waitFor();
    await page.getByRole('button', { name: 'Create a new login with this email' }).click();
    await page.getByLabel('Their name').fill('Nadia Osman');
    await page.locator('[data-perm="badges"]').click();
    await page.locator('[data-perm="banners"]').click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();

    const created = page.getByRole('dialog', { name: 'Login created' });
    await created.waitFor();
    const shown = await created.locator('[data-login]').innerText();
    // Captures exactly 12 characters without spaces after the label. With no match, `?.[1]` gives
    // undefined, which the check two lines down reports.
    const password = /Temporary password: (\S{12})/.exec(shown)?.[1];
    expect(shown).toContain('new.person@example.com');
    expect(password).toBeDefined();
    await created.getByRole('button', { name: 'Copy' }).click();
    // Either message will do, because whether the clipboard may be written depends on the
    // browser's permissions.
    await page.getByText(/Copied\.|Copy failed/).waitFor();
    await created.getByRole('button', { name: 'Done' }).click();
    await page.locator('[data-staff="new.person@example.com"]').getByText('Badges, Banners').waitFor();

    // Signing in with the password read from the dialog proves that the login works. The admin's
    // page stays open for the removal below.
    const staff = await signIn('new.person@example.com', password!, '/admin');
    const nav = staff.getByRole('navigation', { name: 'Console' });
    await nav.getByRole('button', { name: 'Banners' }).waitFor();
    // Sorted on both sides, so only the set of entries counts and not their order on screen.
    expect((await nav.getByRole('button').allInnerTexts()).sort()).toEqual([
      'Badges',
      'Banners',
      'Dashboard',
      'Log out',
    ]);
    await nav.getByRole('button', { name: 'Banners' }).click();
    await staff.getByText('Exam prep week').waitFor();

    await page.locator('[data-staff="new.person@example.com"]').click();
    await page.getByRole('button', { name: 'Remove access' }).click();
    // "Remove access" only opens a question; the button inside the dialog is the one that does it.
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Access removed.').waitFor();
    await expect.poll(() => page.locator('[data-staff="new.person@example.com"]').count()).toBe(0);
    // The removed person's open console sees its record change and leaves; the next request is refused.
    await expect.poll(() => pathOf(staff), { timeout: 20_000 }).not.toMatch(/^\/admin/);
    // Leaving the console is not enough: the page must end on the welcome screen, signed out. The
    // longer wait leaves time for the change to reach a page that nobody is touching.
    await expect.poll(() => pathOf(staff), { timeout: 20_000 }).toBe('/welcome');
  });

  test('staff with "requests" cancel one request with its mail and delete another account', async () => {
    const email = 'desk@example.com';
    const password = 'requests desk';
    await createStudentAccount(server.backend, { email, password, claims: { role: 'staff', perms: ['requests'] } });
    const keep = await createStudentAccount(server.backend, {
      email: 'keeper@example.com',
      password: 'keep my account',
    });
    const gone = await createStudentAccount(server.backend, {
      email: 'leaver@example.com',
      password: 'delete my account',
    });
    const now = Date.now();
    // Inside the loop `email` is the student's address and hides the desk's; the sign-in after the
    // loop uses the outer one again.
    for (const [id, uid, email] of [
      ['e2e-keep', keep.uid, 'keeper@example.com'],
      ['e2e-gone', gone.uid, 'leaver@example.com'],
    ] as const) {
      // Writes the student record that the check after the deletion expects to be gone.
      await store().set(`students/${uid}`, studentRecord({ email, name: id }));
      // The two requests get different times, now plus 2 minutes for the one to keep and plus 1
      // minute for the other, so they never tie when sorted by time. Both fall due 7 days ahead, 7
      // × 86,400,000 ms, so neither is due yet when staff act on it.
      await store().set(`deletionRequests/${id}`, {
        uid,
        status: 'pending',
        at: Timestamp.fromMillis(now + (id === 'e2e-keep' ? 2 : 1) * 60_000),
        dueAt: Timestamp.fromMillis(now + 7 * 86_400_000),
      });
    }
    const page = await signIn(email, password, '/admin');
    await page.goto('/admin/requests');
    const keepCard = page.locator('[data-request="e2e-keep"]');
    await keepCard.getByRole('button', { name: 'Cancel request' }).click();
    // The card's button and the dialog's have the same name, so the second click is looked for
    // inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel request' }).click();
    await page.getByText('Request cancelled.').waitFor();
    // Matching the id and the status together waits for the card itself to change, not just for
    // the message.
    await page.locator('[data-request="e2e-keep"][data-status="cancelled"]').getByText('Cancelled').waitFor();
    const mails = await store().query({
      collection: 'mailOutbox',
      where: [{ field: 'to', op: '==', value: 'keeper@example.com' }],
      orderBy: [],
    });
    // Comparing the whole list also catches a mail sent twice or a second mail of another kind.
    expect(mails.map((m) => m.data.template)).toEqual(['deletion-cancelled']);

    await page.locator('[data-request="e2e-gone"]').getByRole('button', { name: 'Delete now' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Account deleted.').waitFor();
    await page.locator('[data-request="e2e-gone"][data-status="deleted"]').getByText('Deleted').waitFor();
    expect((await store().get(`students/${gone.uid}`)).exists).toBe(false);
    // Asks the account service directly with the password that was right before. The rejection
    // shows that the login went too, and not only the student record.
    await expect(
      server.backend.context.services.accounts!.signIn('leaver@example.com', 'delete my account', '127.0.0.1'),
    ).rejects.toThrow();
  });

  test('an admin deletes an account from the student page', async () => {
    const third = await createStudentAccount(server.backend, { email: 'third@example.com', password: 'third account' });
    const admin = login('admin');
    const page = await signIn(admin.email, admin.password, '/admin');
    await page.goto(`/admin/students/${third.uid}`);
    await page.getByText('Delete account').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Account deleted.').waitFor();
    // The record is polled for because it may still be there for a moment when the message
    // appears.
    await expect.poll(async () => (await store().get(`students/${third.uid}`)).exists).toBe(false);
    expect(await server.backend.context.services.accounts!.getUser(third.uid)).toBeUndefined();
  });

  test('a slide uploaded, captioned and moved first comes first on the signed-out welcome screen', async () => {
    const admin = login('admin');
    const page = await signIn(admin.email, admin.password, '/admin');
    await page.goto('/admin/banners/onboarding');
    await page.locator('[data-slide]').first().waitFor();
    // The wait is set up before the click and left unawaited, since the event comes from the click
    // itself. Awaiting it here would hang, and starting it after the click could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add slide' }).click();
    await (await chooser).setFiles(path.join(assets, 'rewards.jpg'));
    const text = page.getByRole('dialog', { name: 'Slide text' });
    // The text dialog opens only after the picture has been taken in, so it gets longer than the
    // usual wait.
    await text.waitFor({ timeout: 30_000 });
    await text.getByRole('textbox', { name: 'Title (optional)', exact: true }).fill('Brand new slide');
    await text.getByRole('button', { name: 'Save' }).click();
    const added = page.locator('[data-slide-title="Brand new slide"]');
    await added.waitFor();
    // Each click is followed by a fresh look at which slide is first, so the test needn't know how
    // many there are. A slide with three others ahead of it takes three clicks when each moves it
    // one place.
    while ((await page.locator('[data-slide]').first().getAttribute('data-slide-title')) !== 'Brand new slide') {
      await added.getByRole('button', { name: 'Move up' }).click();
      // Lets one move finish before the order is read again; otherwise the loop could act on the
      // old order and click once too often.
      await page.getByRole('progressbar', { name: 'Working' }).waitFor({ state: 'detached' });
    }
    const visitor = await openPhonePage(browser, server.baseUrl);
    await visitor.waitForURL((url) => url.pathname === '/welcome');
    // The first second-level heading is the title of the slide on show. It is polled because the
    // slides may arrive after the page has opened.
    await expect.poll(() => visitor.getByRole('heading', { level: 2 }).first().textContent()).toBe('Brand new slide');
  });

  test('a banner being edited stays the same banner after a reload, and no second one is saved', async () => {
    const admin = login('admin');
    const page = await signIn(admin.email, admin.password, '/admin');
    await page.goto('/admin/banners');
    // Counts in the store and not on the page, so a second banner would be noticed even if the
    // list didn't show it.
    const count = async () => (await store().query({ collection: 'banners', where: [], orderBy: [] })).length;
    const before = await count();
    await page.locator('[data-banner="Exam prep week"]').click();
    await page.waitForURL((url) => url.pathname === '/admin/banners/edit');
    await page.getByText('Edit banner').waitFor();
    await page.reload();
    await page.getByText('Edit banner').waitFor();
    const title = page.getByRole('textbox', { name: 'Title', exact: true });
    // After the reload the field is filled once the banner has been read again. Typing before that
    // could be overwritten by the loaded title.
    await expect.poll(() => title.inputValue()).toBe('Exam prep week');
    await title.fill('Exam prep fortnight');
    await page.getByRole('button', { name: 'Save banner' }).click();
    await page.getByText('Saved.').waitFor();
    expect(await count()).toBe(before);
    const saved = await store().get('banners/demo-exam-prep');
    // The `&&` lets the type checker accept `data`. For a missing record the value is false, which
    // fails the comparison.
    expect(saved.exists && saved.data.title).toBe('Exam prep fortnight');
  });
});
