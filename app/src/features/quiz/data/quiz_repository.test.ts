// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import {
  startTestBackend,
  startTimeoutMs,
  studentRecord,
  TestDevice,
  type TestBackend,
} from '../../../testing/test_backend.ts';
import { maxXpOf, type McqQuestion, type TheoryQuestion } from '../models/quiz.ts';
import { mcqResultOf, quizScoreOf } from './quiz_replies.ts';
import { quizRepositoryProvider, type QuizRepository } from './quiz_repository.ts';

// Applies to the tests; the hooks that start and close the back end take `startTimeoutMs` instead.
vi.setConfig({ testTimeout: 60_000 });

const password = 'fractions are fun';
let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
let repository: QuizRepository;
/**
 * The back end lives for the whole file, so accounts from earlier tests remain. Counting up gives
 * each test an email that is not taken: taker1, taker2 and so on.
 */
let accounts = 0;

/**
 * One question of each case the reader must handle. The numeric one is left out on reading, so the
 * shown questions give 10 + 10 + 20 + 10 = 50 XP, not 70. The options stored with t1 are there to
 * prove that they are ignored.
 */
const questions = [
  { id: 'm1', type: 'mcq', text: 'Half?', xp: 10, options: ['1/2', '1/3', '1/4'] },
  { id: 't1', type: 'truefalse', text: 'Is 3/5 more than 1/2?', xp: 10, options: ['Yes', 'No', 'Maybe'] },
  { id: 'th', type: 'theory', text: 'Why?', xp: 20, hint: 'Think…' },
  { id: 'n1', type: 'numeric', text: '0.3 + 0.4', xp: 20 },
  { id: 'm2', type: 'mcq', text: 'Quarter?', xp: 10, options: ['1/4', '1/2'] },
];

beforeAll(async () => {
  server = await startTestBackend();
  // `placement` holds the stored word "chapter", which is read as "endOfChapter". There is no
  // `passMark`, so the default of 60 is tested too.
  await server.setDoc('quizzes/qz', { title: 'Fractions', courseId: 'c1', placement: 'chapter', questions });
  // The answers stand in a document apart from the quiz. t1 has no explanation, which is why its
  // result below carries an empty one.
  await server.setDoc('quizKeys/qz', {
    answers: { m1: { correct: 0, explanation: 'Two quarters.' }, t1: { correct: 0 }, th: { keyPoints: ['Common denominator'] } },
  });
  // Holds nothing but a numeric question, so it loads as a quiz that exists yet has no questions.
  await server.setDoc('quizzes/odd', { questions: [{ id: 'n1', type: 'numeric', xp: 20 }] });
}, startTimeoutMs);
// Each test gets a new device, container and signed-in student. The student record and the
// enrolment are written before the sign-in, so they are in place by the first call to the
// repository.
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  let app;
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ app, container } = await device.start());
  const email = `taker${++accounts}@example.com`;
  const uid = await server.createUser(email, password);
  await server.setDoc(`students/${uid}`, studentRecord({ email }));
  // The id joins uid and course, the same form that `courseOnAccount` looks up. Without `ends` the
  // enrolment has no end.
  await server.setDoc(`enrolments/${uid}_c1`, { uid, courseId: 'c1', title: 'Maths' });
  await signInWithEmailAndPassword(getAuth(app), email, password);
  repository = container.read(quizRepositoryProvider);
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close(), startTimeoutMs);

