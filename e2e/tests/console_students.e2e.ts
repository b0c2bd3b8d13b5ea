/*
 * Drives the console in a real browser against one back end filled with demo content, first as an
 * admin and then as a teacher. The back end and browser start once and are shared, so what one
 * test changes in the store is still there for the next. Tests begin with signIn, which returns a
 * page already at its landing path, then work through the visible controls. Results are checked
 * where they take effect: in the console, on the student's own page, in the mail outbox or in the
 * store.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { seatSession } from '@velmora/backend/testing';
import { launchBrowser, openPhonePage, startBackend, type TestBackend } from '../src/harness.ts';
import { signInFromWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
/**
 * Empty until beforeAll fills it, whatever the type says, so read it only inside tests. A second
 * login with the same role would replace the first.
 */
const logins = {} as Record<DemoLogin['role'], DemoLogin>;

const TABLET = { width: 1180, height: 820 };

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  for (const login of (await seedDemoContent(server.backend)) ?? []) logins[login.role] = login;
});
afterAll(async () => {
  // The optional calls let the clean-up run even when start-up failed and left these unset.
  await browser?.close();
  await server?.stop();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for both the welcome path and the landing path, so callers can act at once. A role that
 * lands elsewhere must pass its own home: the student is signed in with '/home', since waiting for
 * '/admin' would time out.
 */
async function signIn(role: DemoLogin['role'], size = TABLET, home = '/admin'): Promise<Page> {
  const page = await openPhonePage(browser, server.baseUrl);
  await page.setViewportSize(size);
  await page.waitForURL((url) => url.pathname === '/welcome');
  await signInFromWelcome(page, logins[role].email, logins[role].password);
  await page.waitForURL((url) => url.pathname === home);
  return page;
}

/** The enrolment as a session of the student reads it through the store's access rules. */
async function enrolmentSeenByStudent(page: Page, path: string) {
  // The callback runs inside the page, so the relative address reaches the app's own origin, but
  // it can't see this file's variables; the credentials have to be passed in as an argument.
  const idToken = await page.evaluate(
    async ({ email, password }) => {
      const signIn = await fetch('/api/v1/auth/sign-in', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      return ((await signIn.json()) as { idToken: string }).idToken;
    },
    { email: logins.student.email, password: logins.student.password },
  );
  // A second session of the student, seated as the app's device claim leaves it.
  await seatSession(server.backend, idToken);
  // A separate evaluate call, because the seating in between needs the back end object, which
  // exists only on the test's side.
  return page.evaluate(
    async ({ idToken, path }) => {
      const answer = await fetch('/api/v1/store/get', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ paths: [path] }),
      });
      const { documents } = (await answer.json()) as {
        documents: Array<{ exists: boolean; data?: Record<string, unknown> }>;
      };
      // One path was asked for, so the first document is the whole answer.
      return documents[0];
    },
    { idToken, path },
  );
}

const statValue = (page: Page, key: string) => page.locator(`[data-stat="${key}"] [data-value]`).innerText();

