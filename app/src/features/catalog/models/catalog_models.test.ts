/*
 * Checks the catalog's name lookups, its derived figures and the reading of lesson notes on plain
 * values. Table rows carry the inputs first and the expected result last, and each goes straight
 * to the function under test. Enrolment rows hold offsets from one fixed instant, so the real
 * clock plays no part.
 */
import { describe, expect, test } from 'vitest';
import {
  ChapterStatus,
  LessonNotes,
  ThumbStyle,
  chapterStatus,
  enrolmentEnd,
  iconNamed,
  lessonProgress,
  thumbNamed,
} from './catalog_models.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;

describe('name lookups', () => {
  // `toString` is inherited by ordinary objects, so a lookup that did not ask for an own key would
  // return a function here instead of purple.
  test.each([
    ['green', ThumbStyle.green],
    ['blue', ThumbStyle.blue],
    ['Green', ThumbStyle.purple],
    ['red', ThumbStyle.purple],
    ['', ThumbStyle.purple],
    [null, ThumbStyle.purple],
    ['toString', ThumbStyle.purple],
  ])('thumbNamed(%j)', (name, style) => {
    expect(thumbNamed(name)).toBe(style);
  });

  test.each([
    ['atom', 'atom'],
    ['x', 'x'],
    ['Atom', 'book'],
    ['', 'book'],
    [undefined, 'book'],
    ['constructor', 'book'],
  ])('iconNamed(%j)', (name, icon) => {
    expect(iconNamed(name)).toBe(icon);
  });
});

describe('worked-out fields', () => {
  // Without the guard for zero lessons, 3 of 0 would divide to Infinity and be held to 1. The last
  // row gives 15 / 12 = 1.25, cut to 1.
  test.each([
    [0, 0, 0],
    [3, 0, 0],
    [3, 12, 0.25],
    [15, 12, 1],
  ])('%i completed of %i lessons is progress %d', (completed, lessons, progress) => {
    expect(lessonProgress(completed, lessons)).toBe(progress);
  });

  // Zero completed is tested before equality, so 0 of 0 is not started rather than done.
  test.each([
    [0, 0, ChapterStatus.notStarted],
    [0, 3, ChapterStatus.notStarted],
    [1, 3, ChapterStatus.inProgress],
    [3, 3, ChapterStatus.done],
  ])('%i of %i lessons done is %s', (completed, lessons, status) => {
    expect(chapterStatus(completed, lessons)).toBe(status);
  });

  const now = Date.parse('2026-12-30T08:00:00Z');
  // Whole days are floored before the comparison with 30: 30 days and 23 hours floors to 30 and
  // still counts, while 31 days does not.
  test.each<[string, number | null, { endingSoon: boolean; expired: boolean }]>([
    ['30 days and 23 hours ahead', 30 * DAY + 23 * HOUR, { endingSoon: true, expired: false }],
    ['31 days ahead', 31 * DAY, { endingSoon: false, expired: false }],
    ['an hour ago', -HOUR, { endingSoon: false, expired: true }],
    ['no end', null, { endingSoon: false, expired: false }],
  ])('an enrolment ending %s', (_name, ahead, flags) => {
    expect(enrolmentEnd(ahead === null ? null : new Date(now + ahead), now)).toEqual(flags);
  });
});

describe('LessonNotes.fromMap', () => {
  test('takes every default without a map, and copies the lists it is given', () => {
    expect(LessonNotes.fromMap(undefined)).toEqual(
      new LessonNotes({ overview: '', keyPoints: [], formulas: [], example: '', examTip: '' }),
    );
    const keyPoints = ['Add the tens', 'Then the ones'];
    const notes = LessonNotes.fromMap({ overview: 'Place value', keyPoints, examTip: 'Check twice' });
    expect(notes).toMatchObject({
      overview: 'Place value',
      keyPoints,
      formulas: [],
      example: '',
      examTip: 'Check twice',
    });
    // The match above compares contents only. This identity check proves the copy, which keeps
    // later changes to the caller's array out of the notes.
    expect(notes.keyPoints).not.toBe(keyPoints);
  });

  test('refuses a list that holds anything but texts', () => {
    expect(() => LessonNotes.fromMap({ keyPoints: ['one', 2] })).toThrow('keyPoints');
  });
});
