/*
 * Takes quizzes as the demo student and checks the marks both on screen and in the store. The
 * expected answers are kept as data, so `answerAll` can work through a quiz in whatever order its
 * questions appear, all rightly or all wrongly. The first test fails a quiz and then passes it,
 * following the unlocked lesson, the level page and the review queue; the second passes a chapter
 * quiz. Both sign in as the same seeded student, but they read the results of different quizzes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome, signInFromWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
let student: DemoLogin;

const QUIZ = 'my-c5-math-fractions-quiz';

/** A demo quiz as the tests answer it: its theory question with a right and a wrong answer, and the right and a
 * wrong option of each other question, by question text. */
interface Answers {
  /**
   * Includes the theory question: the fractions quiz has one theory question and three with
   * options, which makes 4. `answerAll` loops this many times.
   */
  count: number;
  theory: { text: string; right: string; wrong: string };
  /**
   * The keys must equal the question text on screen, character for character, since `answerAll`
   * looks the answer up by it.
   */
  options: Record<string, { right: string; wrong: string }>;
}

const FRACTIONS: Answers = {
  count: 4,
  theory: {
    text: 'Explain how you compare two fractions that have different denominators.',
    right: 'Find a common denominator, rewrite both fractions as equivalent fractions, then compare the numerators.',
    wrong: 'I am not sure.',
  },
  options: {
    'Which fraction is the same as one half?': { right: '2/4', wrong: '1/3' },
    'What is 1/4 + 1/4?': { right: '1/2', wrong: '1/8' },
    '3/5 is bigger than 1/2.': { right: 'True', wrong: 'False' },
  },
};

// The chapter quiz of the Mathematics course's first chapter, written with the course's content.
const WHOLE_NUMBERS: Answers = {
  count: 3,
  theory: {
    text: 'Explain how you would check the answer to 8,240 − 3,675.',
    right: 'Add the answer to 3,675; the sum should be 8,240.',
    wrong: 'I am not sure.',
  },
  options: {
    'Round 47,862 to the nearest thousand.': { right: '48,000', wrong: '47,000' },
    'In 3,205,118 the digit 2 stands for two hundred thousand.': { right: 'True', wrong: 'False' },
  },
};

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const logins = (await seedDemoContent(server.backend)) ?? [];
  student = logins.find((login) => login.role === 'student')!;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * A missing record gives undefined, so a comparison with expected fields fails plainly instead of
 * reading data that is not there.
 */
async function stored(path: string) {
  const record = await server.backend.context.store!.get(path);
  return record.exists ? record.data : undefined;
}

/** Answers the questions in the order shown, rightly or wrongly, and opens the result. */
async function answerAll(page: Page, right: boolean, quiz: Answers = FRACTIONS): Promise<void> {
  // The empty start value lets the first question pass the check below as soon as its heading has
  // text.
  let previous = '';
  for (let i = 0; i < quiz.count; i++) {
    // Only the question (the tabs' pages beneath the quiz stay mounted, hidden), once the next one is up.
    const shown = page.locator('h2:visible');
    // After "Next question" the old heading may still be up for a moment. Waiting for a different
    // text keeps the loop from answering the same question twice, and it needs neighbouring
    // questions to differ in text.
    await expect.poll(() => shown.innerText()).not.toBe(previous);
    const question = await shown.innerText();
    previous = question;
    if (question === quiz.theory.text) {
      await page.getByLabel('Your answer').fill(right ? quiz.theory.right : quiz.theory.wrong);
      await page.getByRole('button', { name: 'Submit answer' }).click();
      await page.getByText('AI check').waitFor();
      // The comparison is by identity, so it holds for the `FRACTIONS` constant itself and not for
      // an equal copy. The re-check is asked for only in the passing run, which is why the first
      // test later expects a single review.
      if (right && quiz === FRACTIONS) {
        await page.getByText('Ask for a re-check').click();
        await page.getByText('Re-check requested. Your teacher will review it.').waitFor();
      }
    } else {
      // For "What is 1/4 + 1/4?" this gives "1/2" in a right run and "1/8" in a wrong one. A
      // question that is not in the table stops the test here.
      const choice = quiz.options[question][right ? 'right' : 'wrong'];
      await page
        .locator('[data-option-state]')
        .filter({ has: page.getByText(choice, { exact: true }) })
        .click();
      await page.getByRole('button', { name: 'Submit answer' }).click();
      await page.getByText(right ? /^Correct!/ : 'Not quite').waitFor();
    }
    // With four questions the button reads "Next question" for `i` from 0 to 2 and "See results"
    // for 3.
    await page.getByRole('button', { name: i < quiz.count - 1 ? 'Next question' : 'See results' }).click();
  }
  await page.getByText('Quiz complete').waitFor();
}

