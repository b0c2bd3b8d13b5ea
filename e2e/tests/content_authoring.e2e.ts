/*
 * Follows content from the console's forms to the people who see it: staff build a course that a
 * student then plays, a teacher is refused a course outside their claims, and a moderated rating
 * moves the figure on the welcome screen. One back end and one browser serve all the tests, so
 * courses made here stay in the store, and the rating test ends by hiding again what it showed.
 * Helpers sign in through the screens when the interface matters, and use tokens or the store
 * directly when the access rules or saved data do.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { postJson, seatSession } from '@velmora/backend/testing';
import { authRoutes, decodeDocument, encodeQuery, storeRoutes, type AuthTokens } from '@velmora/protocol';
import { createStudentAccount } from '../src/accounts.ts';
import { launchBrowser, openPhonePage, PHONE, type TestBackend, startBackend } from '../src/harness.ts';
import { openAtWelcome, signInFromWelcome } from '../src/sign_in_steps.ts';

/**
 * Resolved from this file's own location, so the tests can be started from any working directory.
 */
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../backend/src/seed/assets');
const TABLET = { width: 1024, height: 1366 };

let server: TestBackend;
let browser: Browser;
let logins: DemoLogin[];

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  logins = (await seedDemoContent(server.backend))!;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * A function, because server is still unset when the module loads.
 */
const store = () => server.backend.context.store!;
const login = (role: DemoLogin['role']) => logins.find((l) => l.role === role)!;
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Without a size the page keeps the one openPhonePage gave it. It returns without waiting for a
 * landing path, which differs by account, so callers wait for '/admin' or '/home' themselves.
 */
async function signedInPage(email: string, password: string, size?: { width: number; height: number }) {
  const page = await openPhonePage(browser, server.baseUrl);
  if (size) await page.setViewportSize(size);
  await page.getByRole('button', { name: 'Get started' }).waitFor();
  await signInFromWelcome(page, email, password);
  return page;
}

/** A seated session of the account, as the app holds one after sign-in. */
async function tokenOf(account: { email: string; password: string }): Promise<string> {
  const { body } = await postJson(server.baseUrl, authRoutes.signIn, account);
  const { idToken } = body as unknown as AuthTokens;
  await seatSession(server.backend, idToken);
  return idToken;
}

async function readAs(idToken: string, docPath: string) {
  const { status, body } = await postJson(server.baseUrl, storeRoutes.get, { paths: [docPath] }, idToken);
  // Any status but 200 leaves doc undefined. Callers tell a refusal from a missing document by the
  // status: 403 against 200 with no data.
  const [doc] = status === 200 ? (body.documents as unknown[]).map(decodeDocument) : [];
  return { status, data: doc?.exists ? doc.data : undefined };
}

