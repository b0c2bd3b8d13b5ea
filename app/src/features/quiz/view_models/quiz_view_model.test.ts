// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { ProviderContainer } from '@velmora/providers';
import { getAuth, signInWithEmailAndPassword } from '../../../testing/backend_client.ts';
import {
  startTestBackend,
  startTimeoutMs,
  studentRecord,
  TestDevice,
  type TestBackend,
} from '../../../testing/test_backend.ts';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { xpViewModelProvider } from '../../rewards/view_models/xp_view_model.ts';
import { quizRepositoryProvider, type QuizRepository } from '../data/quiz_repository.ts';
import type { AnswerResult, McqResult, Quiz, QuizScore, TheoryResult } from '../models/quiz.ts';
import { quizProvider } from './quiz_providers.ts';
import { quizViewModelProvider } from './quiz_view_model.ts';

// Applies to the tests only; the hooks that start and close the back end pass their own limit,
// `startTimeoutMs`.
vi.setConfig({ testTimeout: 60_000 });

/**
 * One question of each kind, the theory one last, so moving on from index 0 goes to index 1 and
 * moving on from there runs the finish.
 */
const QUIZ: Quiz = {
  id: 'qz',
  courseId: 'c1',
  title: 'Quiz',
  placementLabel: '',
  placement: 'afterVideo',
  passMark: 60,
  questions: [
    { kind: 'mcq', id: 'a', text: 'A?', xp: 10, options: ['x', 'y'] },
    { kind: 'theory', id: 'b', text: 'B?', xp: 20, maxChars: 600, hint: null },
  ],
};

/**
 * A right answer worth 10 XP with no level-up, unless a test overrides single fields.
 */
const mcqResult = (fields: Partial<McqResult> = {}): McqResult => ({
  kind: 'mcq',
  questionId: 'a',
  xpAwarded: 10,
  levelUp: null,
  correct: true,
  response: 0,
  correctAnswer: 0,
  explanation: '',
  ...fields,
});

/** A repository whose markings and finish answer as the test says, counting the calls. */
class FakeRepository implements QuizRepository {
  /**
   * One shared log for markings, re-checks and the finish, so a test can assert their order as
   * well as their number.
   */
  calls: string[] = [];
  constructor(
    readonly markings: Array<() => Promise<AnswerResult>>,
    readonly finishing: () => Promise<QuizScore> = () =>
      Promise.resolve({ score: 50, unlocked: true, certificate: false }),
  ) {}
  quiz = () => Promise.resolve(QUIZ);
  /**
   * The cast is needed because the queue holds both kinds of result; a test has to queue its
   * markings in the order it submits the answers.
   */
  submitChoice = () => this.answer('choice') as Promise<McqResult>;
  submitTheory = () => this.answer('theory') as Promise<TheoryResult>;
  /**
   * Logs the question id and the text as well, so a test can see which answer was sent; it takes
   * nothing from the marking queue.
   */
  requestRecheck = (_q: string, questionId: string, answer: string) => {
    this.calls.push(`recheck ${questionId} ${answer}`);
    return Promise.resolve();
  };
  finish = () => {
    this.calls.push('finish');
    return this.finishing();
  };
  courseFinalQuizId = () => Promise.resolve(null);
  /**
   * Takes the next queued outcome. The call is logged first, so a submission beyond the queue
   * still shows in `calls`, and its rejection reaches the view model as an ordinary failure.
   */
  private answer(kind: string) {
    this.calls.push(kind);
    const next = this.markings.shift();
    return next ? next() : Promise.reject(new Error('no marking left'));
  }
}

/**
 * The quiz has to be loaded before the view model is used, because its methods read the quiz with
 * `requireValue`. The two listeners keep the auto-disposed providers alive for the length of the
 * test.
 */
async function session(repository: QuizRepository) {
  const container = new ProviderContainer({ overrides: [quizRepositoryProvider.overrideWithValue(repository)] });
  container.listen(quizProvider('qz'), () => undefined);
  await container.read(quizProvider('qz').future);
  container.listen(quizViewModelProvider('qz'), () => undefined);
  return {
    container,
    vm: container.read(quizViewModelProvider('qz').notifier),
    // A function, because each change replaces the session object; a stored one would go stale.
    state: () => container.read(quizViewModelProvider('qz')),
  };
}

