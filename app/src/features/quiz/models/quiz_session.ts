import type { AnswerResult, QuizScore } from './quiz.ts';

/** One attempt at a quiz as the question and result views draw it. */
export interface QuizSession {
  /** The current question's position in the quiz's question list. */
  readonly index: number;
  /** The option picked for the current multiple-choice question. */
  readonly selected: number | null;
  /** The current question is marked; its result is the last of `results`. */
  readonly confirmed: boolean;
  /** A marking or the finish is under way. */
  readonly marking: boolean;
  /** One result per marked question, in answering order. */
  readonly results: readonly AnswerResult[];
  readonly theoryText: string;
  readonly finished: boolean;
  readonly score: QuizScore | null;
  /** The last failure's text. */
  readonly error: string | null;
  /** A retake: set only when the attempt starts again. */
  readonly practice: boolean;
}

export const initialQuizSession: QuizSession = Object.freeze({
  index: 0,
  selected: null,
  confirmed: false,
  marking: false,
  results: [],
  theoryText: '',
  finished: false,
  score: null,
  error: null,
  practice: false,
});

type Kept = 'index' | 'confirmed' | 'marking' | 'results' | 'theoryText' | 'finished';
type Cleared = 'selected' | 'score' | 'error';

/** What changes: plain values for the kept fields, functions for those that can go back to none. */
export type QuizSessionChange = Partial<Pick<QuizSession, Kept>> & {
  [K in Cleared]?: () => QuizSession[K];
};

/** A new session with the changes; `practice` never changes here. */
export function copyQuizSession(session: QuizSession, change: QuizSessionChange): QuizSession {
  return {
    index: change.index ?? session.index,
    selected: change.selected ? change.selected() : session.selected,
    confirmed: change.confirmed ?? session.confirmed,
    marking: change.marking ?? session.marking,
    results: change.results ?? session.results,
    theoryText: change.theoryText ?? session.theoryText,
    finished: change.finished ?? session.finished,
    score: change.score ? change.score() : session.score,
    error: change.error ? change.error() : session.error,
    practice: session.practice,
  };
}

/** The XP this attempt earned. */
export function earnedOf(session: QuizSession): number {
  return session.results.reduce((sum, result) => sum + result.xpAwarded, 0);
}
