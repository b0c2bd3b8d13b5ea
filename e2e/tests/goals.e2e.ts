/*
 * Signs a demo student in once and walks a single shared page through the goal, the parent's
 * report and the progress pages. Steps check the text on screen and, for the goal, the study plan
 * in the back end's store too. The tests lean on their order: the offline test expects the goal
 * that the first one saved, and the settings page is expected to show the plan that the offline
 * test left. The progress test reads grades that come with the demo content.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { followMailedLink } from '../src/outbox.ts';
import { openAtWelcome, signInFromWelcome } from '../src/sign_in_steps.ts';

// The demo student keeps a study goal and a parent's weekly report and follows their grades, on one phone (the
// account is held to one device, so every step runs in the same profile).

let server: TestBackend;
let browser: Browser;
let student: DemoLogin;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  // Seeding may return nothing. The `!` below only quiets the compiler, so without a student login
  // the setup fails where the email is read.
  const logins = (await seedDemoContent(server.backend)) ?? [];
  student = logins.find((login) => login.role === 'student')!;
  page = await openAtWelcome(browser, server.baseUrl);
  await signInFromWelcome(page, student.email, student.password);
  // The first test starts on the home card without navigating, so the setup has to end on Home.
  await page.waitForURL((url) => url.pathname === '/home');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The student's stored study plan, as the back end holds it. */
async function storedPlan(): Promise<unknown> {
  // Reads the store and not the page, so a plan that is only shown on the phone doesn't count as
  // saved.
  const doc = await server.backend.context.store!.get(`students/${student.uid}`);
  return doc.exists ? doc.data.study : undefined;
}

async function waitForStoredPlan(expected: Record<string, unknown>): Promise<void> {
  // Compares only the fields given, and treats a missing plan as not there yet. The longer limit
  // leaves time for a save that has to wait for the connection to return.
  await expect.poll(storedPlan, { timeout: 15_000 }).toMatchObject(expected);
}

/**
 * A function, because `page` is assigned only in the setup. The pattern matches a part of the
 * button's name.
 */
