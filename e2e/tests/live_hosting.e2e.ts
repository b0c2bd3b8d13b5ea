/*
 * One long test plays three roles against a single back end, each signed in on a page of its own.
 * The staff page creates the class, and the id read from its card is what the teacher's and the
 * student's steps use to find the same class. From then on an action on one page is confirmed by
 * what appears on the other, so the order of the steps matters throughout. The store is read
 * directly after scheduling and after the end, to check the class record itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { launchBrowser, openPhonePage, startBackend, type TestBackend } from '../src/harness.ts';
import { signInFromWelcome } from '../src/sign_in_steps.ts';

// Staff schedule a class in the console; the demo teacher starts it in Chromium with a fake camera and microphone;
// the demo student joins from a second browser context, is let speak and muted, and the end closes the room.

const TITLE = 'Chapter 3 revision';

let server: TestBackend;
let browser: Browser;
let logins: DemoLogin[];

beforeAll(async () => {
  // The fake camera and microphone let the teacher go live and the student speak on a machine that
  // has neither.
  [server, browser] = await Promise.all([startBackend(), launchBrowser({ fakeMedia: true })]);
  logins = (await seedDemoContent(server.backend))!;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const login = (role: DemoLogin['role']) => logins.find((l) => l.role === role)!;
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function signedIn(role: DemoLogin['role']): Promise<Page> {
  const page = await openPhonePage(browser, server.baseUrl);
  await page.getByRole('button', { name: 'Get started' }).waitFor();
  await signInFromWelcome(page, login(role).email, login(role).password);
  // The role decides the landing page: students go to Home, the other roles to the console.
  await page.waitForURL((url) => url.pathname === (role === 'student' ? '/home' : '/admin'));
  return page;
}

async function openLiveList(page: Page): Promise<void> {
  // Goes through the console's menu. The click returns before the path has changed, so the path is
  // polled.
  await page.getByRole('navigation', { name: 'Console' }).getByRole('button', { name: 'Live', exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/admin/live');
}

describe('hosting a live class in Chromium', () => {
  test('staff schedule it, the teacher runs it with a student who speaks and is muted, and ends it for everyone', async () => {
    // Staff schedule the class.
    const staff = await signedIn('staff');
    await openLiveList(staff);
    await staff.getByText('Fractions live').waitFor();
    await staff.getByRole('button', { name: 'Schedule a class' }).click();
    await expect.poll(() => pathOf(staff)).toBe('/admin/live/edit');
    // Submitted empty on purpose, to see that a course is asked for before anything is saved.
    await staff.getByRole('button', { name: 'Schedule class' }).click();
    await staff.getByText('Pick a course.').waitFor();
    await staff.getByRole('combobox', { name: 'Course (its students can join)' }).click();
    // A missing document reads as an empty object, so a check on one of its fields fails by itself
    // and not with an error while reading.
    const data = async (path: string) => {
      const doc = await server.backend.context.store!.get(path);
      return doc.exists ? doc.data : {};
    };
    const course = await data('courses/my-c5-math');
    const className = (await data(`classes/${course.classId as string}`)).name as string;
    // The label is built from the stored course and class, not copied from the demo content. The
    // class name is part of it because courses of different classes can share a subject title.
    const option = staff.getByRole('option', { name: `${course.title as string} · ${className}`, exact: true });
    // The course must be offered exactly once; the click below would also fail on two matches.
    expect(await option.count()).toBe(1);
    await option.click();
    await staff.getByRole('textbox', { name: 'Title' }).fill(TITLE);
    await staff.getByRole('textbox', { name: 'Teacher name' }).fill('Cikgu Farah');
    // One minute over the limit must be refused. The 45 entered afterwards is the lower limit and
    // must be accepted.
    await staff.getByRole('textbox', { name: 'Minutes (45-60)' }).fill('61');
    await staff.getByRole('button', { name: 'Schedule class' }).click();
    await staff.getByText('A live class lasts 45 to 60 minutes.').waitFor();
    await staff.getByRole('textbox', { name: 'Minutes (45-60)' }).fill('45');
    await staff.getByRole('button', { name: 'Schedule class' }).click();
    await staff.getByText('Scheduled. Students of this course see it on Home.').waitFor();
    await expect.poll(() => pathOf(staff)).toBe('/admin/live');
    const card = staff.locator('[data-live-class]', { hasText: TITLE });
    await card.getByText(/ · 45 min$/).waitFor();
    // The id is made when the class is saved, so it is taken from the card. The store checks and
    // the teacher's and student's addresses below depend on it.
    const classId = (await card.getAttribute('data-live-class'))!;
    // `liveSessionId` is null as long as the class isn't running; the last check of the test
    // expects it to be null again.
    expect(await data(`liveClasses/${classId}`)).toMatchObject({
      courseId: 'my-c5-math',
      title: TITLE,
      durationMin: 45,
      repeatWeekly: false,
      weekdays: [],
      cancelled: [],
      liveSessionId: null,
      createdBy: login('staff').uid,
    });
    // The form without its class (a deep link, a reload) is the list again.
    await staff.goto('/admin/live/edit');
    await expect.poll(() => pathOf(staff)).toBe('/admin/live');
    // The staff part is over, so its context is closed before the teacher and the student sign in.
    await staff.context().close();

    // The teacher starts it and goes live.
    const teacher = await signedIn('teacher');
    await openLiveList(teacher);
    const teacherCard = teacher.locator(`[data-live-class="${classId}"]`);
    await teacherCard.getByRole('button', { name: 'Start' }).click();
    await teacher.getByRole('dialog').getByRole('button', { name: 'Start class' }).click();
    await expect.poll(() => pathOf(teacher)).toBe(`/admin/live/${classId}`);
    // The number of students told is left open. Going live involves the camera and a connection,
    // hence the longer wait.
    await teacher.getByText(/^You are live\. \d+ student\(s\) notified\.$/).waitFor({ timeout: 20_000 });
    // Matches only 0:00 to 0:09, so this has to stay right after going live; slow steps put in
    // between would make it miss.
    await teacher.getByText(/^0:0\d on air$/).waitFor();
    await teacher.getByRole('tab', { name: 'Students (0)' }).waitFor();

    // The student joins from the live-now button and sees the teacher.
    const student = await signedIn('student');
    await student.getByRole('button', { name: `Live now: ${TITLE}` }).click();
    await student.waitForURL((url) => url.pathname === `/live/${classId}`);
    // A video element has a width of 0 until it has received picture data, so a truthy width
    // proves that the teacher's video arrives and not just that its frame is drawn. The `null`
    // fills the place of the function's argument, so that the options come third.
    await student.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('video[aria-label="Cikgu Farah\'s video"]')?.videoWidth,
      null,
      { timeout: 20_000 },
    );
    // The count on the teacher's page goes from 0 to 1, which shows the join from the other side.
    await teacher.getByRole('tab', { name: 'Students (1)' }).waitFor();

    // A raised hand, given access by the teacher, makes the student a broadcaster on air.
    await student.getByRole('button', { name: '✋ Raise' }).click();
    await teacher.getByRole('tab', { name: 'Hands (1)' }).click();
    await teacher.getByRole('list', { name: 'Hands' }).getByRole('button', { name: 'Give access' }).click();
    // Access alone doesn't switch anything on: the student still has to turn on the microphone,
    // and only after that is "on air" expected in the teacher's list.
    await student.getByText('Your teacher let you speak. Turn on your mic or camera when you are ready.').waitFor();
    await student.getByRole('button', { name: 'Mic on' }).click();
    await teacher.getByRole('tab', { name: 'Students (1)' }).click();
    const people = teacher.getByRole('list', { name: 'Students' });
    await people.getByText('on air').waitFor({ timeout: 20_000 });
    await people.getByRole('button', { name: 'Remove access' }).waitFor();
    // The speaker must also appear on the teacher's stage, not only in the list of students.
    await teacher.locator('[data-host-stage] [data-speaker]').waitFor();

    // The student's question, and the teacher mutes the student's chat.
    const input = student.getByRole('textbox', { name: 'Message the class' });
    await input.fill('Is it 3/4?');
    await input.press('Enter');
    await teacher.getByRole('tab', { name: 'Chat' }).click();
    const question = teacher.getByRole('list', { name: 'Chat' }).getByText('Is it 3/4?');
    // A right click on the message opens its actions, among them the one that mutes its sender.
    await question.click({ button: 'right' });
    // The button carries the student's name, which the pattern leaves open.
    await teacher.getByRole('button', { name: /^Mute .+ in this class/ }).click();
    await teacher.getByText(/ can't send messages in this class\.$/).waitFor();
    await teacher.getByText(/ · muted$/).waitFor();
    await student.getByText('The teacher turned off your messages for this class.').waitFor();
    // The field is removed, not just disabled. `count` doesn't wait, so the notice above has to be
    // seen first.
    expect(await input.count()).toBe(0);

    // The teacher ends the class for everyone; the student's room closes.
    await teacher.getByRole('button', { name: 'End', exact: true }).click();
    // "End" only opens a question; the class goes on until this second button is pressed.
    await teacher.getByRole('dialog').getByRole('button', { name: 'End class' }).click();
    await expect.poll(() => pathOf(teacher)).toBe('/admin/live');
    // The student does nothing here: the room closes because the teacher ended the class, and the
    // page shows the class's start time again.
    await student.getByText(/^Starts /).waitFor({ timeout: 20_000 });
    expect(await student.getByText('LIVE', { exact: true }).count()).toBe(0);
    // The record no longer points to a running session, as it was just after scheduling.
    expect((await data(`liveClasses/${classId}`)).liveSessionId).toBeNull();
    await Promise.all([teacher.context().close(), student.context().close()]);
  });
});
