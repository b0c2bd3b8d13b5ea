/*
 * Drives a quiz attempt by replacing an immutable session at each step. A pick or typed text goes
 * into the session, a submission sends it through `mark`, which stores the result and confirms the
 * question, and `next` then moves on or finishes. The `marking` and `confirmed` flags are what
 * keep an answer from being submitted twice. The quiz has to be loaded before a method that reads
 * its questions is called.
 */
import { family, Notifier, notifierProvider } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { xpViewModelProvider } from '../../rewards/view_models/xp_view_model.ts';
import { quizRepositoryProvider } from '../data/quiz_repository.ts';
import type { AnswerResult, Quiz } from '../models/quiz.ts';
import { copyQuizSession, initialQuizSession, type QuizSession } from '../models/quiz_session.ts';
import { refreshCourseAfterQuiz } from './course_refresh.ts';
import { quizProvider } from './quiz_providers.ts';

function failureText(error: unknown): string {
  return error instanceof AppException ? error.message : String(error);
}

/** One attempt at one quiz: picks, markings by the back end, moving on, the finish and practice retakes. */
export class QuizViewModel extends Notifier<QuizSession> {
  constructor(readonly quizId: string) {
    super();
  }

  build(): QuizSession {
    return initialQuizSession;
  }

  /** The loaded quiz; only used while the quiz screen shows it. */
  private get quiz(): Quiz {
    return this.ref.read(quizProvider(this.quizId)).requireValue;
  }

  /**
   * A pick can be changed until the question is confirmed; after that it stays as it was marked.
   */
  select(index: number): void {
    if (this.state.confirmed) return;
    this.state = copyQuizSession(this.state, { selected: () => index });
  }

  async submitMcq(): Promise<void> {
    const question = this.quiz.questions[this.state.index];
    const { selected } = this.state;
    // The pick is compared with null and not tested for truth, because 0 is the first option.
    if (question.kind !== 'mcq' || selected === null || this.state.confirmed || this.state.marking) return;
    await this.mark(() => this.ref.read(quizRepositoryProvider).submitChoice(this.quizId, question, selected));
  }

  async submitTheory(): Promise<void> {
    const question = this.quiz.questions[this.state.index];
    if (question.kind !== 'theory' || this.state.confirmed || this.state.marking) return;
    const text = this.state.theoryText;
    await this.mark(() => this.ref.read(quizRepositoryProvider).submitTheory(this.quizId, question, text));
  }

  updateTheory(text: string): void {
    this.state = copyQuizSession(this.state, { theoryText: text });
  }

  /** Asks a teacher to review the last marked answer; a failure goes to the caller. */
  async requestRecheck(): Promise<void> {
    const last = this.state.results.at(-1);
    // With no marked answer there is nothing to review, so no request is sent.
    if (!last) return;
    await this.ref.read(quizRepositoryProvider).requestRecheck(this.quizId, last.questionId, this.state.theoryText);
  }

  /** The next question, or the finish after the last one. */
  async next(): Promise<void> {
    const quiz = this.quiz;
    // With two questions, index 0 moves to 1, while index 1 gives 2 < 2, which is false, and goes
    // on to the finish.
    if (this.state.index + 1 < quiz.questions.length) {
      this.state = copyQuizSession(this.state, { index: this.state.index + 1, selected: () => null, confirmed: false });
      return;
    }
    this.state = copyQuizSession(this.state, { marking: true });
    try {
      const score = await this.ref.read(quizRepositoryProvider).finish(this.quizId);
      // Runs only once the finish has succeeded, so the course data is read again after the result
      // is in.
      refreshCourseAfterQuiz(this.ref, quiz.courseId);
      this.state = copyQuizSession(this.state, { marking: false, finished: true, score: () => score });
    } catch (error) {
      // A failed finish still ends the attempt: `score` stays null and `error` says why.
      this.state = copyQuizSession(this.state, { marking: false, finished: true, error: () => failureText(error) });
    }
  }

  /** Starts again at the first question in practice mode, with the quiz read again in a new order. */
  retake(): void {
    this.ref.invalidate(quizProvider(this.quizId));
    // Built from the initial session because `copyQuizSession` never changes `practice`.
    this.state = { ...initialQuizSession, practice: true };
  }

  /**
   * Shared by both kinds of answer. `marking` is set before the first await, so a second
   * submission is refused meanwhile. On failure `confirmed` stays false and the same question can
   * be sent again.
   */
  private async mark(send: () => Promise<AnswerResult>): Promise<void> {
    this.state = copyQuizSession(this.state, { marking: true, error: () => null });
    try {
      const result = await send();
      this.afterResult(result);
      // The state is read afresh after the await, so text typed while the request ran is kept.
      this.state = copyQuizSession(this.state, {
        marking: false,
        confirmed: true,
        results: [...this.state.results, result],
      });
    } catch (error) {
      this.state = copyQuizSession(this.state, { marking: false, error: () => failureText(error) });
    }
  }

  private afterResult(result: AnswerResult): void {
    const { levelUp } = result;
    if (!levelUp) return;
    const level = { number: levelUp.number, name: levelUp.name, xpRequired: levelUp.xpRequired };
    this.ref.read(xpViewModelProvider.notifier).queueLevelUp(level, levelUp.crossed);
  }
}

export const quizViewModelProvider = family(
  (quizId: string) => notifierProvider(() => new QuizViewModel(quizId), { autoDispose: true }),
  { name: 'quizViewModelProvider' },
);
