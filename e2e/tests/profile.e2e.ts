/*
 * Follows one signed-in student through notifications, profile, settings and logout. `beforeAll`
 * starts the back end and the browser, seeds the demo content and signs in on a single page that
 * the tests share. The tests therefore run as a chain: one may begin on the page where the last
 * one stopped, and the logout test expects the name saved earlier. Most steps act in the page and
 * then confirm the outcome in the store through `studentField` or a direct read.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome, signInFromWelcome, waitForWelcome } from '../src/sign_in_steps.ts';

// The demo student reads their notifications and keeps their profile, settings and account, on one phone.

let server: TestBackend;
let browser: Browser;
let student: DemoLogin;
let page: Page;

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Tiny GIF data that a later test uploads under a PNG name and type.
 */
const GIF = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const logins = (await seedDemoContent(server.backend)) ?? [];
  student = logins.find((login) => login.role === 'student')!;
  page = await openAtWelcome(browser, server.baseUrl);
  await signInFromWelcome(page, student.email, student.password);
  await page.waitForURL((url) => url.pathname === '/home');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * A function and not a constant, because `server` has no value until `beforeAll` has run.
 */
const store = () => server.backend.context.store!;

/**
 * Gives undefined both for a missing document and for a missing field, which is how the removal of
 * the photo is recognised.
 */
async function studentField(field: string): Promise<unknown> {
  const doc = await store().get(`students/${student.uid}`);
  return doc.exists ? doc.data[field] : undefined;
}

/**
 * Several toasts can carry the same text, and Playwright refuses to wait on a locator that matches
 * more than one element, hence `first`.
 */
const toast = (text: string) => page.getByRole('status').filter({ hasText: text }).first();
const dot = () => page.locator('[data-unread-dot]');

/** Picks a photo: straight from the avatar without a photo, through "Change photo" with one. */
async function choosePhoto(name: string, buffer: Buffer, mimeType: string, hasPhoto: boolean): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: hasPhoto ? 'Change profile photo' : 'Add profile photo' }).click();
  if (hasPhoto) {
    await page.getByRole('dialog', { name: 'Profile photo' }).getByRole('button', { name: 'Change photo' }).click();
  }
  // The file exists only in memory. Its name and type are what the caller claims and need not fit
  // the bytes.
  await (await chooser).setFiles({ name, mimeType, buffer });
}

describe('notifications', () => {
  test('the bell shows a dot; a routed notification opens its page and turns read; "Mark all read" clears the dot', async () => {
    await dot().waitFor();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL((url) => url.pathname === '/notifications');
    await page.getByText('Level up!').waitFor();
    // This check follows the wait for "Level up!", because a list that has not loaded yet would
    // also hold no payment entry.
    await expect.poll(() => page.getByText('Payment received').count()).toBe(0);
    await page.getByText('Exam week tips').waitFor();

    await page.getByRole('button', { name: /Course access ending/ }).click();
    await page.waitForURL((url) => url.pathname === '/profile/enrolments');
    await expect
      .poll(async () => {
        // Opening the linked page does not show that the read mark has been saved, so the stored
        // flag is polled. A missing document gives false and the poll goes on.
        const doc = await store().get(`users/${student.uid}/notifications/demo-access`);
        return doc.exists && doc.data.read;
      })
      .toBe(true);

    await page.getByText('Lifetime access').first().waitFor();
    for (const chip of ['Active', 'Ends soon', 'Expired'])
      await page.getByText(chip, { exact: true }).first().waitFor();
    await page.getByText('Mathematics (Class 6)').waitFor();

    await page.goto(`${server.baseUrl}/home`);
    // One notification has been read, but others are still unread, so the dot must be back after
    // the app loads again.
    await dot().waitFor();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect.poll(() => page.locator('[data-unread]').count(), { timeout: 15_000 }).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    // The count does not wait, so the home page must already be free of the dot when it opens.
    expect(await dot().count()).toBe(0);
  });
});