describe('the quiz session over answer outcomes', () => {
  // Both failures leave the question unconfirmed and add no result. They differ in the text: an
  // `AppException` shows its bare message, while another error is turned into a string, here
  // "Error: boom".
  test.each([
    ['a mark', () => Promise.resolve(mcqResult()), { confirmed: true, error: null, results: 1 }],
    [
      'a refusal',
      () => Promise.reject(new AppException("Couldn't check this answer. Please try again.", 'invalid-argument')),
      { confirmed: false, error: "Couldn't check this answer. Please try again.", results: 0 },
    ],
    [
      'another failure',
      () => Promise.reject(new Error('boom')),
      { confirmed: false, error: 'Error: boom', results: 0 },
    ],
  ])('%s', async (_name, outcome, expected) => {
    const { vm, state } = await session(new FakeRepository([outcome]));
    vm.select(0);
    await vm.submitMcq();
    expect(state()).toMatchObject({ marking: false, confirmed: expected.confirmed, error: expected.error });
    expect(state().results).toHaveLength(expected.results);
  });

  test('no pick sends nothing; two quick submissions send one; a pick after marking changes nothing', async () => {
    const repository = new FakeRepository([() => Promise.resolve(mcqResult())]);
    const { vm, state } = await session(repository);
    await vm.submitMcq();
    expect(repository.calls).toEqual([]);
    vm.select(1);
    // The first call sets `marking` before it waits for anything, so the second, started in the
    // same tick, stops at the guard and the log holds one "choice".
    await Promise.all([vm.submitMcq(), vm.submitMcq()]);
    expect(repository.calls).toEqual(['choice']);
    vm.select(0);
    // The session is confirmed by now, so the pick of option 0 is ignored and 1 stays.
    expect(state().selected).toBe(1);
  });

  test('a level-up is queued before the result is stored', async () => {
    const levelUp = { number: 2, name: 'Learner', xpRequired: 300, crossed: 1 };
    const { container, vm, state } = await session(new FakeRepository([() => Promise.resolve(mcqResult({ levelUp }))]));
    const seen: string[] = [];
    // Notes how many results the session holds at the moment the level-up arrives, which is what
    // shows the order of the two updates.
    container.listen(xpViewModelProvider, () => seen.push(`queued with ${state().results.length} results`));
    vm.select(0);
    await vm.submitMcq();
    expect(seen).toEqual(['queued with 0 results']);
    // `crossed` is stored beside the level, not inside it.
    expect(container.read(xpViewModelProvider)).toEqual({
      pending: { number: 2, name: 'Learner', xpRequired: 300 },
      crossed: 1,
    });
  });

  test('a failed finish ends the attempt without a score; a retake starts over in practice', async () => {
    const theory: AnswerResult = {
      kind: 'theory',
      questionId: 'b',
      xpAwarded: 0,
      levelUp: null,
      keyPoints: [],
      covered: [],
      reasons: [],
      worth: 0,
    };
    const repository = new FakeRepository([() => Promise.resolve(mcqResult()), () => Promise.resolve(theory)], () =>
      Promise.reject(new AppException('No internet connection. Connect and try again.', 'unavailable')),
    );
    const { vm, state } = await session(repository);
    // Nothing is marked yet, so this sends nothing; the log checked below has only the later
    // re-check.
    await vm.requestRecheck();
    vm.select(0);
    await vm.submitMcq();
    await vm.next();
    vm.updateTheory('Because.');
    // Moving on has cleared the pick and the confirmation of the first question.
    expect(state()).toMatchObject({ index: 1, selected: null, confirmed: false, theoryText: 'Because.' });
    await vm.submitTheory();
    await vm.requestRecheck();
    // Index 1 is the last of two questions, so this calls the finish, which is set up to reject.
    await vm.next();
    expect(state()).toMatchObject({
      finished: true,
      score: null,
      error: 'No internet connection. Connect and try again.',
    });
    expect(repository.calls).toEqual(['choice', 'theory', 'recheck b Because.', 'finish']);
    vm.retake();
    expect(state()).toMatchObject({ practice: true, index: 0, results: [], finished: false, theoryText: '' });
  });
});

describe('the quiz session against the back end', () => {
  let server: TestBackend;
  beforeAll(async () => {
    server = await startTestBackend();
  }, startTimeoutMs);
  afterAll(() => server.close(), startTimeoutMs);

  test('marks every answer, queues the level crossed, finishes with the score and retakes without XP', async () => {
    await server.setDoc('quizzes/qz', {
      courseId: 'c1',
      questions: [
        { id: 'a', type: 'mcq', xp: 200, options: ['x', 'y'] },
        { id: 'b', type: 'truefalse', xp: 200 },
      ],
    });
    // The right options are kept apart from the quiz document: index 1 for question `a` and index
    // 0 for `b`.
    await server.setDoc('quizKeys/qz', { answers: { a: { correct: 1 }, b: { correct: 0 } } });
    const uid = await server.createUser('vm@example.com', 'a long password');
    await server.setDoc(`students/${uid}`, studentRecord({ email: 'vm@example.com' }));
    await server.setDoc(`enrolments/${uid}_c1`, { uid, courseId: 'c1', title: null });
    const device = new TestDevice(server.baseUrl);
    const { app, container } = await device.start();
    await signInWithEmailAndPassword(getAuth(app), 'vm@example.com', 'a long password');
    container.listen(quizProvider('qz'), () => undefined);
    container.listen(quizViewModelProvider('qz'), () => undefined);
    const vm = container.read(quizViewModelProvider('qz').notifier);
    const state = () => container.read(quizViewModelProvider('qz'));

    // Answers every question rightly. The picks go by question id and not by position, since the
    // order can differ between attempts, and the quiz is awaited again on each run because a
    // retake invalidates it.
    const takeAll = async () => {
      const quiz = await container.read(quizProvider('qz').future);
      for (const question of quiz.questions) {
        vm.select(question.id === 'a' ? 1 : 0);
        await vm.submitMcq();
        await vm.next();
      }
    };
    await takeAll();
    expect(state()).toMatchObject({
      finished: true,
      error: null,
      score: { score: 100, unlocked: true, certificate: false },
    });
    expect(state().results.map((r) => r.xpAwarded)).toEqual([200, 200]);
    // The two answers bring 400 XP together, which is past the 300 that level 2 requires.
    expect(container.read(xpViewModelProvider).pending).toEqual({ number: 2, name: 'Learner', xpRequired: 300 });

    vm.retake();
    await takeAll();
    expect(state()).toMatchObject({ practice: true, finished: true, score: { score: 100 } });
    // The retake is marked and scored like the first attempt, but each answer now brings 0 XP.
    expect(state().results.map((r) => r.xpAwarded)).toEqual([0, 0]);
    container.dispose();
    await device.close();
  });
});
