/*
 * Each test signs the same demo student in again and opens the same lesson, so what one test
 * leaves in the back end is there for the next. The setup removes the lesson's progress record,
 * which lets the first test begin at 0:00 and watch the record being created. Checks go back and
 * forth between the player on screen and the stored records, read through `stored`. The report
 * test works from whatever position is saved when it starts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome, signInFromWelcome } from '../src/sign_in_steps.ts';

// A student learns a demo lesson at phone size against the real back end: the video plays, its position is kept,
// the lesson completes, is saved for revision, and a problem with it is reported.

let server: TestBackend;
let browser: Browser;
let student: DemoLogin;

/**
 * These three describe one lesson of the demo content and have to change together: the tests open
 * it by its id, find it by its title and expect its course in the stored records.
 */
const LESSON = 'my-study-skills-l2';
const TITLE = 'Using a timetable';
const COURSE = 'my-study-skills';

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const logins = (await seedDemoContent(server.backend)) ?? [];
  student = logins.find((login) => login.role === 'student')!;
  // The demo content has this lesson finished already; the walk starts it afresh.
  await server.backend.context.store!.commit([{ kind: 'delete', path: `progress/${student.uid}_${LESSON}` }]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Gives undefined for a record that doesn't exist, so a poll can read a field with `?.` until the
 * first save creates it.
 */
async function stored(path: string) {
  const record = await server.backend.context.store!.get(path);
  return record.exists ? record.data : undefined;
}

async function signedIn(): Promise<Page> {
  const page = await openAtWelcome(browser, server.baseUrl);
  await signInFromWelcome(page, student.email, student.password);
  await page.waitForURL((url) => url.pathname === '/home');
  return page;
}

/**
 * Matches the elapsed and total time, such as "0:07 / 7:10". Reading its text needs a single
 * match, so the test does that only while one video surface is on the page.
 */
const timeText = (page: Page) => page.locator('[data-video-surface]').getByText(/^\d+:\d\d \/ \d+:\d\d$/);

async function openLesson(page: Page): Promise<void> {
  // A full page load, so the player is built anew and a position can't survive in memory from the
  // last visit.
  await page.goto(`/lesson/${LESSON}`);
  await page.getByRole('heading', { name: TITLE }).waitFor();
  await page.locator('[data-video-surface]').waitFor({ timeout: 25_000 });
}

describe('a demo lesson', () => {
  test('plays, keeps its position for the next visit, and completes by "Mark complete"', async () => {
    const page = await signedIn();
    await openLesson(page);
    expect(await timeText(page).innerText()).toBe('0:00 / 7:10');

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Any other time will do: the clock moving on is the proof that the video plays.
    await expect.poll(() => timeText(page).innerText(), { timeout: 10_000 }).not.toBe('0:00 / 7:10');
    await page.locator('[data-video-surface]').click();
    // Paused before seeking, so that the clock stands still and an exact time can be expected.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    // The slider counts in milliseconds, while the record counts in seconds: 7000 here reads 0:07
    // on the player and is stored as 7.
    await page.getByRole('slider', { name: 'Seek' }).fill('7000');
    await expect.poll(() => timeText(page).innerText()).toBe('0:07 / 7:10');

    // Back, with nothing to go back to, goes to the course page; the screen's last save keeps the position.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL((url) => url.pathname === `/courses/subject/${COURSE}`);
    // The save may arrive after the course page has opened, so the record is polled.
    await expect.poll(async () => (await stored(`progress/${student.uid}_${LESSON}`))?.position).toBe(7);
    expect(await stored(`progress/${student.uid}_${LESSON}`)).toMatchObject({
      uid: student.uid,
      lessonId: LESSON,
      courseId: COURSE,
    });
    // Seven seconds of a video of 7:10 don't complete the lesson; the field is absent, not false.
    expect((await stored(`progress/${student.uid}_${LESSON}`))?.completed).toBeUndefined();

    await openLesson(page);
    await expect.poll(() => timeText(page).innerText()).toBe('0:07 / 7:10');

    // Full screen borrows the picture for a second surface on the same player and gives it back on leaving.
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByRole('button', { name: 'Exit full screen' }).first().waitFor();
    expect(await page.locator('[data-video-surface]').count()).toBe(2);
    // The last surface is the full-screen one, and the video element has to be inside it.
    expect(await page.locator('[data-video-surface]').last().locator('video').count()).toBe(1);
    await page.getByRole('button', { name: 'Exit full screen' }).first().click();
    await expect.poll(() => page.locator('[data-video-surface]').count()).toBe(1);
    // One surface is left, and it must hold the video again. An element that went away with the
    // full-screen surface would leave none.
    expect(await page.locator('[data-video-surface] video').count()).toBe(1);
    await expect.poll(() => timeText(page).innerText()).toBe('0:07 / 7:10');

    await page.getByRole('button', { name: 'Mark complete' }).click();
    await page.getByText('Lesson complete').waitFor();
    // Completion is checked in the store as well, since the text on the page could appear before
    // the save has arrived.
    await expect.poll(async () => (await stored(`progress/${student.uid}_${LESSON}`))?.completed).toBe(true);
  });

  test('is saved for revision and listed under "Saved lessons"', async () => {
    const page = await signedIn();
    await openLesson(page);
    await page.getByRole('button', { name: 'Save lesson for revision' }).click();
    await page.getByText('Saved. Find it in Profile → Saved lessons.').waitFor();
    // The same control now offers the opposite action, which shows that the page has taken in the
    // saved state.
    await page.getByRole('button', { name: 'Remove from saved lessons' }).waitFor();

    await page.goto('/profile/saved');
    await page.getByRole('heading', { name: 'Saved lessons' }).waitFor();
    const row = page.locator(`[data-bookmark="${LESSON}"]`);
    await row.getByText(TITLE).waitFor();
    await row.getByText('Study skills', { exact: false }).waitFor();
    await row.getByText(TITLE).click();
    await page.waitForURL((url) => url.pathname === `/lesson/${LESSON}`);
    // The row opened the lesson as a new history entry, so back returns to the saved list.
    await page.goBack();
    await page.getByRole('heading', { name: 'Saved lessons' }).waitFor();
    // Exact, since the lesson page's button, "Remove from saved lessons", contains this name.
    // Removing the lesson also leaves the list as it was before the test.
    await page.getByRole('button', { name: 'Remove from saved', exact: true }).click();
    await page.getByText('No saved lessons yet').waitFor();
  });

  test('takes a report of a problem with its video', async () => {
    const page = await signedIn();
    // Read before the lesson opens, because a visit can itself save a position. Without a record
    // it is 0. The report should carry a saved 7 as 7, while a saved 3 counts as the start and
    // gives 0.
    const saved = ((await stored(`progress/${student.uid}_${LESSON}`))?.position as number | undefined) ?? 0;
    await openLesson(page);
    await page.getByRole('button', { name: 'Report a problem' }).click();
    const sheet = page.getByRole('dialog', { name: 'Report a problem' });
    // Sent without a reason first: the sheet must stay open and ask for one.
    await sheet.getByRole('button', { name: 'Send report' }).click();
    await sheet.getByText('Choose a reason.').waitFor();
    await sheet.getByRole('radio', { name: 'Bad sound or picture' }).check();
    await sheet.getByRole('textbox', { name: 'Details' }).fill('  The sound is out of step  ');
    await sheet.getByRole('button', { name: 'Send report' }).click();
    await page.getByText('Thanks! Our team will check this lesson.').waitFor();
    const reports = await server.backend.context.store!.query({
      collection: 'reports',
      where: [{ field: 'reporterUid', op: '==', value: student.uid }],
      orderBy: [],
    });
    // Exactly one report may exist, so the attempt without a reason must have stored nothing. The
    // chosen label is stored as the code `audio_video`, and the details lose their outer spaces.
    expect(reports.map((r) => r.data)).toEqual([
      expect.objectContaining({
        type: 'video',
        lessonId: LESSON,
        courseId: COURSE,
        lessonTitle: TITLE,
        reason: 'audio_video',
        details: 'The sound is out of step',
        // Where the video stands: resumed at the saved position past its first 5 seconds.
        positionSeconds: saved > 5 ? saved : 0,
        status: 'open',
      }),
    ]);
  });
});