async function pickWith(page: Page, button: string, file: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

const dialog = (page: Page) => page.getByRole('dialog');

describe('authoring a course', () => {
  // Both runs write to the same store, and the course id comes from the title, so the subjects
  // must differ.
  test.each([
    ['a tablet', TABLET, 'Algebra'],
    ['a phone', PHONE, 'Geometry'],
  ])(
    'on %s, staff create, publish and fill a course that the demo student then learns from',
    async (_device, size, subject) => {
      const page = await signedInPage(login('staff').email, login('staff').password, size);
      await page.waitForURL((url) => url.pathname === '/admin');
      await page.getByRole('navigation', { name: 'Console' }).getByRole('button', { name: 'Content' }).click();
      await page.getByRole('button', { name: 'Add course' }).click();
      await expect.poll(() => pathOf(page)).toBe('/admin/content/new');

      await page.getByRole('textbox', { name: 'Title' }).fill(`${subject} for Class 5`);
      await page.getByRole('combobox', { name: 'Class or level' }).click();
      await page.getByRole('option', { name: 'Class 5' }).click();
      await page.getByRole('switch', { name: 'Published' }).check();
      await page.getByRole('button', { name: 'Save course' }).click();
      await dialog(page).getByRole('button', { name: 'Save anyway' }).click();
      // The id is the title in lower case with hyphens, then the class id: 'Algebra for Class 5'
      // gives algebra-for-class-5-my-class-5.
      const courseId = `${subject.toLowerCase()}-for-class-5-my-class-5`;
      await expect.poll(() => pathOf(page)).toBe(`/admin/content/${courseId}`);
      await page.getByText('No chapters yet. Tap "Add chapter".').waitFor();

      await page.getByRole('button', { name: 'Add chapter' }).click();
      await dialog(page).getByRole('textbox', { name: 'Title' }).fill('Linear equations');
      await dialog(page).getByRole('button', { name: 'Save' }).click();
      await page.getByRole('button', { name: /Linear equations/ }).click();
      await page.getByRole('button', { name: '+ Add lesson' }).click();
      // The lesson's id isn't known yet, so only the start of the path is checked; the id is read
      // from the store later.
      await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^/admin/content/${courseId}/lesson/`));

      await page.getByRole('textbox', { name: 'Title' }).fill('Solving for x');
      await pickWith(page, 'Choose video', path.join(assets, 'lessons/lesson.mp4'));
      // Length and size are left open, so only the file's name is fixed here.
      await page.getByText(/^lesson\.mp4 · \d+:\d\d · \d+ MB\. Uploads after you save\.$/).waitFor();
      await pickWith(page, 'Choose thumbnail', path.join(assets, 'onboarding/quizzes.jpg'));
      await page.getByRole('button', { name: 'Change thumbnail' }).waitFor();
      // The first lesson of a chapter starts as a free preview; this one is for students with the course.
      const preview = page.getByRole('switch', { name: 'Free preview lesson' });
      expect(await preview.isChecked()).toBe(true);
      // The 403 expected further down relies on this lesson being for enrolled students only.
      await preview.uncheck();
      await page.getByRole('button', { name: 'Save lesson' }).click();

      // Back on the course page, which offers a quiz after the new video.
      await dialog(page)
        .getByText(/^Add a quiz after this video: Solving for x/)
        .waitFor();
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => pathOf(page)).toBe(`/admin/content/${courseId}`);

      const chapters = await store().query({
        collection: 'chapters',
        where: [{ field: 'courseId', op: '==', value: courseId }],
        orderBy: [],
      });
      // The query is limited to this course, so chapters of the demo content or of the other run
      // can't disturb the count.
      expect(chapters).toHaveLength(1);
      // The chapter holds its list of lessons, while the video address lives in a separate
      // lessonContent document under the same lesson id.
      const [entry] = chapters[0].data.lessons as Array<Record<string, unknown>>;
      const lessonId = entry.id as string;
      // Polled because the upload follows the save, so the address may not be there yet. Either a
      // path on this server or a full http address will do.
      await expect
        .poll(
          async () =>
            ((await store().get(`lessonContent/${lessonId}`)) as { data?: { videoUrl?: string } }).data?.videoUrl,
        )
        .toMatch(/^\/|^http/);
      await page.getByRole('button', { name: /Linear equations/ }).waitFor();
      // The counts on the course document must catch up with the one chapter and one lesson just
      // added.
      await expect
        .poll(async () => (await store().get(`courses/${courseId}`)) as object)
        .toMatchObject({
          data: { published: true, countryId: 'MY', classId: 'my-class-5', chapterCount: 1, lessonCount: 1 },
        });

      // The demo student of that country and class sees the published course and, once given it, plays the lesson.
      const student = login('student');
      const token = await tokenOf(student);
      const published = await postJson(
        server.baseUrl,
        storeRoutes.query,
        {
          query: encodeQuery({
            collection: 'courses',
            where: [
              { field: 'countryId', op: '==', value: 'MY' },
              { field: 'published', op: '==', value: true },
            ],
            orderBy: [{ field: 'order', direction: 'asc' }],
          } as never),
        },
        token,
      );
      const ids = (published.body.documents as unknown[]).map((d) => decodeDocument(d).id);
      // Other published courses may come back too, so only the presence of this one is checked.
      expect(ids).toContain(courseId);
      // Being published opens the course's listing, not its lessons: without an enrolment the
      // content is refused.
      expect((await readAs(token, `lessonContent/${lessonId}`)).status).toBe(403);
      // The enrolment goes straight into the store under uid_courseId. The same token then gets
      // 200 where it had 403, so the enrolment alone makes the difference.
      await store().set(`enrolments/${student.uid}_${courseId}`, {
        uid: student.uid,
        courseId,
        title: `${subject} for Class 5`,
        planLabel: 'Granted',
        source: 'grant',
        ends: null,
      });
      const content = await readAs(token, `lessonContent/${lessonId}`);
      expect(content.status).toBe(200);
      const videoUrl = content.data?.videoUrl as string;
      const studentPage = await signedInPage(student.email, student.password);
      await studentPage.waitForURL((url) => url.pathname === '/home');
      // Played inside the student's page, so a relative address resolves against the app. The
      // video is muted because browsers may block sound without a user gesture. play() rejects if
      // the file can't be played, and the timeupdate event shows that playback has moved on.
      const played = await studentPage.evaluate(async (src) => {
        const video = document.createElement('video');
        video.muted = true;
        video.src = src;
        document.body.append(video);
        await video.play();
        await new Promise<void>((resolve) => video.addEventListener('timeupdate', () => resolve(), { once: true }));
        return { duration: video.duration, time: video.currentTime };
      }, videoUrl);
      expect(played.duration).toBeGreaterThan(0);
      expect(played.time).toBeGreaterThan(0);
    },
  );

  test('on a phone, a teacher without the course cannot save its edit form even by typing its address', async () => {
    const email = 'content-teacher@example.com';
    const password = 'teaching one course';
    // The account may edit content, which lets it into the console, but its courses claim names
    // only my-c5-math; the science course used below is outside it.
    await createStudentAccount(server.backend, {
      email,
      password,
      claims: { role: 'teacher', perms: ['content'], courses: ['my-c5-math'] },
    });
    const page = await signedInPage(email, password);
    await page.waitForURL((url) => url.pathname === '/admin');
    await page.goto('/admin/content/my-c5-science/edit');
    const title = page.getByRole('textbox', { name: 'Title' });
    // Waits for the saved title to load before typing, so that loading can't overwrite the typed
    // text.
    await expect.poll(() => title.inputValue()).toBe('Science');
    await title.fill('Science (typed)');
    await page.getByRole('button', { name: 'Save course' }).click();
    await dialog(page).getByRole('button', { name: 'Save anyway' }).click();
    await expect
      .poll(async () => (await page.locator('body').textContent()) ?? '')
      .toContain("You don't have permission to do that.");
    // The form keeps what was typed, and the course is unchanged.
    expect(await title.inputValue()).toBe('Science (typed)');
    // Read from the store, since the form still shows the typed title and can't prove that nothing
    // was saved.
    expect(await store().get('courses/my-c5-science')).toMatchObject({ data: { title: 'Science' } });
  });
});

/** The students' average rating on the welcome screen, as a fresh visitor sees it. */
async function welcomeRating(): Promise<string> {
  const page = await openAtWelcome(browser, server.baseUrl);
  const carousel = page.locator('[aria-roledescription="carousel"]');
  let figure: string | undefined;
  await expect
    .poll(async () => {
      // textContent joins the figure and its label without a space: '4.6Student rating' gives
      // '4.6'. Until the slide has its figure the result is undefined and the poll goes on.
      figure = /(\d\.\d)Student rating/.exec((await carousel.textContent()) ?? '')?.[1];
      return figure;
    })
    .toBeDefined();
  // Closes the whole context, so the next call starts as a new visitor again.
  await page.context().close();
  return figure!;
}

/** The same figure worked out from the published courses the back end holds. */
async function storedRating(): Promise<string> {
  const courses = await store().query({
    collection: 'courses',
    where: [{ field: 'published', op: '==', value: true }],
    orderBy: [],
  });
  let count = 0;
  let sum = 0;
  for (const { data } of courses) {
    // Missing or wrongly typed fields become 0, which the check below then skips.
    const n = typeof data.ratingCount === 'number' ? Math.trunc(data.ratingCount) : 0;
    const avg = typeof data.ratingAvg === 'number' ? data.ratingAvg : 0;
    // A course counts only if it has lessons, ratings and an average above 0.
    if ((typeof data.lessonCount === 'number' ? data.lessonCount : 0) <= 0 || n <= 0 || avg <= 0) continue;
    count += n;
    // Weighted by the number of ratings: 3 ratings at 5.0 and 2 at 4.0 give 23 / 5, so '4.6', not
    // the plain mean of 4.5.
    sum += n * avg;
  }
  // At least one course must have counted, or 0 / 0 would give 'NaN'. One decimal matches the form
  // read from the welcome screen.
  return (sum / count).toFixed(1);
}

describe('moderating ratings', () => {
  test('on a phone, showing and hiding a review changes the average students see', async () => {
    const before = await welcomeRating();
    expect(before).toBe(await storedRating());

    const page = await signedInPage(login('staff').email, login('staff').password);
    await page.waitForURL((url) => url.pathname === '/admin');
    await page.goto('/admin/content/my-c5-malay');
    const card = page.locator('[data-ratings-card]');
    await card.getByText('2 counted (shown to students from 3) · 1 hidden').waitFor();
    await card.getByRole('button').click();
    // Found by the review's text rather than its button, so the same locator still fits after Show
    // turns into Hide.
    const hidden = dialog(page).locator('[data-rating]', { hasText: 'Worst teacher ever' });
    await hidden.getByText('Hidden', { exact: true }).waitFor();
    await hidden.getByRole('button', { name: 'Show' }).click();
    await page.getByText('Rating shown again.').waitFor();
    await hidden.getByRole('button', { name: 'Hide' }).waitFor();
    await card.getByText('3 counted').waitFor();

    const shown = await welcomeRating();
    expect(shown).toBe(await storedRating());
    // Without this, a figure that never moved could pass the comparisons; the rating must shift
    // the average by at least one decimal place.
    expect(shown).not.toBe(before);

    // The toast sits over the foot of the sheet until it goes; it stays while the pointer is on it.
    await page.mouse.move(1, 1);
    await page.getByText('Rating shown again.').waitFor({ state: 'hidden' });
    await hidden.getByRole('button', { name: 'Hide' }).click();
    await page.getByText('Rating hidden.').waitFor();
    await hidden.getByRole('button', { name: 'Show' }).waitFor();
    // Hiding the review again must bring back exactly the first figure, so its share is taken out
    // in full.
    expect(await welcomeRating()).toBe(before);
    await page.keyboard.press('Escape');
    await card.getByText('2 counted (shown to students from 3) · 1 hidden').waitFor();
  });
});