const card = () => page.getByRole('button', { name: /Today's goal/ });

describe('the study goal', () => {
  test('the home card shows the demo plan, and the sheet sets a new goal with a reminder rounded to the half hour', async () => {
    // The demo student has finished one lesson today against a goal of two, hence one more to go.
    await card().getByText('1/2').waitFor();
    await card().getByText('1 more lesson to go').waitFor();
    await card().getByText('Reminder at 20:00').waitFor();
    await card().getByText('4 days').waitFor();

    await card().click();
    const sheet = page.getByRole('dialog', { name: 'Your daily goal' });
    // The sheet has to open with the current goal pressed, not with a default.
    await sheet.getByRole('button', { name: '2 lessons', pressed: true }).waitFor();
    await sheet.getByRole('button', { name: '3 lessons' }).click();
    await sheet.getByRole('button', { name: /Remind me at/ }).click();
    const picker = page.getByRole('dialog', { name: 'Remind me at (rounded to the half hour)' });
    // 07:40 becomes 07:30, which is both the half hour below and the nearest one, so this time
    // doesn't tell the two kinds of rounding apart.
    await picker.getByLabel('Reminder time').fill('07:40');
    await picker.getByRole('button', { name: 'OK' }).click();
    await sheet.getByRole('button', { name: /Remind me at 07:30/ }).waitFor();
    await sheet.getByRole('button', { name: 'Save goal' }).click();

    await page.getByText('Goal saved. Reminder at 07:30 on days you still have lessons to do.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The lesson already done still counts under the new goal: 1/2 turns into 1/3, with two to go.
    await card().getByText('1/3').waitFor();
    await card().getByText('2 more lessons to go').waitFor();
    await card().getByText('Reminder at 07:30').waitFor();
    // The page's clock runs at UTC here: 07:30 is the 16th half hour of the UTC day.
    await waitForStoredPlan({ goal: 3, remind: true, time: '07:30', tz: 0, slot: 15 });
  });

  test('a goal saved offline counts as saved after a wait, and reaches the back end once online again', async () => {
    await page.context().setOffline(true);
    // Registered as soon as the network is cut, so the page comes back online even when a step
    // fails. The later tests use the same page.
    onTestFinished(() => page.context().setOffline(false));
    await card().click();
    const sheet = page.getByRole('dialog', { name: 'Your daily goal' });
    await sheet.getByRole('switch', { name: 'Daily reminder' }).uncheck();
    await sheet.getByRole('button', { name: '1 lesson', exact: true }).click();
    await sheet.getByRole('button', { name: 'Save goal' }).click();
    await sheet.getByRole('button', { name: 'Saving…' }).waitFor();
    // Must match exactly: the message for a goal with a reminder also begins with "Goal saved."
    await page.getByText('Goal saved.', { exact: true }).waitFor();
    await card().getByText('No reminder · tap to set one').waitFor();
    // With a goal of one, the lesson already done today is enough, so the card reports success
    // while still offline.
    await card().getByText('Goal reached. Great work!').waitFor();
    // Read once, without polling: the back end must still hold the plan of the test before, which
    // shows that the "saved" message came before the save arrived.
    expect(await storedPlan()).toMatchObject({ goal: 3, remind: true });

    await page.context().setOffline(false);
    // Turning the reminder off keeps its time, so 07:30 is still stored next to `remind: false`.
    await waitForStoredPlan({ goal: 1, remind: false, time: '07:30' });
  });
});

describe('the parent report', () => {
  test('switched on from the settings, mailed with a stop link that turns it off', async () => {
    await page.goto('/profile/settings');
    // This line reflects the plan saved by the offline test: one lesson and no reminder.
    await page.getByText('1 lesson a day · no reminder').waitFor();
    await page.getByRole('switch', { name: 'Weekly report for a parent' }).click();
    const dialog = page.getByRole('dialog', { name: "Parent's email" });
    // The spaces around the address are there on purpose; the confirmation below must show it
    // without them.
    await dialog.getByLabel('Parent or guardian email').fill('  mum@example.com ');
    await dialog.getByRole('button', { name: 'Send reports' }).click();
    await page.getByText('Done. mum@example.com will get a report every Sunday.').waitFor();
    await page.getByText(/^Every Sunday evening, mum@example\.com gets a summary/).waitFor();
    await page.getByRole('button', { name: 'Change email' }).waitFor();

    await followMailedLink(page, 'mum@example.com', 'Weekly study reports');
    await page.getByRole('heading', { name: 'The weekly report has stopped' }).waitFor();
    // Whoever opens the link sees that the reports have stopped, but not the address they went to.
    expect(await page.content()).not.toContain('mum@example.com');

    // A new load, so the switch shows what is stored and not what the page remembered from before.
    // The text is awaited first because `isChecked` reads the state only once.
    await page.goto('/profile/settings');
    await page.getByText(/^Send your parent or guardian a short summary/).waitFor();
    expect(await page.getByRole('switch', { name: 'Weekly report for a parent' }).isChecked()).toBe(false);
  });
});

describe('progress', () => {
  test('the overall grade and the courses, and a course history with a retaken quiz', async () => {
    await page.goto('/progress');
    await page.getByRole('heading', { name: 'My progress' }).waitFor();
    await page.getByText('73%', { exact: true }).waitFor();
    await page.getByText('Overall grade B').waitFor();
    await page.getByText('Average across 3 courses').waitFor();
    await page.getByText('Focus: Science ›').waitFor();
    // The Class 5 course first; the demo student also holds an expired Class 6 one of the same subject.
    const maths = page.getByRole('button', { name: 'Mathematics', exact: true }).first();
    await maths.getByText('A+').waitFor();
    await page.getByRole('button', { name: 'Science', exact: true }).getByText('D').waitFor();
    await maths.getByText(/^Lesson: \d+\/\d+$/).waitFor();

    // The shortcut names the student's best subject and opens the history of that course, not the
    // course itself.
    await page.getByText('Best: Mathematics ›').click();
    await page.waitForURL((url) => url.pathname === '/progress/history/my-c5-math');
    await page.getByRole('heading', { name: 'Mathematics history' }).waitFor();
    await page.getByText('How is 100% calculated?').waitFor();
    // The quiz was taken twice, at 50% and 100%, but counts as one quiz at 100. Averaging the
    // attempts would give 75.
    await page.getByText('Average of your quiz scores: 100 ÷ 1 quiz').waitFor();
    const attempts = page.locator('[data-attempt]');
    // `allInnerTexts` returns whatever is there at that moment, so the second attempt has to be on
    // the page first.
    await attempts.nth(1).waitFor();
    expect(await attempts.allInnerTexts()).toEqual([
      expect.stringMatching(/Place value quiz[\s\S]*50%/),
      expect.stringMatching(/Place value quiz[\s\S]*100%/),
    ]);
    await page.getByRole('button', { name: 'Open course' }).click();
    await page.waitForURL((url) => url.pathname === '/courses/subject/my-c5-math');
  });
});
