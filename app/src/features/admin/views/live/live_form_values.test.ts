/*
 * Checks how the scheduling form's fields become the stored class data, and how a class becomes
 * the status line on its list card. `form` and `classOf` each build a valid base, so a test passes
 * only the fields it is about. Dates are read on the device's clock, so tests that expect a fixed
 * offset or clock text set `process.env.TZ` first, and a hook runs after each test to put the zone
 * back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AdminCourseDoc } from '../../models/content_models.ts';
import { LiveClass } from '../../../live/models/live_class.ts';
import {
  addTitleText,
  defaultStart,
  formMinutes,
  lengthText,
  liveClassData,
  minutesOf,
  pickCourseText,
  withDate,
  type LiveFormFields,
} from './live_form_values.ts';
import { nextDateOf, statusLine, whenText } from './live_list_values.ts';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * Built on the prototype without running the constructor; it sets just the four fields that
 * `liveClassData` copies from a course.
 */
const course = Object.assign(Object.create(AdminCourseDoc.prototype) as AdminCourseDoc, {
  courseId: 'my-c5-math',
  title: 'Mathematics',
  countryId: 'MY',
  classId: 'my-class-5',
});
// Tuesday 4 March 2025, 20:00 local time.
const tuesday = () => new Date(2025, 2, 4, 20, 0);
/**
 * The padded title and host name and the blank description make the trimming visible in the
 * result. Day 2 is the weekday of the Tuesday start.
 */
const form = (change: Partial<LiveFormFields> = {}): LiveFormFields => ({
  course,
  title: ' Chapter 3 revision ',
  description: '  ',
  hostName: ' Cikgu Farah ',
  minutes: '60',
  start: tuesday(),
  repeat: false,
  days: new Set([2]),
  until: null,
  active: true,
  ...change,
});

describe('the scheduling form', () => {
  test.each([
    [90, 60],
    [30, 45],
    [50, 50],
  ])('a stored length of %i shows as %i', (stored, shown) => expect(formMinutes(stored)).toBe(shown));

  // '45.5', '' and 'ab' fail the digits-only pattern, which matters for '' because `Number('')`
  // would be 0. '44' and '61' pass the pattern and fail the range.
  test.each([
    ['44', null],
    ['61', null],
    ['45.5', null],
    ['', null],
    ['ab', null],
    [' 60 ', 60],
    ['45', 45],
  ])('minutes %j read as %j', (text, minutes) => expect(minutesOf(text)).toBe(minutes));

  // The checks run in the order course, title, length and stop at the first failure, so the last
  // row reports only the course.
  test.each([
    ['no course', { course: null }, pickCourseText],
    ['a blank title', { title: '   ' }, addTitleText],
    ['a length out of range', { minutes: '61' }, lengthText],
    ['no course and no title: the course first', { course: null, title: '' }, pickCourseText],
  ])('%s is refused', (_name, change, problem) => expect(liveClassData(form(change))).toEqual({ problem }));

  test('a one-off class keeps no days and no end, whatever was picked while it repeated', () => {
    const result = liveClassData(form({ days: new Set([1, 5]), until: new Date(2025, 2, 14) }));
    expect('data' in result && result.data).toMatchObject({
      courseId: 'my-c5-math',
      courseTitle: 'Mathematics',
      countryId: 'MY',
      classId: 'my-class-5',
      title: 'Chapter 3 revision',
      description: '',
      hostName: 'Cikgu Farah',
      durationMin: 60,
      repeatWeekly: false,
      weekdays: [],
      until: null,
      active: true,
    });
    // `toMatchObject` ignores extra keys, so this comparison pins the full key list and its order,
    // `startAt` and `utcOffsetMin` included.
    expect('data' in result && Object.keys(result.data)).toEqual([
      'courseId',
      'courseTitle',
      'countryId',
      'classId',
      'title',
      'description',
      'hostName',
      'startAt',
      'durationMin',
      'utcOffsetMin',
      'repeatWeekly',
      'weekdays',
      'until',
      'active',
    ]);
  });

  test("a weekly class always holds the start's weekday, sorted, and ends at 23:59 of its last day", () => {
    // The Tuesday start adds 2 to the picked 5 and 1, and the numeric sort gives 1, 2, 5. The
    // picked end is midnight on 14 March; moved to 23:59, it lies after a 20:00 class that day.
    const result = liveClassData(form({ repeat: true, days: new Set([5, 1]), until: new Date(2025, 2, 14) }));
    const data = 'data' in result ? result.data : {};
    expect(data.weekdays).toEqual([1, 2, 5]);
    expect(data.until).toEqual(new Date(2025, 2, 14, 23, 59));
  });

  test.each([
    ['Asia/Kuala_Lumpur', new Date(2025, 2, 4, 20, 0), 480],
    ['Europe/London', new Date(2025, 0, 14, 20, 0), 0],
    ['Europe/London', new Date(2025, 6, 14, 20, 0), 60],
  ])('in %s the offset of the start date is stored', (tz, day, offset) => {
    process.env.TZ = tz;
    // The table's dates were built before the zone was set, so the start is rebuilt from their
    // calendar parts to mean 20:00 in `tz`.
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 20, 0);
    const result = liveClassData(form({ start }));
    // `toBe` tells 0 from -0, so the London winter row also guards the `+ 0` in `liveClassData`.
    // In July `getTimezoneOffset()` is -60, stored as 60.
    expect('data' in result && result.data.utcOffsetMin).toBe(offset);
  });

  test('a new class starts tomorrow at 20:00; a new date keeps the time of day', () => {
    expect(defaultStart(new Date(2025, 2, 4, 9, 30))).toEqual(new Date(2025, 2, 5, 20, 0));
    expect(withDate(new Date(2025, 2, 4, 18, 45), '2025-03-06')).toEqual(new Date(2025, 2, 6, 18, 45));
    expect(withDate(tuesday(), '')).toBeNull();
  });
});