describe('taking a quiz', () => {
  test('a failed attempt keeps the lesson locked; a passing retake unlocks it and shows the level reached', async () => {
    const page = await openAtWelcome(browser, server.baseUrl);
    await signInFromWelcome(page, student.email, student.password);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.goto(`/quiz/${QUIZ}`);
    await page.getByText('Fractions basics').waitFor();
    expect(await page.getByText('Chapter 1 · 4 questions').count()).toBe(1);

    // The theory question is answered wrongly too, so no question earns marks and the stored score
    // is exactly 0.
    await answerAll(page, false);
    await page.getByText('Keep practising').waitFor();
    await page.getByText('You need 50% to unlock the next lesson. Rewatch and retry.').waitFor();
    // `toMatchObject` compares only the fields named here; the record may hold more.
    expect(await stored(`quizResults/${student.uid}_${QUIZ}`)).toMatchObject({ score: 0, bestScore: 0 });

    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Practice · no XP').waitFor();
    await answerAll(page, true);
    await page.getByText('Excellent work!').waitFor();
    await page.getByText('Next lesson unlocked').waitFor();
    await page.getByText('+400 XP').waitFor();
    expect(await stored(`quizResults/${student.uid}_${QUIZ}`)).toMatchObject({ score: 100, bestScore: 100 });
    // By the texts checked below, level 2 starts at 300 XP and level 3 at 700, so 600 XP must give
    // level 2.
    expect(await stored(`students/${student.uid}`)).toMatchObject({ xp: 600, highestLevel: 2 });

    // The first "Continue" leads from the result to the level page, the second from there to the
    // course.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('LEVEL UP', { exact: true }).waitFor();
    await page.getByText('Level 2 · Learner').waitFor();
    await page.getByText('You reached 300 XP. Next: Level 3 Achiever I at 700 XP.').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL((url) => url.pathname === '/courses/subject/my-c5-math');

    const reviews = await server.backend.context.store!.query({
      collection: 'reviewQueue',
      where: [{ field: 'uid', op: '==', value: student.uid }],
      orderBy: [],
    });
    // The list must hold exactly one entry: the failed attempt, with its wrong theory answer, must
    // not have added a review of its own.
    expect(reviews.map((r) => r.data)).toEqual([
      expect.objectContaining({ reason: 'student_request', status: 'pending' }),
    ]);
  });

  test("a chapter quiz of the course's content marks the right multiple-choice, true/false and theory answers", async () => {
    const page = await openAtWelcome(browser, server.baseUrl);
    await signInFromWelcome(page, student.email, student.password);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.goto('/quiz/my-c5-math-ch1-quiz');
    await page.getByText('Whole numbers: chapter quiz').waitFor();
    expect(await page.getByText('Chapter 1 · 3 questions').count()).toBe(1);
    // The quiz has to be passed explicitly, as `answerAll` falls back to the fractions quiz. No
    // re-check is asked for in this run.
    await answerAll(page, true, WHOLE_NUMBERS);
    await page.getByText('Excellent work!').waitFor();
    // The record's key joins the student's uid and the quiz id, so this result stands apart from
    // the one of the fractions quiz. Three right answers out of three give the score of 100.
    expect(await stored(`quizResults/${student.uid}_my-c5-math-ch1-quiz`)).toMatchObject({
      score: 100,
      correct: 3,
      total: 3,
      chapterLabel: 'Chapter 1',
    });
  });
});