describe('quiz', () => {
  test('reads the shown kinds with their defaults; true/false always offers "True" and "False"', async () => {
    const quiz = await repository.quiz('qz');
    expect(quiz).toMatchObject({ id: 'qz', title: 'Fractions', courseId: 'c1', placement: 'endOfChapter', passMark: 60 });
    // Questions arrive in random order, so they are looked up by id, and the ids are sorted before
    // they are compared.
    const byId = Object.fromEntries(quiz.questions.map((q) => [q.id, q]));
    expect(Object.keys(byId).sort()).toEqual(['m1', 'm2', 't1', 'th']);
    expect((byId.t1 as McqQuestion).options).toEqual(['True', 'False']);
    expect((byId.m1 as McqQuestion).options).toEqual(['1/2', '1/3', '1/4']);
    expect(byId.th).toEqual({ id: 'th', kind: 'theory', text: 'Why?', xp: 20, maxChars: 600, hint: 'Think…' });
    expect(maxXpOf(quiz)).toBe(50);
  });

  test('every load draws a new question order; options keep theirs', async () => {
    const orders = new Set<string>();
    // Four shown questions have 24 possible orders, so the chance that twelve loads all agree is
    // (1/24) to the power of 11. That makes the check on more than one order dependable without a
    // fixed random source.
    for (let i = 0; i < 12; i++) {
      const quiz = await repository.quiz('qz');
      orders.add(quiz.questions.map((q) => q.id).join());
      expect((quiz.questions.find((q) => q.id === 'm1') as McqQuestion).options[0]).toBe('1/2');
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  test('a missing quiz is "Quiz not found."; one of other kinds only has no questions', async () => {
    await expect(repository.quiz('missing')).rejects.toEqual(new AppException('Quiz not found.', 'not-found'));
    const odd = await repository.quiz('odd');
    expect(odd.questions).toEqual([]);
    expect(maxXpOf(odd)).toBe(0);
  });
});

describe('marking', () => {
  test('an answer, a theory answer, a re-check and the finish go through the back end', async () => {
    const quiz = await repository.quiz('qz');
    const q = (id: string) => quiz.questions.find((question) => question.id === id);
    // Index 0 is "True" for this question, whatever its place in the shuffled quiz.
    const right = await repository.submitChoice('qz', q('t1') as McqQuestion, 0);
    expect(right).toEqual({
      kind: 'mcq',
      questionId: 't1',
      xpAwarded: 10,
      levelUp: null,
      correct: true,
      response: 0,
      correctAnswer: 0,
      explanation: '',
    });
    const theory = await repository.submitTheory('qz', q('th') as TheoryQuestion, 'Use a common denominator.');
    expect(theory).toMatchObject({ kind: 'theory', questionId: 'th', covered: [true], worth: 20, xpAwarded: 20 });
    await expect(repository.requestRecheck('qz', 'th', 'Use a common denominator.')).resolves.toBeUndefined();
    // 30 of the 50 XP the shown questions give.
    expect(await repository.finish('qz')).toEqual({ score: 60, unlocked: true, certificate: false });
  });

  test('a refused answer reaches the caller with the back end\'s message', async () => {
    const quiz = await repository.quiz('qz');
    const mcq = quiz.questions.find((question) => question.id === 'm1') as McqQuestion;
    // m1 has three options, so index 7 does not exist. The repository sends it on unchecked, and
    // the refusal comes from the back end.
    await expect(repository.submitChoice('qz', mcq, 7)).rejects.toThrow("Couldn't check this answer. Please try again.");
  });
});

describe('replies', () => {
  const mcq: McqQuestion = { kind: 'mcq', id: 'm1', text: '', xp: 10, options: ['a', 'b'] };
  // Each row lists only the fields it is about; `toMatchObject` lets the rest of the result
  // differ.
  test.each([
    ['no keys', {}, { xpAwarded: 0, correct: false, correctAnswer: -1, explanation: '', levelUp: null }],
    ['"correct" only when true', { correct: 'yes', xpAwarded: 12.9 }, { correct: false, xpAwarded: 12 }],
    ['a level-up that is text', { levelUp: 'Level 2' }, { levelUp: null }],
    ['a level-up that is a list', { levelUp: [2] }, { levelUp: null }],
    [
      'a level-up without "crossed"',
      { levelUp: { number: 2, xpRequired: 300 } },
      { levelUp: { number: 2, name: '', xpRequired: 300, crossed: 1 } },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(mcqResultOf(mcq, 1, reply)).toMatchObject({ questionId: 'm1', response: 1, ...expected });
  });

  // The text '2' is not converted to a number. The whole result fails, unlike a level-up that is
  // not a map, which merely becomes null.
  test('a level-up without a numeric level fails the reply', () => {
    expect(() => mcqResultOf(mcq, 1, { levelUp: { number: '2', xpRequired: 300 } })).toThrow();
  });

  // The rows cover `passed` outweighing a false `unlocked`, an empty reply, and a certificate that
  // is 'yes' rather than true, together with 77.6 being cut to 77.
  test.each([
    [{ passed: true, unlocked: false, score: 40 }, { score: 40, unlocked: true, certificate: false }],
    [{}, { score: 0, unlocked: false, certificate: false }],
    [{ unlocked: true, certificate: 'yes', score: 77.6 }, { score: 77, unlocked: true, certificate: false }],
  ])('finish reply %j', (reply, expected) => {
    expect(quizScoreOf(reply)).toEqual(expected);
  });
});
