import type { McqQuestion, Question, Quiz, QuizPlacement } from './quiz.ts';

// The quiz document as students read it. Missing or null fields take their defaults; a field of another type, a
// question that is not a map or one without a text "id" fails the whole read.

type Data = Record<string, unknown>;

function isMap(value: unknown): value is Data {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function text(data: Data, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`The quiz's "${key}" must be text.`);
  return value;
}

function whole(data: Data, key: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`The quiz's "${key}" must be a number.`);
  return Math.trunc(value);
}

function list(data: Data, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The quiz's "${key}" must be a list.`);
  return value;
}

function placementOf(value: string): QuizPlacement {
  if (value === 'chapter') return 'endOfChapter';
  if (value === 'course') return 'endOfCourse';
  return 'afterVideo';
}

function questionOf(entry: unknown): Question | null {
  if (!isMap(entry)) throw new TypeError('A question must be a map.');
  const id = entry.id;
  if (typeof id !== 'string') throw new TypeError('A question needs a text "id".');
  const type = entry.type;
  const base = { id, text: text(entry, 'text', ''), xp: whole(entry, 'xp', 0) };
  if (type === 'theory') {
    const hint = entry.hint;
    if (hint !== undefined && hint !== null && typeof hint !== 'string') {
      throw new TypeError('A question\'s "hint" must be text.');
    }
    return { ...base, kind: 'theory', maxChars: whole(entry, 'maxChars', 600), hint: hint ?? null };
  }
  if (type === 'truefalse') return { ...base, kind: 'mcq', options: ['True', 'False'] } satisfies McqQuestion;
  if (type === 'mcq') {
    const options = list(entry, 'options').map((option) => {
      if (typeof option !== 'string') throw new TypeError('An option must be text.');
      return option;
    });
    return { ...base, kind: 'mcq', options };
  }
  return null;
}

/** A new random order of `items` (Fisher–Yates over an unseeded source). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The quiz of document `id`, its questions of the kinds students answer in a fresh random order. */
export function quizFromMap(id: string, data: Data, random: () => number = Math.random): Quiz {
  const questions = list(data, 'questions')
    .map(questionOf)
    .filter((q): q is Question => q !== null);
  return {
    id,
    courseId: text(data, 'courseId', ''),
    title: text(data, 'title', 'Quiz'),
    placementLabel: text(data, 'placementLabel', ''),
    placement: placementOf(text(data, 'placement', '')),
    questions: shuffled(questions, random),
    passMark: whole(data, 'passMark', 60),
  };
}