describe('the profile', () => {
  test('adds a small photo, keeps it when a larger or mistyped one is refused, then removes it', async () => {
    await page.goto(`${server.baseUrl}/profile`);
    await page.getByText('Student information').waitFor();
    await page.getByText('Rahman Ali').waitFor();

    await choosePhoto('me.png', PNG, 'image/png', false);
    await toast('Profile photo updated.').waitFor();
    // The slashes of the storage path are encoded as `%2F`, and the address must end in a `v`
    // parameter made of digits.
    await expect.poll(() => studentField('photoUrl')).toMatch(/avatars%2F.+%2Fphoto\?alt=media&token=.+&v=\d+$/);
    const first = await studentField('photoUrl');
    await page.locator(`img[src="${String(first)}"]`).waitFor();

    // 3 × 1024 × 1024 gives 3,145,728 bytes, above the 2 MB limit, so the size message must appear
    // although name and type look right.
    await choosePhoto('big.png', Buffer.alloc(3 * 1024 * 1024), 'image/png', true);
    await toast('This photo is larger than 2 MB. Please choose a smaller one.').waitFor();
    // This file is far below the limit, so it gets past the size rule and must be refused for
    // another reason, with the general message.
    await choosePhoto('renamed.png', GIF, 'image/png', true);
    await toast('Could not update your photo. Please try again.').waitFor();
    // The same address as after the first upload shows that neither refused file replaced the
    // photo.
    expect(await studentField('photoUrl')).toBe(first);

    await page.getByRole('button', { name: 'Change profile photo' }).click();
    await page.getByRole('dialog', { name: 'Profile photo' }).getByRole('button', { name: 'Remove photo' }).click();
    await toast('Profile photo removed.').waitFor();
    await expect.poll(() => studentField('photoUrl')).toBeUndefined();
    await page.getByRole('button', { name: 'Add profile photo' }).waitFor();
  });

  test('edits the name', async () => {
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Edit profile' });
    // The two spaces on either side are there on purpose: the stored name is expected without
    // them.
    await dialog.getByLabel('Name').fill('  Aisyah Rahman  ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await toast('Profile saved.').waitFor();
    await expect.poll(() => studentField('name')).toBe('Aisyah Rahman');
    await page.getByText('Aisyah Rahman', { exact: true }).waitFor();
  });

  test('requests deletion and finds the mail in the outbox; the account works on', async () => {
    // There is no navigation here: the test starts on the profile page that the name test left
    // open.
    await page.getByRole('button', { name: /Account and security/ }).click();
    await page.getByRole('button', { name: 'Request account deletion' }).click();
    await page.getByRole('button', { name: 'Request deletion' }).click();
    await toast('Request sent. Your account will be deleted in 7 days. Check your email.').waitFor();
    const mails = await store().query({
      collection: 'mailOutbox',
      where: [{ field: 'to', op: '==', value: student.email }],
      orderBy: [],
    });
    // `toContain` lets other mails to the same address lie in the outbox, in any order.
    expect(mails.map((mail) => mail.data.template)).toContain('deletion-requested');
    await page.getByText('Student information').waitFor();
  });
});

describe('settings', () => {
  test('Dark and Bahasa Melayu apply at once and survive a reload', async () => {
    await page.goto(`${server.baseUrl}/profile/settings`);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Choosing Light first gives a known colour to compare with, whatever theme the page started
    // in.
    await page.getByRole('button', { name: 'Light' }).click();
    const light = await background();
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: 'Dark', pressed: true }).waitFor();
    await expect.poll(background).not.toBe(light);
    // The header has a language toggle of its own: the page's pills come after it.
    const pill = (name: string) => page.getByRole('button', { name, exact: true }).last();
    await pill('Bahasa Melayu').click();
    await page.getByText('Tetapan').first().waitFor();
    await page.getByText('Pemberitahuan', { exact: true }).waitFor();

    // The reload drops what the page held in memory, so the language, the pressed button and the
    // dark background must come from saved settings.
    await page.reload();
    await page.getByText('Tetapan').first().waitFor();
    await page.getByRole('button', { name: 'Dark', pressed: true }).waitFor();
    expect(await pill('Bahasa Melayu').getAttribute('aria-pressed')).toBe('true');
    expect(await background()).not.toBe(light);

    const live = page.getByRole('switch', { name: 'Live classes and webinars' });
    await live.uncheck();
    expect(await live.isChecked()).toBe(false);
    // The language goes back to English because the logout test finds its buttons by their English
    // names.
    await pill('English').click();
    await page.getByRole('button', { name: 'System' }).click();
  });

  test('logs out', async () => {
    await page.goto(`${server.baseUrl}/profile`);
    await page.getByText('Log out', { exact: true }).click();
    await page.getByRole('dialog').filter({ hasText: 'Log out?' }).getByRole('button', { name: 'Log out' }).click();
    await waitForWelcome(page);
    // The name from the earlier edit must still be in the store, so logging out has not touched
    // the student's record.
    expect(await studentField('name')).toBe('Aisyah Rahman');
  });
});