describe('the console with the demo content', () => {
  test('an admin finds a student, grants a course for 3 months, pauses and reactivates them', async () => {
    const admin = await signIn('admin');
    await admin.getByRole('navigation', { name: 'Console' }).getByRole('button', { name: 'Users' }).click();
    await admin.getByLabel('Search users').fill(logins.student.email);
    await admin.locator('[data-student]').first().waitFor();
    // count() doesn't wait, so the row has to be on screen before this line.
    expect(await admin.locator('[data-student]').count()).toBe(1);
    await admin.locator('[data-student]').click();
    await expect.poll(() => pathOf(admin)).toBe(`/admin/students/${logins.student.uid}`);
    await admin.getByText('Level 1 · 200 XP').waitFor();

    // Grant English for 3 months.
    await admin.getByText('+ Grant access').click();
    const sheet = admin.getByRole('dialog', { name: 'Grant course access' });
    await sheet.getByLabel('Course', { exact: true }).click();
    await admin.getByRole('option', { name: /^English/ }).click();
    await sheet.getByLabel('Period').fill('3');
    await admin.getByRole('button', { name: 'Grant' }).click();
    await admin.getByText('Access granted. The student was notified.').waitFor();
    // The enrolment must show here before the student's side is read, or that read could come too
    // early.
    await admin.locator('[data-enrolment="my-c5-english"]').waitFor();
    const student = await signIn('student', { width: 390, height: 844 }, '/home');
    const seen = await enrolmentSeenByStudent(student, `enrolments/${logins.student.uid}_my-c5-english`);
    expect(seen).toMatchObject({ exists: true, data: { planLabel: '3 months', source: 'grant' } });

    // Pause: shown at once, the student's app moves to the paused screen with the reason, the mail is queued.
    await admin.getByRole('button', { name: 'Pause account' }).click();
    await admin.getByRole('button', { name: 'Payment issue' }).click();
    // Without exact, 'Pause' would also match a button such as 'Pause account'.
    await admin.getByRole('button', { name: 'Pause', exact: true }).click();
    await admin.getByText('Account paused.').waitFor();
    await admin.getByRole('button', { name: 'Reactivate' }).waitFor();
    // Nothing is clicked or reloaded on the student's page: it was open before the pause and has
    // to move by itself.
    await student.waitForURL((url) => url.pathname === '/paused');
    await student.getByText('Payment issue').waitFor();
    // browser.newPage opens a context of its own, so neither signed-in session is touched.
    const outbox = await browser.newPage({ baseURL: server.baseUrl });
    await outbox.goto('/dev/outbox');
    await outbox
      .locator('article')
      .filter({ hasText: `To ${logins.student.email}` })
      .filter({ hasText: 'Your Velmora account is paused' })
      .getByText('Payment issue')
      .first()
      .waitFor();

    await admin.getByRole('button', { name: 'Reactivate' }).click();
    // The confirming button has the same name as the one just pressed; last() takes the later one
    // in the document.
    await admin.getByRole('button', { name: 'Reactivate', exact: true }).last().click();
    await admin.getByText('Account reactivated.').waitFor();
    await admin.getByRole('button', { name: 'Pause account' }).waitFor();
    // Reads the stored record rather than the screen. A missing record gives undefined, so the
    // poll tries again instead of throwing.
    const status = async () => {
      const record = await server.backend.context.store!.get(`students/${logins.student.uid}`);
      return record.exists ? record.data.status : undefined;
    };
    await expect.poll(status).toBe('active');
  });

  test('a review confirmed drops the pending count by one; alerts are marked read', async () => {
    const admin = await signIn('admin');
    await expect.poll(() => statValue(admin, 'reviews')).toBe('3');
    await admin.locator('[data-stat="reviews"]').click();
    await admin.getByRole('heading', { name: 'Review queue' }).waitFor();
    const card = admin.locator('[data-review="demo-review-1"]');
    // 11 lies just outside the allowed 0 to 10, so the form refuses it and the card stays; 8 is
    // then accepted and the card goes.
    await card.getByLabel('Final XP').fill('11');
    await card.getByRole('button', { name: 'Confirm' }).click();
    await admin.getByText('Enter a number from 0 to 10.').waitFor();
    await card.getByLabel('Final XP').fill('8');
    await card.getByRole('button', { name: 'Confirm' }).click();
    await admin.getByText('Saved. The student was notified if their XP changed.').waitFor();
    await card.waitFor({ state: 'detached' });
    await admin.goBack();
    // One review confirmed takes the count from 3 to 2; the refused attempt must not count.
    await expect.poll(() => statValue(admin, 'reviews')).toBe('2');

    await expect.poll(() => statValue(admin, 'alerts')).toBe('3');
    await admin.getByRole('navigation', { name: 'Console' }).getByRole('button', { name: 'Device alerts' }).click();
    await admin.locator('[data-alert]').first().waitFor();
    await admin.getByText('Possible sharing (4)').waitFor();
    await admin.getByRole('button', { name: 'Mark all read' }).click();
    await admin.getByText('All marked as read.').waitFor();
    // Checks the number of cards as well as their state: exactly five, each carrying the string
    // 'true'.
    await expect
      .poll(() => admin.locator('[data-alert]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-read'))))
      .toEqual(['true', 'true', 'true', 'true', 'true']);
  });

  test('a teacher, at portrait tablet size, sees only the course students and no actions', async () => {
    const teacher = await signIn('teacher', { width: 820, height: 1180 });
    await teacher.goto('/admin/students');
    await teacher.locator('[data-student]').first().waitFor();
    const listed = await teacher
      .locator('[data-student]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-student')));
    // The demo teacher's course my-c5-math: the demo student and the pupils enrolled in it.
    expect(listed.sort()).toEqual(
      [logins.student.uid, 'demo-pupil-01', 'demo-pupil-07', 'demo-pupil-13', 'demo-pupil-19'].sort(),
    );
    await teacher.locator(`[data-student="demo-pupil-01"]`).click();
    await teacher.getByText('Course access').waitFor();
    // A count of 0 would also pass on a page still loading, which is why 'Course access' is
    // awaited first.
    expect(await teacher.getByRole('button', { name: 'Pause account' }).count()).toBe(0);
    expect(await teacher.getByText('+ Grant access').count()).toBe(0);
    expect(await teacher.getByText('XP history').count()).toBe(0);

    // Another student's address shows none of their data.
    await teacher.goto('/admin/students/demo-pupil-02');
    // This pupil isn't in the list above. The error sign has to appear before the name is looked
    // for, or its absence would prove nothing.
    await teacher.locator('[data-glyph="error"]').waitFor();
    expect(await teacher.getByText('Siti Nurhaliza Ahmad').count()).toBe(0);
  });
});
