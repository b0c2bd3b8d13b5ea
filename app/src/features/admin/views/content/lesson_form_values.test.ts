/*
 * Exercises the rules that decide whether a lesson can be saved and what its derived texts look
 * like. A picked video is judged in two stages, first by name and size and then by its length, and
 * the save check looks at the form's state as a whole. Limits are tested on both sides of the
 * boundary, and the save cases start from one complete lesson.
 */
import { describe, expect, test } from 'vitest';
import { AdminChapterDoc, AdminLessonMeta } from '../../models/content_models.ts';
import {
  checkVideoLength,
  lessonSaveProblem,
  mss,
  newLessonCode,
  notesOf,
  thumbPickProblem,
  videoPickProblem,
  type LessonSaveState,
} from './lesson_form_values.ts';

describe('the lesson form', () => {
  // Fractions are dropped, so 65.9 reads as 65. There is no hour part: 3725 is 62 × 60 + 5 and
  // reads "62:05".
  test.each([
    [0, '0:00'],
    [65, '1:05'],
    [65.9, '1:05'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%f seconds read %s', (seconds, text) => {
    expect(mss(seconds)).toBe(text);
  });

  // The ending is matched without regard to case, and exactly 2,147,483,648 bytes still pass.
  test.each([
    ['lesson.MP4', 100, null],
    ['lesson.mp4', 2_147_483_648, null],
    ['lesson.mp4', 2_147_483_649, 'Video is over 2 GB. Compress it and try again.'],
    ['lesson.mov', 100, 'Please choose an MP4 video.'],
    ['lesson', 100, 'Please choose an MP4 video.'],
  ])('a video %s of %i bytes: %s', (name, size, problem) => {
    expect(videoPickProblem(name, size)).toBe(problem);
  });

  // A length of 0.9 floors to 0 and is treated like an unreadable video. The 30-minute limit
  // includes 1800 itself.
  test.each([
    [1800, { duration: '30:00' }],
    [1801, { problem: 'Video is 30:01 long. Max 30 minutes.' }],
    [0.9, { problem: "Can't read this video. Export it as H.264 MP4." }],
    [null, { problem: "Can't read this video. Export it as H.264 MP4." }],
    [245, { duration: '4:05', note: 'speed.mp4 · 4:05 · 150 MB. Uploads after you save.' }],
  ])('a video of %s seconds gives %j', (seconds, check) => {
    // 157,286,400 / 1,048,576 is 150, the megabytes in the note. `toMatchObject` lets the 1800 row
    // check the duration alone.
    expect(checkVideoLength('speed.mp4', 157_286_400, seconds)).toMatchObject(check);
  });

  test.each([
    [10_485_760, null],
    [10_485_761, 'This image is larger than 10 MB. Please use a smaller one.'],
  ])('a thumbnail of %i bytes: %s', (size, problem) => {
    expect(thumbPickProblem(size)).toBe(problem);
  });

  // Passes all the save checks, so in the table below a message comes from the fields a row
  // changes.
  const ready: LessonSaveState = {
    isNew: true,
    videoAccepted: true,
    storedVideo: false,
    upload: 'none',
    thumbPicked: true,
    title: 'Speed',
  };
  // When several things are wrong, the order of the checks decides the message: video, thumbnail,
  // title, then a running upload. An existing lesson needs no new video if it has a stored one or
  // an upload entry, even a failed one, and a thumbnail is required only for a new lesson.
  test.each<[string, Partial<LessonSaveState>, string | null]>([
    ['a complete new lesson', {}, null],
    [
      'no video before anything else',
      { videoAccepted: false, thumbPicked: false, title: '' },
      'Please choose the lesson video.',
    ],
    // A new lesson opened on another lesson's id does not borrow that lesson's video.
    [
      'a new lesson with only stored content',
      { videoAccepted: false, storedVideo: true },
      'Please choose the lesson video.',
    ],
    ['a new lesson without a thumbnail', { thumbPicked: false }, 'Please choose a thumbnail for this video.'],
    ['a title of spaces', { title: '  ' }, 'Enter the lesson title.'],
    [
      'an existing lesson with its video and no thumbnail',
      { isNew: false, videoAccepted: false, storedVideo: true, thumbPicked: false },
      null,
    ],
    [
      'an existing lesson whose upload failed',
      { isNew: false, videoAccepted: false, upload: 'failed', thumbPicked: false },
      null,
    ],
    [
      'an existing lesson still uploading, no new video',
      { isNew: false, videoAccepted: false, upload: 'running' },
      null,
    ],
    ['a new video while one uploads', { isNew: false, upload: 'running' }, "This lesson's video is still uploading."],
  ])('%s', (_name, changes, problem) => {
    expect(lessonSaveProblem({ ...ready, ...changes })).toBe(problem);
  });

  test('notes are trimmed and split into lines without empty ones', () => {
    // Splitting an empty text gives one empty line, which is filtered out, so `formulas` becomes
    // an empty list and not a list holding ''.
    const notes = notesOf({ overview: ' Why ', keyPoints: ' a \n\nb', formulas: '', example: ' e ', examTip: '' });
    expect(notes.toMap()).toEqual({ overview: 'Why', keyPoints: ['a', 'b'], formulas: [], example: 'e', examTip: '' });
  });

  test('a new lesson takes the next number of its chapter', () => {
    // The number is the lesson count plus one, after the chapter's order: two lessons in chapter 2
    // give "2.3", and an empty chapter starts at 1.
    const lessons = [new AdminLessonMeta({ id: 'a' }), new AdminLessonMeta({ id: 'b' })];
    expect(newLessonCode(new AdminChapterDoc('ch', 'c', 2, 'Forces', null, lessons))).toBe('2.3');
    expect(newLessonCode(new AdminChapterDoc('ch', 'c', 1, 'Start', null, []))).toBe('1.1');
  });
});
