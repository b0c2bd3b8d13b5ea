import { parseDecimal, parseWhole } from '../models/typed_numbers.ts';
import { QuizQuestionDraft, type QuizDraft } from '../models/content_models.ts';

// What the quiz form makes of what is typed: new questions with their default XP, each card field's value, and the
// check before a save.

/** The question types in the order of the form's add buttons, with the button and the card title. */
export const quizQuestionTypes: ReadonlyArray<{ type: string; add: string; title: string }> = [
  { type: 'mcq', add: '+ Multiple choice', title: 'Multiple choice' },
  { type: 'truefalse', add: '+ True / false', title: 'True / false' },
  { type: 'theory', add: '+ Theory (AI)', title: 'Theory (AI checks key points)' },
  { type: 'numeric', add: '+ Numeric', title: 'Numeric' },
];

/** A card's title for its type; any type the form does not know shows as numeric. */
export const questionTypeTitle = (type: string): string =>
  quizQuestionTypes.find((entry) => entry.type === type)?.title ?? 'Numeric';

/** The XP of a new question: the type's rule when loaded and at least 1, else 40 for theory and 20 for the rest. */
export function defaultQuestionXp(type: string, rules: Readonly<Record<string, number>> | null): number {
  const rule = rules?.[type];
  if (rule !== undefined && rule >= 1) return rule;
  return type === 'theory' ? 40 : 20;
}

/** A new question of `type`; its id is "q" and the time in base 36. */
export function newQuestion(
  type: string,
  now: number,
  rules: Readonly<Record<string, number>> | null,
): QuizQuestionDraft {
  return new QuizQuestionDraft({
    id: `q${Math.trunc(now).toString(36)}`,
    type,
    xp: defaultQuestionXp(type, rules),
    options: type === 'mcq' ? ['', ''] : [],
  });
}

/** How each card field's text becomes the question's value. */
export const cardField = {
  xp: (text: string): number => parseWhole(text) ?? 0,
  options: (text: string): string[] => text.split('\n'),
  value: (text: string): number | null => parseDecimal(text),
  tolerance: (text: string): number => parseDecimal(text) ?? 0,
  keyPoints: (text: string): string[] =>
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  maxChars: (text: string): number => parseWhole(text) ?? 600,
  passMark: (text: string): number => parseWhole(text) ?? 50,
};

/** The "Correct option" choices: the non-empty trimmed options, numbered from 1, by their positions among them. */
export function correctOptionChoices(options: readonly string[]): Array<readonly [number, string]> {
  return options
    .map((option) => option.trim())
    .filter((option) => option !== '')
    .map((option, i) => [i, `${i + 1}. ${option}`] as const);
}

/**
 * The first problem of the quiz, or none. On the way it tidies the multiple-choice questions it reaches: their
 * options become the non-empty trimmed ones, and a correct index beyond them becomes the first; this stays in the
 * draft even when a later question has a problem.
 */
export function quizProblem(quiz: QuizDraft): string | null {
  if (quiz.title.trim() === '') return 'Enter the quiz title.';
  if (quiz.questions.length === 0) return 'Add at least one question.';
  for (const [i, question] of quiz.questions.entries()) {
    const n = i + 1;
    if (question.text.trim() === '') return `Question ${n} has no text.`;
    if (question.type === 'mcq') {
      question.options = question.options.map((option) => option.trim()).filter((option) => option !== '');
      if (question.options.length < 2) return `Question ${n} needs at least 2 options.`;
      if (question.correct >= question.options.length) question.correct = 0;
    }
    if (question.type === 'numeric' && question.value === null) return `Question ${n} needs the correct number.`;
    if (question.type === 'theory' && question.keyPoints.length === 0)
      return `Question ${n} needs at least one key point.`;
  }
  return null;
}
