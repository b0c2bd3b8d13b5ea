/*
 * Checks what the quiz form makes of typed input: the defaults of new questions, the parsing of
 * card fields, and the check before a save. Most cases are table rows that run through one shared
 * assertion. The `question` and `draft` helpers fill in a text and a title that pass, so a row
 * states just what matters to it.
 */
import { describe, expect, test } from 'vitest';
import { QuizDraft, QuizQuestionDraft } from '../models/content_models.ts';
import {
  cardField,
  correctOptionChoices,
  defaultQuestionXp,
  newQuestion,
  quizProblem,
  questionTypeTitle,
} from './quiz_form.ts';

/**
 * `extra` is spread last, so a case can override the type's filler values, such as the text. The
 * random id keeps the questions of one quiz apart.
 */
const question = (type: string, extra: Partial<ConstructorParameters<typeof QuizQuestionDraft>[0]> = {}) =>
  new QuizQuestionDraft({ id: `q-${Math.random()}`, type, xp: 20, text: 'Why?', ...extra });
const draft = (questions: QuizQuestionDraft[], title = 'Fractions') =>
  new QuizDraft({ title, courseId: 'c1', placement: 'lesson', placementLabel: '', questions });

describe('new questions', () => {
  // A rule counts from 1 upwards: `truefalse: 0` falls back to 20, while `mcq: 15` is used as it
  // is.
  const rules = { mcq: 15, truefalse: 0, numeric: 25, theory: 35 };
  test.each<[string, Record<string, number> | null, number]>([
    ['theory', rules, 35],
    ['theory', { ...rules, theory: 0 }, 40],
    ['theory', null, 40],
    ['mcq', rules, 15],
    ['mcq', null, 20],
    ['truefalse', rules, 20],
    ['numeric', { ...rules, numeric: -4 }, 20],
  ])('a %s question with the rules %j is worth %i', (type, given, xp) => {
    expect(defaultQuestionXp(type, given)).toBe(xp);
  });

  test('a new question: its stamped id, two empty options for multiple choice, the defaults otherwise', () => {
    const mcq = newQuestion('mcq', 1_767_225_600_000, null);
    // `newQuestion` passes no `correct`, nor the `maxChars`, `keyPoints` and `value` checked
    // below; these come from the defaults of `QuizQuestionDraft`.
    expect(mcq).toMatchObject({ id: `q${(1_767_225_600_000).toString(36)}`, options: ['', ''], correct: 0 });
    expect(newQuestion('theory', 1, null)).toMatchObject({ options: [], maxChars: 600, keyPoints: [], value: null });
  });

  test('card titles by type; an unknown type shows as numeric', () => {
    expect(['mcq', 'truefalse', 'theory', 'numeric', 'essay'].map(questionTypeTitle)).toEqual([
      'Multiple choice',
      'True / false',
      'Theory (AI checks key points)',
      'Numeric',
      'Numeric',
    ]);
  });
});

describe('card fields', () => {
  test.each<[keyof typeof cardField, string, unknown]>([
    ['xp', ' 30 ', 30],
    ['xp', '7.5', 0],
    ['xp', '12abc', 0],
    ['xp', '', 0],
    ['value', '0', 0],
    ['value', '-2.5', -2.5],
    ['value', '', null],
    ['value', 'abc', null],
    ['value', '1e3', null],
    ['tolerance', '', 0],
    ['tolerance', '0.05', 0.05],
    ['maxChars', '', 600],
    ['maxChars', '250', 250],
    ['passMark', '', 50],
    ['passMark', '75', 75],
    ['passMark', '150', 150],
    ['passMark', '50%', 50],
    ['options', 'A\n\n B \nC', ['A', '', ' B ', 'C']],
    ['keyPoints', ' one \n\n  \ntwo', ['one', 'two']],
  ])('%s typed as %j is %j', (field, typed, value) => {
    // Text that doesn't parse takes the field's fallback: "7.5" is no whole number, so `xp`
    // becomes 0, and "50%" gives 50 through the default, not through its digits. No range is
    // applied, so a pass mark of 150 stays. `value` falls back to null, which keeps an empty
    // answer apart from a typed 0.
    expect(cardField[field](typed)).toEqual(value);
  });

  test('"Correct option" offers the non-empty options, numbered', () => {
    // The index counts non-empty options: B stands at 2 in the input but is offered as 1, its
    // place once `quizProblem` has dropped the blank.
    expect(correctOptionChoices(['A', '', ' B ', 'C'])).toEqual([
      [0, '1. A'],
      [1, '2. B'],
      [2, '3. C'],
    ]);
  });
});

describe('the check before a save', () => {
  test.each<[string, QuizDraft, string | null]>([
    [
      'a title of spaces, before any question problem',
      draft([question('mcq', { text: '' })], '   '),
      'Enter the quiz title.',
    ],
    ['no questions', draft([]), 'Add at least one question.'],
    [
      'only the third question has no text',
      draft([question('truefalse'), question('truefalse'), question('truefalse', { text: '  ' })]),
      'Question 3 has no text.',
    ],
    ['one option left', draft([question('mcq', { options: ['A', '  ', ''] })]), 'Question 1 needs at least 2 options.'],
    ['a numeric question without its number', draft([question('numeric')]), 'Question 1 needs the correct number.'],
    ['a numeric answer of 0', draft([question('numeric', { value: 0 })]), null],
    ['a theory question without key points', draft([question('theory')]), 'Question 1 needs at least one key point.'],
    [
      'every type complete',
      draft([question('mcq', { options: ['A', 'B'] }), question('theory', { keyPoints: ['k'] })]),
      null,
    ],
  ])('%s', (_name, quiz, problem) => {
    expect(quizProblem(quiz)).toBe(problem);
  });

  test('multiple choice is tidied even when a later question fails', () => {
    const chosen = question('mcq', { options: ['A', '', ' B ', 'C'], correct: 1 });
    const cut = question('mcq', { options: ['A', 'B'], correct: 3 });
    const quiz = draft([chosen, cut, question('numeric')]);
    // This call has to come before the two checks below, because `quizProblem` changes the
    // question drafts in place.
    expect(quizProblem(quiz)).toBe('Question 3 needs the correct number.');
    // The index already counts non-empty options, so 1 means B and needs no shift when the blank
    // goes.
    expect([chosen.options, chosen.correct]).toEqual([['A', 'B', 'C'], 1]);
    // Index 3 lies beyond two options and falls back to 0.
    expect([cut.options, cut.correct]).toEqual([['A', 'B'], 0]);
  });
});
