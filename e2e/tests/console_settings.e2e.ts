/*
 * Covers the settings staff keep in the console, namely countries and classes, levels and points,
 * and quizzes, and follows them to where they take effect. Each test fills in the forms on screen
 * and then reads the stored records, so the exact saved shape is checked and not just the message.
 * The long middle test is a chain: the theory points set on the levels page become the default in
 * a new quiz, that quiz is hooked to a lesson, and the demo student then takes it. Answer keys are
 * stored apart from the quizzes, and that test ends by checking that the student can't read them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { seatSession } from '@velmora/backend/testing';
import { createStudentAccount } from '../src/accounts.ts';
import { launchBrowser, openPhonePage, startBackend, type TestBackend } from '../src/harness.ts';
import { signInFromWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
let logins: DemoLogin[] = [];
const TABLET = { width: 1180, height: 820 };

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  logins = (await seedDemoContent(server.backend)) ?? [];
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const login = (role: DemoLogin['role']) => logins.find((l) => l.role === role)!;

async function stored(path: string) {
  const record = await server.backend.context.store!.get(path);
  return record.exists ? record.data : undefined;
}

/**
 * Staff pages use the tablet size; passing false for `tablet` keeps the phone size for the
 * student's part. The size is set before sign-in, so the first screen already has the right
 * layout.
 */
async function signIn(email: string, password: string, landing: string, tablet = true): Promise<Page> {
  const page = await openPhonePage(browser, server.baseUrl);
  if (tablet) await page.setViewportSize(TABLET);
  await page.waitForURL((url) => url.pathname === '/welcome');
  await signInFromWelcome(page, email, password);
  await page.waitForURL((url) => url.pathname === landing);
  return page;
}

const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The option is looked up on the whole page and not inside `within`, because an open list may be
 * drawn outside the card that holds its field.
 */