const HOUR = 3_600_000;
/**
 * The base class starts on Monday 3 March at 12:00 UTC, which is 20:00 at an offset of 480
 * minutes. Using `Date.UTC` keeps that instant the same whatever zone is set when a table row is
 * built.
 */
const classOf = (change: Partial<ConstructorParameters<typeof LiveClass>[0]> = {}) =>
  new LiveClass({
    id: 'c1',
    courseId: 'math',
    courseTitle: 'Mathematics',
    title: 'Fractions',
    description: '',
    hostName: '',
    startAt: new Date(Date.UTC(2025, 2, 3, 12)),
    durationMin: 60,
    repeatWeekly: true,
    weekdays: [1],
    until: null,
    cancelled: [],
    utcOffsetMin: 480,
    liveSessionId: null,
    active: true,
    ...change,
  });

describe('the live list card', () => {
  test('a weekly class shows its next date, a week on once that date is cancelled', () => {
    process.env.TZ = 'Asia/Kuala_Lumpur';
    const now = new Date(Date.UTC(2025, 2, 3, 1));
    const weekly = classOf();
    const next = nextDateOf(weekly, now);
    expect(statusLine(weekly, next)).toBe('Mon 3 Mar, 8:00 PM · 60 min · weekly');
    // The cancelled list holds date keys, so the key is taken from the date just found; the search
    // then moves on to 10 March.
    const cancelled = classOf({ cancelled: [weekly._key(next!)] });
    expect(statusLine(cancelled, nextDateOf(cancelled, now))).toBe('Mon 10 Mar, 8:00 PM · 60 min · weekly');
  });

  // The third column is the time since the class start. After half an hour the search begins at
  // 11:30 UTC, before the 12:00 start, so the class still counts; after two hours it begins at
  // 13:00. The 14-day window then ends on 17 March at 14:00 UTC, so cancelling the 10th and 17th
  // leaves nothing.
  test.each([
    [
      'a date that began less than a class length ago is still next',
      classOf({ repeatWeekly: false }),
      0.5 * HOUR,
      'Mon 3 Mar, 8:00 PM · 60 min',
    ],
    ['a one-off class whose date passed', classOf({ repeatWeekly: false }), 2 * HOUR, 'No upcoming time · 60 min'],
    [
      'a weekly class with the next two weeks cancelled',
      classOf({ cancelled: ['2025-03-10', '2025-03-17'] }),
      2 * HOUR,
      'No upcoming time · 60 min',
    ],
    ['a running class', classOf({ liveSessionId: 's1' }), 0, 'Running now'],
  ])('%s', (_name, liveClass, after, line) => {
    process.env.TZ = 'Asia/Kuala_Lumpur';
    const now = new Date(Date.UTC(2025, 2, 3, 12) + after);
    expect(statusLine(liveClass, nextDateOf(liveClass, now))).toBe(line);
  });

  test('times read in the 12-hour form', () => {
    // Hours 0 and 12 both leave 0 modulo 12 and are shown as 12; only the AM or PM part tells them
    // apart.
    expect(whenText(new Date(2025, 2, 3, 0, 5))).toBe('Mon 3 Mar, 12:05 AM');
    expect(whenText(new Date(2025, 2, 8, 12, 0))).toBe('Sat 8 Mar, 12:00 PM');
  });
});
