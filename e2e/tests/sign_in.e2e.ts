/*
 * Covers the ways into the app from the welcome page: signing in with a password, resetting a
 * forgotten one and registering a new address. The tests share one seeded back end, so an account
 * or password changed by one test stays changed for the next. Mails are read from the back end's
 * outbox, and their links are opened in the same page that asked for them. Several flows run
 * twice, once sent by the button and once by the Enter key.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { launchBrowser, startBackend, type PhoneOptions, type TestBackend } from '../src/harness.ts';
import { followMailedLink } from '../src/outbox.ts';
import { fillAndSubmit, openAtWelcome, signInFromWelcome, waitForWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
/**
 * The seeded logins by role, such as `logins.teacher`. Were two logins to share a role, the later
 * one would be kept.
 */
let logins: Record<string, DemoLogin>;

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const seeded = await seedDemoContent(server.backend);
  logins = Object.fromEntries((seeded ?? []).map((login) => [login.role, login]));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

function phone(options: PhoneOptions = {}): Promise<Page> {
  return openAtWelcome(browser, server.baseUrl, options);
}

/**
 * The path alone, without query or fragment, so the checks do not depend on parameters added to
 * the address.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Stops once the address is sent, because the next screen depends on it: the password step for a
 * known address, "Check your email" for an unknown one.
 */
async function toEmailStep(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Opens the app anew and signs in, as someone does when done on one of the back end's pages. */
async function signInAfresh(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await waitForWelcome(page);
  await signInFromWelcome(page, email, password);
}

describe('an address with an account', () => {
  test.each(['button', 'enter'] as const)(
    'the demo student signs in with the password and reaches Home, each step sent by %s',
    async (by) => {
      const page = await phone();
      await signInFromWelcome(page, logins.student.email, logins.student.password, { by });
      // The route changes some time after the form is sent, so the path is polled rather than read
      // once.
      await expect.poll(() => pathOf(page)).toBe('/home');
    },
  );

  test('a staff member reaches the console', async () => {
    const page = await phone();
    await signInFromWelcome(page, logins.staff.email, logins.staff.password);
    // Matches the start of the path only, so whichever console page opens first will do.
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/admin/);
  });

  test('a wrong password says so and stays on the password step', async () => {
    const page = await phone();
    // Capitals and blanks around the address are taken off before it is sent.
    await toEmailStep(page, `  ${logins.teacher.email.toUpperCase()} `);
    await expect.poll(() => pathOf(page)).toBe('/login/password');
    // The password step shows the address in its cleaned form, in small letters and without the
    // blanks typed above.
    await page.getByText(logins.teacher.email, { exact: true }).waitFor();
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('alert').filter({ hasText: 'Wrong email or password.' }).waitFor();
    expect(pathOf(page)).toBe('/login/password');
  });

  // A reset changes the password on the shared back end, while `logins` keeps the seeded one. The
  // staff sign-in test above therefore has to run before the staff row here.
  test.each([
    { by: 'button', role: 'admin' },
    { by: 'enter', role: 'staff' },
  ] as const)(
    'a forgotten password is reset through the mailed link (sent by $by), and the new one signs in',
    async ({ by, role }) => {
      const page = await phone();
      const email = logins[role].email;
      await toEmailStep(page, email);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page
        .getByRole('status')
        .filter({ hasText: `Password reset email sent to ${email}.` })
        .waitFor();

      await followMailedLink(page, email, 'Reset your Velmora password');
      const fresh = 'a brand new password 42';
      // The label is matched by its beginning, so a hint or mark after these words does not
      // matter.
      await page.getByLabel(/^New password/).fill(fresh);
      await fillAndSubmit(
        page.getByLabel('Type it again'),
        fresh,
        page.getByRole('button', { name: 'Save password' }),
        by,
      );
      await page.getByRole('heading', { name: 'Password saved' }).waitFor();

      // Starting again from the welcome page proves that the new password was stored, not just
      // accepted by the form.
      await signInAfresh(page, email, fresh);
      await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/admin/);
    },
  );
});

describe('an address without an account', () => {
  // Each row needs an address of its own: the first run registers its address, which then no
  // longer counts as one without an account.
  test.each([
    { by: 'button', email: 'new.learner@example.com' },
    { by: 'enter', email: 'another.learner@example.com' },
  ] as const)(
    'gets the sign-up link with a counting resend wait, registers from the mail (sent by $by) and signs in',
    async ({ by, email }) => {
      // The page's clock stands still until the wait has counted down two seconds.
      const page = await phone({ pausedClock: true });
      await toEmailStep(page, email);
      await page.getByRole('heading', { name: 'Check your email' }).waitFor();
      await page.getByText(`No account for ${email} yet. We've emailed you a sign-up link.`).waitFor();
      // The pattern leaves the seconds open, so the same locator keeps finding the button while
      // its number falls.
      const resend = page.getByRole('button', { name: /^Resend in \d+s$/ });
      expect(await resend.isDisabled()).toBe(true);
      // Takes the seconds out of the button's text. If none are found this is NaN, which fails the
      // comparison below.
      const first = Number(/\d+/.exec((await resend.textContent()) ?? '')?.[0]);
      expect(first).toBeGreaterThanOrEqual(58);
      // Stops one millisecond short of the second tick. Starting from 60, the button reads 59
      // after 1.999 s and 58 once the last millisecond has passed.
      await page.clock.runFor(1999);
      await expect.poll(() => resend.textContent()).toBe(`Resend in ${first - 1}s`);
      await page.clock.runFor(1);
      await page.getByRole('button', { name: `Resend in ${first - 2}s` }).waitFor();
      // The countdown is checked; from here the page's timers run by themselves again for the
      // registration.
      await page.clock.resume();

      await followMailedLink(page, email, 'Complete your Velmora registration');
      await page.getByRole('heading', { name: 'Complete registration' }).waitFor();
      await page.getByLabel('Full name').fill('Nur Aisyah');
      const password = 'my first password';
      await page.getByLabel(/^Password/).fill(password);
      await page.getByLabel(/^Country/).selectOption('MY');
      await page.getByLabel(/^Class/).selectOption('my-class-5');
      await page.getByLabel(/^Phone number/).fill('123456789');
      await page.getByLabel('School').fill('SK Taman Melati');
      await page.getByLabel("Parent's name").fill('Rahman Ali');
      await fillAndSubmit(
        page.getByLabel("Parent's phone number"),
        '139998888',
        page.getByRole('button', { name: 'Complete registration' }),
        by,
      );
      await page.getByRole('heading', { name: 'Your account is ready' }).waitFor();

      await signInAfresh(page, email, password);
      await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/home');
    },
  );
});
