import type { Level } from '../../rewards/models/level.ts';

/** Where a quiz stands: after a lesson video, at the end of a chapter, or at the end of the course. */
export const QuizPlacement = {
  afterVideo: 'afterVideo',
  endOfChapter: 'endOfChapter',
  endOfCourse: 'endOfCourse',
} as const;
export type QuizPlacement = (typeof QuizPlacement)[keyof typeof QuizPlacement];

interface QuestionBase {
  readonly id: string;
  readonly text: string;
  readonly xp: number;
}

/** A multiple-choice or true/false question; its answer is the index of the chosen option. */
export interface McqQuestion extends QuestionBase {
  readonly kind: 'mcq';
  readonly options: readonly string[];
}

/** A question answered in the student's own words. */
export interface TheoryQuestion extends QuestionBase {
  readonly kind: 'theory';
  readonly maxChars: number;
  readonly hint: string | null;
}

export type Question = McqQuestion | TheoryQuestion;

export interface Quiz {
  readonly id: string;
  readonly courseId: string;
  readonly title: string;
  readonly placementLabel: string;
  readonly placement: QuizPlacement;
  /** In the order chosen when the quiz was loaded. */
  readonly questions: readonly Question[];
  readonly passMark: number;
}

/** The XP the whole quiz can give. */
export function maxXpOf(quiz: Quiz): number {
  return quiz.questions.reduce((sum, question) => sum + question.xp, 0);
}

/** A level crossed by an answer, and how many levels it crossed. */
export interface LevelUpValue extends Level {
  readonly crossed: number;
}

interface ResultBase {
  /** The question answered (taken from the question, not from the reply). */
  readonly questionId: string;
  readonly xpAwarded: number;
  readonly levelUp: LevelUpValue | null;
}

export interface McqResult extends ResultBase {
  readonly kind: 'mcq';
  readonly correct: boolean;
  /** The option index that was sent. */
  readonly response: number;
  /** The right option; -1 when the reply names none. */
  readonly correctAnswer: number;
  readonly explanation: string;
}

export interface TheoryResult extends ResultBase {
  readonly kind: 'theory';
  readonly keyPoints: readonly string[];
  readonly covered: readonly boolean[];
  readonly reasons: readonly string[];
  /** The XP the answer is worth by its mark. */
  readonly worth: number;
}

export type AnswerResult = McqResult | TheoryResult;

export function coveredCountOf(result: TheoryResult): number {
  return result.covered.filter(Boolean).length;
}

/** The end of an attempt as the back end reports it. */
export interface QuizScore {
  readonly score: number;
  /** The next step is unlocked (or the quiz passed). */
  readonly unlocked: boolean;
  /** A course certificate was issued by this finish. */
  readonly certificate: boolean;
}
