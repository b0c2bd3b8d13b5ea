/*
 * Checks slugs, the reading of stored catalogue documents, and the split of a quiz question into a
 * public map and an answer map. Documents are small stubs with an id and a `data()` body. The
 * reading tests separate three outcomes: a default for missing data, an error for a wrong kind in
 * a strict field, and silent skipping of bad lesson entries. The question tests write both maps,
 * then read them back into an equal draft.
 */
import { describe, expect, test } from 'vitest';
import {
  AdminChapterDoc,
  AdminCourseDoc,
  AdminLessonContent,
  AdminLessonMeta,
  QuizQuestionDraft,
  slugOf,
  type DocMap,
} from './content_models.ts';

const stored = (id: string, data: DocMap | undefined) => ({ id, data: () => data });

describe('slugs', () => {
  // "é" and the space after it form one run, so they give a single "-". Outer dashes are removed
  // before the cut to 40 characters, which is why 39 letters plus " b" ends in "-": the slug is 41
  // long and loses only its "b".
  test.each([
    ['  Physics: Motion!  ', 'physics-motion'],
    ['Café au lait', 'caf-au-lait'],
    ['?!:;', ''],
    ['a'.repeat(60), 'a'.repeat(40)],
    ['Physics-form-4', 'physics-form-4'],
    [`${'a'.repeat(39)} b`, `${'a'.repeat(39)}-`],
  ])('%j → %j', (text, slug) => {
    expect(slugOf(text)).toBe(slug);
  });
});

describe('reading stored documents', () => {
  // Flags count only when they are the boolean true, so the text "true" reads as false, whereas
  // text fields accept any value and turn 3 into "3". Fractions are cut, 2.9 to 2.
  test.each<[string, DocMap | undefined, Partial<AdminCourseDoc>]>([
    [
      'no data',
      undefined,
      { type: 'subject', icon: 'book', thumb: 'purple', order: 1, classId: null, learn: [], hot: false },
    ],
    [
      'a fractional order and a text flag',
      { order: 2.9, hot: 'true', published: true },
      { order: 2, hot: false, published: true },
    ],
    ['any value as text', { title: 3, category: true }, { title: '3', category: 'true' }],
    [
      'counts and thumbnail',
      { chapterCount: 3.5, lessonCount: 8, thumbUrl: 'u', thumbPath: 'p' },
      { chapterCount: 3, lessonCount: 8, thumbUrl: 'u', thumbPath: 'p' },
    ],
  ])('a course with %s', (_name, data, expected) => {
    expect(AdminCourseDoc.fromDoc(stored('c1', data))).toMatchObject({ courseId: 'c1', ...expected });
  });

  // These fields are strict: "2" is not converted to a number, and one item that is not a text
  // fails the whole list.
  test.each<[string, DocMap]>([
    ['an order of the wrong kind', { order: '2' }],
    ['learning points that are not texts', { learn: [1] }],
    ['a type that is not a text', { type: 1 }],
  ])('a course with %s fails to read', (_name, data) => {
    expect(() => AdminCourseDoc.fromDoc(stored('c1', data))).toThrow();
  });

  test('chapter lessons keep valid entries in order and skip the rest', () => {
    const chapter = AdminChapterDoc.fromDoc(
      stored('ch1', { lessons: [{ title: 'no id' }, { id: 'b' }, { id: 4 }, 'text', { id: 'a', hasVideo: false }] }),
    );
    expect(chapter.lessons.map((l) => l.id)).toEqual(['b', 'a']);
    // An absent `hasVideo` reads as null, which keeps "not recorded" apart from a stored false.
    expect(chapter.lessons.map((l) => l.hasVideo)).toEqual([null, false]);
    expect(AdminChapterDoc.fromDoc(stored('ch2', undefined))).toMatchObject({ order: 1, quizId: null, lessons: [] });
  });

  // The entry wraps the stored map, so rewriting a lesson list does not lose `legacy`. A null in
  // the changes overwrites "q" instead of being ignored, which is how a quiz link is cleared.
  test('a lesson entry keeps keys the console does not know, and a null put over a key stays', () => {
    const entry = new AdminLessonMeta({ id: 'l1', legacy: { x: 1 }, quizId: 'q' }).copyWith({
      title: 'T',
      quizId: null,
    });
    expect(entry.map).toEqual({ id: 'l1', legacy: { x: 1 }, quizId: null, title: 'T' });
  });

  test('a missing content document is empty', () => {
    expect(AdminLessonContent.fromMap(undefined)).toEqual(
      new AdminLessonContent(null, null, AdminLessonContent.fromMap({}).notes),
    );
    // Empty notes are still written with all five keys.
    expect(AdminLessonContent.fromMap(undefined).notes.toMap()).toEqual({
      overview: '',
      keyPoints: [],
      formulas: [],
      example: '',
      examTip: '',
    });
  });
});

describe('questions split into the public part and the answer', () => {
  // Columns are the draft, its public map and its answer map. Neither `correct`, `value`,
  // `keyPoints` nor `explanation` may show up in the public map, since students read it.
  test.each<[string, ConstructorParameters<typeof QuizQuestionDraft>[0], DocMap, DocMap]>([
    [
      'mcq',
      { id: 'q1', type: 'mcq', xp: 20, text: 'Pick', options: ['a', 'b'], correct: 1, explanation: 'b' },
      { id: 'q1', type: 'mcq', text: 'Pick', xp: 20, options: ['a', 'b'] },
      { correct: 1, explanation: 'b' },
    ],
    [
      'truefalse',
      { id: 'q2', type: 'truefalse', xp: 20, options: ['x'], correct: 1 },
      { id: 'q2', type: 'truefalse', text: '', xp: 20 },
      { correct: 1, explanation: '' },
    ],
    [
      'theory',
      { id: 'q3', type: 'theory', xp: 40, keyPoints: ['k'], maxChars: 300 },
      { id: 'q3', type: 'theory', text: '', xp: 40, maxChars: 300 },
      { keyPoints: ['k'], explanation: '' },
    ],
    [
      'numeric without a value',
      { id: 'q4', type: 'numeric', xp: 20 },
      { id: 'q4', type: 'numeric', text: '', xp: 20 },
      { value: null, tolerance: 0, explanation: '' },
    ],
  ])('%s', (_name, init, question, key) => {
    const draft = new QuizQuestionDraft(init);
    expect(draft.toQuestion()).toEqual(question);
    expect(draft.toKey()).toEqual(key);
    // Options are compared with the public map, not the draft: the true/false row starts with
    // ["x"], which `toQuestion` leaves out, so it reads back as an empty list.
    expect(QuizQuestionDraft.from(draft.toQuestion(), draft.toKey())).toMatchObject({
      ...draft,
      options: question.options ?? [],
    });
  });

  // A null answer map leaves each answer field at its default, but an id has no default, so the
  // number 3 throws.
  test('a question without its answer reads with default answers; one without an id fails', () => {
    expect(QuizQuestionDraft.from({ id: 'q', type: 'numeric' }, null)).toMatchObject({
      correct: 0,
      value: null,
      tolerance: 0,
      keyPoints: [],
      xp: 20,
      maxChars: 600,
    });
    expect(() => QuizQuestionDraft.from({ id: 3 }, null)).toThrow();
  });
});
