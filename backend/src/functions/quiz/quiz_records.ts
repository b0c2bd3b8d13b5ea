/*
 * Turns stored quiz, answer key and attempt documents into the typed shapes that marking and
 * re-checks work on. Reading is lenient: a malformed question is dropped and absent fields get
 * defaults, while a missing quiz document throws "not-found". Questions and their answers are kept
 * in separate documents, joined by question id, so the quiz record never carries the right answer.
 */
import { CodedError, isPlainObject, type DocumentRecord, type Value } from '@velmora/protocol';
import { storedFields } from '../../kernel/document_fields.ts';
import { QUIZZES } from '../../kernel/paths.ts';

/** The kinds of question that students are shown; any other kind (the console's "numeric") counts neither way. */
export const SHOWN_KINDS = ['mcq', 'truefalse', 'theory'] as const;
/**
 * Adding a kind to the list also lets it through isShown, and submitAnswer marks whatever isn't
 * "theory" as a choice.
 */
export type ShownKind = (typeof SHOWN_KINDS)[number];

/**
 * Applies when a question stores no limit of its own.
 */
export const DEFAULT_MAX_CHARS = 600;

export interface QuizQuestion {
  id: string;
  kind: ShownKind;
  text: string;
  /**
   * A whole number, never negative: a stored 12.9 becomes 12 and -5 becomes 0.
   */
  xp: number;
  /** How many options a student picks from ("truefalse" always has two). */
  optionCount: number;
  maxChars: number;
}

export interface QuizRecord {
  id: string;
  title: string;
  courseId: string;
  placement: string;
  placementLabel: string;
  /** The questions students are shown, in stored order. */
  questions: QuizQuestion[];
}

export function quizNotFound(): CodedError {
  return new CodedError('not-found', 'Quiz not found.');
}

const isShown = (kind: unknown): kind is ShownKind => SHOWN_KINDS.includes(kind as ShownKind);

/** The quiz as the marking reads it; a missing quiz is "not-found". */
export function quizRecordOf(doc: DocumentRecord, id: string): QuizRecord {
  if (!doc.exists) throw quizNotFound();
  const fields = storedFields(QUIZZES, doc.data, { wrongType: 'missing' });
  const questions: QuizQuestion[] = [];
  for (const entry of fields.optionalArray('questions') ?? []) {
    if (!isPlainObject(entry)) continue;
    const q = storedFields(QUIZZES, entry, { wrongType: 'missing' });
    const kind = q.optionalString('type');
    const questionId = q.optionalString('id');
    // A question without an id can't be matched to its key or to an attempt's answer, so it is
    // left out.
    if (!isShown(kind) || !questionId) continue;
    questions.push({
      id: questionId,
      kind,
      text: q.optionalString('text') ?? '',
      xp: Math.max(0, Math.trunc(q.optionalNumber('xp') ?? 0)),
      optionCount: kind === 'truefalse' ? 2 : (q.optionalArray('options')?.length ?? 0),
      maxChars: Math.trunc(q.optionalNumber('maxChars') ?? DEFAULT_MAX_CHARS),
    });
  }
  return {
    id,
    title: fields.optionalString('title') ?? 'Quiz',
    courseId: fields.optionalString('courseId') ?? '',
    placement: fields.optionalString('placement') ?? '',
    placementLabel: fields.optionalString('placementLabel') ?? '',
    questions,
  };
}

/** One question's entry of the answer key. */
export interface AnswerKey {
  /**
   * Index of the right option, counted from 0; when it is absent no pick is right.
   */
  correct?: number;
  keyPoints: string[];
  explanation: string;
}

export function answerKeyOf(keyDoc: DocumentRecord, questionId: string): AnswerKey | undefined {
  if (!keyDoc.exists) return undefined;
  const answers = keyDoc.data.answers;
  // hasOwn keeps an id such as "constructor" from finding something inherited by the object.
  if (!isPlainObject(answers) || !Object.hasOwn(answers, questionId)) return undefined;
  const entry = answers[questionId];
  if (!isPlainObject(entry)) return undefined;
  const key = entry;
  const points = Array.isArray(key.keyPoints) ? key.keyPoints : [];
  return {
    correct: typeof key.correct === 'number' ? Math.trunc(key.correct) : undefined,
    keyPoints: points.filter((p: Value): p is string => typeof p === 'string'),
    explanation: typeof key.explanation === 'string' ? key.explanation : '',
  };
}

/** One marked answer of the open attempt, by question id. */
export interface AttemptAnswer {
  kind: ShownKind;
  response: number | string;
  /**
   * What the answer is worth, kept even when no XP was given for it, as on a repeat.
   */
  points: number;
  correct: boolean;
}

/**
 * The entries are cast, not checked one by one, and an id with no answer gives undefined despite
 * the type.
 */
export function attemptAnswersOf(attempt: DocumentRecord): Record<string, AttemptAnswer> {
  if (!attempt.exists || !isPlainObject(attempt.data.answers)) return {};
  return attempt.data.answers as unknown as Record<string, AttemptAnswer>;
}
