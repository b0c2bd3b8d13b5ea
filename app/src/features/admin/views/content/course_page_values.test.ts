/*
 * Covers the course page's links, counters, labels and quiz offers as plain functions. Small
 * builders make lessons and chapters, and links are parsed back into their query so that
 * expectations are written in decoded text. The upload cases combine stored lesson data with a map
 * of uploads keyed by lesson id, as the page header and row chips do.
 */
import { describe, expect, test } from 'vitest';
import { AdminChapterDoc, AdminLessonMeta, AdminQuizSummary } from '../../models/content_models.ts';
import { VideoUpload } from '../../view_models/content_uploads.ts';
import {
  chapterBefore,
  chapterLine,
  finalQuizLine,
  finalQuizLocation,
  lessonChip,
  newQuizLocation,
  offersChapterQuiz,
  quizOfferText,
  videoCounts,
} from './course_page_values.ts';

/**
 * The locations are bare paths and `URL` needs an absolute address, so a dummy base is supplied.
 * Reading `searchParams` also undoes the percent-encoding.
 */
const query = (location: string) => Object.fromEntries(new URL(location, 'http://x').searchParams);
/**
 * `hasVideo` has three states here: true, false, and null, which is not reported as missing.
 */
const lesson = (id: string, hasVideo: boolean | null) => new AdminLessonMeta({ id, title: id, hasVideo });
const chapter = (id: string, order: number, lessons: number, quizId: string | null = null) =>
  new AdminChapterDoc(
    id,
    'c',
    order,
    `Chapter ${id}`,
    quizId,
    Array.from({ length: lessons }, (_, i) => lesson(`${id}-${i}`, true)),
  );

describe('the course page', () => {
  test('opens the quiz form for a lesson, a chapter and the course with its query', () => {
    // The presence of `lessonId` is what turns this into a lesson quiz; the colon and spaces in
    // the label must survive encoding.
    const lessonQuiz = newQuizLocation({ courseId: 'c', chapterId: 'ch', label: 'Speed: part 1', lessonId: 'l' });
    expect(lessonQuiz.startsWith('/admin/quizzes/edit?')).toBe(true);
    expect(query(lessonQuiz)).toEqual({
      course: 'c',
      place: 'lesson',
      label: 'After video: Speed: part 1',
      title: 'Quiz: Speed: part 1',
      chapter: 'ch',
      lesson: 'l',
    });
    // Without a lesson id the query has no `lesson` key, and the label comes from `chapterNumber`,
    // not from the "3." in the text.
    expect(query(newQuizLocation({ courseId: 'c', chapterId: 'ch', label: '3. Forces', chapterNumber: 3 }))).toEqual({
      course: 'c',
      place: 'chapter',
      label: 'End of chapter 3',
      title: 'Chapter quiz: 3. Forces',
      chapter: 'ch',
    });
    expect(query(finalQuizLocation('c', ''))).toMatchObject({ place: 'course', title: 'Final quiz' });
    expect(query(finalQuizLocation('c', 'Physics'))).toMatchObject({
      label: 'Final quiz',
      title: 'Final quiz: Physics',
    });
  });

  test('counts missing and uploading videos as the collapsed header shows them', () => {
    // Lesson a is missing its video, b is null and not counted, c has a failed upload and d a
    // running one. Any upload entry keeps a lesson out of `missing`, and only one without an error
    // counts as uploading, hence 1 and 1.
    const lessons = [lesson('a', false), lesson('b', null), lesson('c', false), lesson('d', true)];
    const uploads = new Map([
      ['c', new VideoUpload('c', 'x', 'ch', 'c', 0.5, 'failed')],
      ['d', new VideoUpload('d', 'x', 'ch', 'd', 0.429, null)],
    ]);
    expect(videoCounts(lessons, uploads)).toEqual({ missing: 1, uploading: 1 });
    // The chip differs from the count for lesson c: a failed upload still shows 'Video missing' on
    // its row. Progress 0.429 is cut to 42%.
    expect(lessons.map((l) => lessonChip(l, uploads.get(l.id)))).toEqual([
      'Video missing',
      null,
      'Video missing',
      'Uploading 42%',
    ]);
  });

  test.each([
    [1, false, '1 lesson'],
    [0, true, '0 lessons · chapter quiz'],
    [3, false, '3 lessons'],
  ])('a chapter of %i lessons (quiz %s) reads "%s"', (n, quiz, line) => {
    expect(chapterLine(n, quiz)).toBe(line);
  });

  test('the final quiz line', () => {
    expect(finalQuizLine(new AdminQuizSummary('q', 'course', '', 1))).toBe('Final quiz · 1 question');
    expect(finalQuizLine(new AdminQuizSummary('q', 'course', 'Exam', 20))).toBe('Exam · 20 questions');
  });

  test('a quiz is offered for the nearest chapter before a new one, when it has lessons and no quiz', () => {
    // For order 3, 'two' replaces 'one'; 'twin' has the same order, so the earlier entry stays,
    // and 'five' is too high. For order 1 nothing lies below, which gives null.
    const chapters = [chapter('one', 1, 2), chapter('two', 2, 1), chapter('twin', 2, 0), chapter('five', 5, 1)];
    expect(chapterBefore(chapters, 3)?.id).toBe('two');
    expect(chapterBefore(chapters, 1)).toBeNull();
    expect(offersChapterQuiz(chapterBefore(chapters, 3))).toBe(true);
    expect(offersChapterQuiz(chapter('empty', 2, 0))).toBe(false);
    expect(offersChapterQuiz(chapter('quizzed', 2, 3, 'q'))).toBe(false);
    expect(quizOfferText('2. Forces', false)).toBe(
      'Add a quiz at the end of this chapter: 2. Forces\n\nOptional. Students need 50% to unlock the next lesson.',
    );
    expect(quizOfferText('Speed', true).startsWith('Add a quiz after this video: Speed')).toBe(true);
  });
});
