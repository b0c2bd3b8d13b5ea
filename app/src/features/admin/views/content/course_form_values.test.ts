/*
 * Checks the course form's pure helpers from typed text to stored values, without rendering a
 * form. A shared builder supplies one full, untidy input, and a test overrides just the fields it
 * is about. The tables cover the fallbacks, the size limit and the wording that staff read.
 */
import { describe, expect, test } from 'vitest';
import {
  checkCourseThumb,
  courseCardLine,
  courseFieldsOf,
  courseFormProblem,
  type CourseFormInput,
} from './course_form_values.ts';

/**
 * Padded texts and blank lines are deliberate, so trimming shows in the results. `changes` is
 * spread last and therefore wins over these defaults.
 */
const input = (changes: Partial<CourseFormInput> = {}): CourseFormInput => ({
  title: ' Physics ',
  type: 'subject',
  countryId: 'MY',
  classId: 'my-f4',
  category: 'ignored',
  icon: 'atom',
  thumb: 'blue',
  duration: ' 18h 40m ',
  order: ' 7 ',
  description: ' Motion ',
  learn: ' Speed \n\n  Forces\n',
  hot: true,
  published: false,
  ...changes,
});

describe('the course form', () => {
  test('saves the fields trimmed, in their stored order', () => {
    const fields = courseFieldsOf(input());
    // Comparing the key array checks the order, which the object match below would not notice.
    expect(Object.keys(fields)).toEqual([
      'title',
      'type',
      'countryId',
      'classId',
      'category',
      'icon',
      'thumb',
      'duration',
      'order',
      'description',
      'learn',
      'hot',
      'published',
    ]);
    // `learn` splits into four pieces, two of them empty, so two lines remain. The typed category
    // gives way because the type is 'subject'.
    expect(fields).toMatchObject({
      title: 'Physics',
      category: 'Subjects',
      duration: '18h 40m',
      order: 7,
      description: 'Motion',
      learn: ['Speed', 'Forces'],
    });
  });

  // For a subject the typed category is dropped; for other types a blank one becomes 'Marketing'.
  test.each([
    ['subject', 'Marketing…', 'Subjects'],
    ['skill', '  ', 'Marketing'],
    ['skill', ' Coding ', 'Coding'],
    ['webinar', '', 'Marketing'],
  ])('a %s course with the category "%s" saves "%s"', (type, category, saved) => {
    expect(courseFieldsOf(input({ type, category })).category).toBe(saved);
  });

  // '2.5' falls back to 1 instead of being cut to 2, because the whole text must be an integer. A
  // minus sign is accepted.
  test.each([
    ['abc', 1],
    ['', 1],
    [' 7 ', 7],
    ['2.5', 1],
    ['-3', -3],
  ])('the order "%s" saves %i', (order, saved) => {
    expect(courseFieldsOf(input({ order })).order).toBe(saved);
  });

  test.each([
    ['', 'Enter the course title.'],
    ['   ', 'Enter the course title.'],
    ['Physics', null],
  ])('the title "%s" gives %s', (title, problem) => {
    expect(courseFormProblem({ title })).toBe(problem);
  });

  // The limit is inclusive: 5,242,880 bytes pass and one more is refused. A name without a dot
  // counts as jpg.
  test.each([
    ['photo.JPEG', 100, { extension: 'jpg', mime: 'image/jpeg' }],
    ['photo', 100, { extension: 'jpg', mime: 'image/jpeg' }],
    ['card.png', 5_242_880, { extension: 'png', mime: 'image/png' }],
    ['card.webp', 1, { extension: 'webp', mime: 'image/webp' }],
    ['card.png', 5_242_881, { problem: 'This image is larger than 5 MB. Please use a smaller one.' }],
    ['card.gif', 10, { problem: 'Please choose a JPG, PNG or WebP image.' }],
  ])('the thumbnail %s of %i bytes gives %j', (name, size, check) => {
    expect(checkCourseThumb(name, size)).toEqual(check);
  });

  // Only a count of exactly 1 drops the "s", so zero reads as a plural.
  test.each([
    [1, 1, 'subject · MY · 1 chapter · 1 lesson'],
    [0, 0, 'subject · MY · 0 chapters · 0 lessons'],
    [1, 12, 'subject · MY · 1 chapter · 12 lessons'],
  ])('a card with %i chapters and %i lessons reads "%s"', (chapters, lessons, line) => {
    expect(courseCardLine('subject', 'MY', chapters, lessons)).toBe(line);
  });
});