async function choose(page: Page, within: Locator, label: string, option: string) {
  await within.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('the console settings', () => {
  test('staff with the countries permission add a country on the waitlist and its class, and a clash is refused', async () => {
    const email = 'countries@example.com';
    const password = 'countries and classes';
    await createStudentAccount(server.backend, { email, password, claims: { role: 'staff', perms: ['countries'] } });
    const page = await signIn(email, password, '/admin');
    await page.goto('/admin/countries');
    await page.getByText('Malaysia', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Add country' }).click();
    // Typed in lower case, yet the card and the stored record are found under "TH".
    await dialog(page).getByLabel('ISO').fill('th');
    await dialog(page).getByLabel('Name', { exact: true }).fill('Thailand');
    await dialog(page).getByLabel('Dial code').fill('+66');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved.').waitFor();
    const card = page.locator('[data-country="TH"]');
    await card.getByText('Waitlist').waitFor();
    // The whole record is compared. Language and `enabled: false` were never typed: they are what
    // a new country starts with, and the second is why the card says "Waitlist".
    expect(await stored('countries/TH')).toEqual({
      name: 'Thailand',
      dialCode: '+66',
      defaultLanguage: 'en',
      enabled: false,
    });

    // A function because the same steps run twice: first to add the class, then to run into the
    // one that exists.
    const addClass = async () => {
      await card.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Add class' }).click();
      await dialog(page).getByLabel('Name', { exact: true }).fill('Class 4');
      await dialog(page).getByRole('button', { name: 'Save' }).click();
    };
    await addClass();
    // The id joins country and name, "TH" and "Class 4" giving `th-class-4`, and the badge is the
    // number in the name. As the id comes from the name, the same name in the same country leads
    // to the same record.
    await expect
      .poll(() => stored('classes/th-class-4'))
      .toEqual({
        countryId: 'TH',
        name: 'Class 4',
        badge: '4',
        order: 1,
      });
    await card.getByRole('button', { name: /Thailand/ }).click();
    await card.getByRole('button', { name: 'Class 4' }).waitFor();

    await addClass();
    await page.getByText("Couldn't add the class: a class with this name exists.").waitFor();
    // The first class still has order 1, so the refused attempt neither replaced it nor moved it.
    expect(await stored('classes/th-class-4')).toMatchObject({ order: 1 });
  });

  test('an admin adds a level and sets the theory rule; a quiz of every kind is saved, hooked and taken', async () => {
    const admin = login('admin');
    const page = await signIn(admin.email, admin.password, '/admin');
    await page.goto('/admin/levels');
    await page.getByRole('button', { name: '+ Add level' }).waitFor();
    // The admin sees how many students stand at each level.
    await page
      .getByText(/^\d+ students? at this level$/)
      .first()
      .waitFor();
    const before = await page.locator('[data-level-row]').count();
    await page.getByRole('button', { name: '+ Add level' }).click();
    await expect.poll(() => page.locator('[data-level-row]').count()).toBe(before + 1);
    await page.getByLabel('Theory (all points)').fill('35');
    // The page can hold several buttons named exactly "Save"; the last one is taken.
    await page.getByRole('button', { name: 'Save', exact: true }).last().click();
    await page.getByText('Saved.').waitFor();
    const xp = (await stored('config/xp'))!;
    expect((xp.levels as unknown[]).length).toBe(before + 1);
    // Only the theory points were changed. The multiple-choice value is checked as well, to show
    // that saving one rule leaves another as it was.
    expect(xp.rules).toMatchObject({ theory: 35, mcq: 20 });

    // The form learns from the address where the quiz belongs: after lesson l2 in chapter ch1 of
    // the course. `URLSearchParams` takes care of the spaces in the label.
    const query = new URLSearchParams({
      course: 'my-c5-math',
      place: 'lesson',
      label: 'After video 2',
      chapter: 'my-c5-math-ch1',
      lesson: 'my-c5-math-l2',
    });
    await page.goto(`/admin/quizzes/edit?${query.toString()}`);
    await page.getByText('Added after the video on save. Students need 50% to pass.').waitFor();
    await page.getByLabel('Title', { exact: true }).fill('Rounding check');
    await page.getByRole('button', { name: '+ Theory (AI)' }).click();
    const card = (n: number) => page.locator(`[data-question="${n}"]`);
    // The 35 set on the levels page has reached the form. The question takes its points from the
    // stored rule when it is added.
    expect(await card(1).getByLabel('XP', { exact: true }).inputValue()).toBe('35');
    for (const add of ['+ Multiple choice', '+ True / false', '+ Numeric']) {
      await page.getByRole('button', { name: add }).click();
    }

    await card(1).getByLabel('Question', { exact: true }).fill('Explain how you round 47 to the nearest ten.');
    await card(1).getByLabel('Key points AI checks (one per line)').fill('look at the ones digit');
    await card(2).getByLabel('Question', { exact: true }).fill('Round 47 to the nearest ten.');
    // Holds an empty line and stray spaces on purpose. The saved options are just "40" and "50",
    // so blank lines are dropped and each option is trimmed.
    await card(2).getByLabel('Options (one per line)').fill('40\n\n 50 ');
    // The list numbers options from 1 but the key counts from 0, so "2. 50" is saved as `correct:
    // 1`.
    await choose(page, card(2), 'Correct option', '2. 50');
    await card(3).getByLabel('Question', { exact: true }).fill('65 rounds up to 70.');
    await card(4).getByLabel('Question', { exact: true }).fill('Round 44 to the nearest ten.');
    // The check names the first problem: the numeric question has no answer yet.
    await page.getByRole('button', { name: 'Save quiz' }).click();
    await page.getByText('Question 4 needs the correct number.').waitFor();
    await card(4).getByLabel('Correct answer').fill('40');
    // The header's button saves the same (the toast sits over the one below).
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Quiz saved and added to the course.').waitFor();

    const found = await server.backend.context.store!.query({
      collection: 'quizzes',
      where: [{ field: 'title', op: '==', value: 'Rounding check' }],
      orderBy: [],
    });
    // Exactly one quiz may carry the title, so the refused first attempt must not have saved
    // anything.
    expect(found).toHaveLength(1);
    const quizId = found[0].id;
    expect(found[0].data).toMatchObject({
      courseId: 'my-c5-math',
      placement: 'lesson',
      placementLabel: 'After video 2',
      passMark: 50,
      questions: [
        { type: 'theory', xp: 35, maxChars: 600 },
        { type: 'mcq', xp: 20, options: ['40', '50'] },
        { type: 'truefalse', xp: 10 },
        { type: 'numeric', xp: 20 },
      ],
    });
    const chapter = (await stored('chapters/my-c5-math-ch1'))!;
    const lessons = chapter.lessons as Array<{ id: string; quizId: string | null }>;
    // The hook lives in the chapter's list of lessons, not in the quiz, so the lesson entry has to
    // name the new quiz for it to be reached.
    expect(lessons.find((l) => l.id === 'my-c5-math-l2')?.quizId).toBe(quizId);
    const key = (await stored(`quizKeys/${quizId}`))!;
    // The answers come in the order of the questions. The key point is stored with a capital
    // letter though typed without one, the untouched true/false question keeps answer 0, which is
    // "True", and a numeric answer without a stated tolerance gets 0.
    expect(Object.values(key.answers as Record<string, unknown>)).toEqual([
      { keyPoints: ['Look at the ones digit'], explanation: '' },
      { correct: 1, explanation: '' },
      { correct: 0, explanation: '' },
      { value: 40, tolerance: 0, explanation: '' },
    ]);

    // The demo student takes it: the numeric question is not asked.
    const student = login('student');
    const phone = await signIn(student.email, student.password, '/home', false);
    await phone.goto(`/quiz/${quizId}`);
    await phone.getByText('Rounding check').waitFor();
    // Keyed by the wording of the question, so the test can answer in whatever order the questions
    // come.
    const answers: Record<string, string> = { 'Round 47 to the nearest ten.': '50', '65 rounds up to 70.': 'True' };
    // Three rounds for four saved questions, since the numeric one is left out. The stored
    // result's `total: 3` below says the same.
    for (let i = 0; i < 3; i++) {
      await phone.getByRole('button', { name: 'Submit answer' }).waitFor();
      const asked = await phone.locator('h2').innerText();
      // A question found in the table is answered by choosing an option. Anything else has to be
      // the theory question, which the other branch confirms before typing a text.
      if (asked in answers) {
        await phone
          .locator('[data-option-state]')
          .filter({ has: phone.getByText(answers[asked], { exact: true }) })
          .click();
        await phone.getByRole('button', { name: 'Submit answer' }).click();
        await phone.getByText(/^Correct!/).waitFor();
      } else {
        expect(asked).toBe('Explain how you round 47 to the nearest ten.');
        await phone.getByLabel('Your answer').fill('I look at the ones digit: 7 is 5 or more, so 47 rounds up to 50.');
        await phone.getByRole('button', { name: 'Submit answer' }).click();
        await phone.getByText('AI check').waitFor();
      }
      // Rounds 0 and 1 go on to another question; round 2 is the last, and its button leads to the
      // results.
      await phone.getByRole('button', { name: i < 2 ? 'Next question' : 'See results' }).click();
    }
    await phone.getByText('Quiz complete').waitFor();
    // The result's id joins student and quiz. It is polled for because the closing screen can
    // appear before the result is stored.
    await expect.poll(() => stored(`quizResults/${student.uid}_${quizId}`)).toMatchObject({ total: 3 });

    // Its answer key stays out of the student's reach, whatever the student's session asks for.
    const signInAnswer = await fetch(`${server.baseUrl}/api/v1/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: student.email, password: student.password }),
    });
    const { idToken } = (await signInAnswer.json()) as { idToken: string };
    await seatSession(server.backend, idToken);
    // Both reads use the same token and differ only in the path. Only the status is kept, as the
    // contents don't matter here.
    const read = (path: string) =>
      fetch(`${server.baseUrl}/api/v1/store/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ paths: [path] }),
      }).then((answer) => answer.status);
    // The 200 for the quiz proves that the session is accepted, so the 403 is about the key and
    // not about the sign-in.
    expect([await read(`quizzes/${quizId}`), await read(`quizKeys/${quizId}`)]).toEqual([200, 403]);
  });

  test('a demo quiz opens in the form and saves back unchanged, its key too', async () => {
    const id = 'my-c5-math-ch1-quiz';
    // Both records are read before the form is opened, so they show the state that the save has to
    // reproduce.
    const [quizBefore, keyBefore] = [await stored(`quizzes/${id}`), await stored(`quizKeys/${id}`)];
    const staff = login('staff');
    const page = await signIn(staff.email, staff.password, '/admin');
    // The address names chapter ch2 on purpose, though the quiz id belongs to ch1, to tempt the
    // form into hooking the quiz there.
    await page.goto(`/admin/quizzes/edit?id=${id}&chapter=my-c5-math-ch2`);
    await page.getByText('Edit quiz').waitFor();
    expect(await page.getByLabel('Title', { exact: true }).inputValue()).toBe('Whole numbers: chapter quiz');
    expect(await page.locator('[data-question]').count()).toBe(3);
    await page.getByRole('button', { name: 'Save quiz' }).click();
    // Editing never hooks the quiz anywhere, whatever the address says.
    await page.getByText('Quiz saved.', { exact: true }).waitFor();
    // Nothing was edited, so the comparison tests the round trip through the form: a value that
    // was lost, reformatted or reset to a default would show up here.
    expect(await stored(`quizzes/${id}`)).toEqual(quizBefore);
    expect(await stored(`quizKeys/${id}`)).toEqual(keyBefore);
    // The `?.` allows for a chapter without a record; what matters is only that ch2 doesn't point
    // to this quiz.
    expect((await stored('chapters/my-c5-math-ch2'))?.quizId).not.toBe(id);
  });
});
