/*
 * Checks how `Student.fromDoc` turns a raw document into a student and what the student derives
 * from it: streaks, today's counts, masked contact details and short names. The documents are
 * plain maps behind a minimal snapshot, so no back end is needed. The clock stands still at a
 * fixed morning and most days are given relative to it, because the streak and the "today" members
 * depend on the current date.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dayKeyOf } from '../../../core/firebase/day_key.ts';
import { StudyPlan } from '../../goals/models/study_plan.ts';
import { Student } from './student.ts';

const doc = (data: Record<string, unknown> | undefined, id = 'u1') => ({ id, data: () => data });
const student = (data: Record<string, unknown>) => Student.fromDoc(doc(data));

// 10:00 local time on 2025-03-05.
const now = new Date(2025, 2, 5, 10, 0, 0);
/**
 * Counts back from the frozen date. Noon keeps the day right even if the clocks change in between,
 * and `Date` carries a day below 1 into the month before: 1 gives 2025-03-04, 5 gives 2025-02-28.
 */
const daysAgo = (n: number) => dayKeyOf(new Date(2025, 2, 5 - n, 12));

beforeEach(() => {
  // Fakes only `Date`; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('Student.fromDoc', () => {
  test('a document with only a paused status gives every other member its missing value', () => {
    const record = student({ status: 'paused' });
    expect(record).toEqual(new Student({ ...Student.empty, uid: 'u1', status: 'paused' }));
    expect(record.highestLevel).toBe(1);
    // Compared with `toBe`: a missing plan gives the shared default object itself, not a copy.
    expect(record.study).toBe(StudyPlan.defaultPlan);
  });

  test('a snapshot without data reads like the empty student with its id', () => {
    expect(Student.fromDoc(doc(undefined, 'abc'))).toEqual(new Student({ ...Student.empty, uid: 'abc' }));
  });

  test('reads a complete document', () => {
    const record = student({
      name: 'Aina Binti Ali',
      email: 'aina@example.com',
      phone: '+60123456789',
      className: 'MY · Form 4',
      classId: 'c1',
      school: 'SMK Seri',
      countryName: 'Malaysia',
      countryId: 'my',
      parentName: 'Ali',
      status: 'active',
      dialCode: '+60',
      xp: 120.9,
      highestLevel: 3,
      activeDevice: { id: 'd'.repeat(32), model: 'Pixel 7' },
      activeDays: ['2025-03-04'],
      badges: ['first_lesson'],
      isStaff: true,
      photoUrl: 'https://x/o/a?alt=media&v=1',
      pausedReason: '',
      study: { goal: 3, remind: true, time: '07:30' },
      lessonDays: { '2025-03-05': 2, '2025-03-04': null },
      parentReport: { email: 'p@example.com', on: true },
    });
    // Two values differ from the input: 120.9 XP is cut to 120, and the null lesson count becomes
    // 0.
    expect(record).toMatchObject({
      uid: 'u1',
      classId: 'c1',
      xp: 120,
      highestLevel: 3,
      activeDeviceId: 'd'.repeat(32),
      activeDeviceModel: 'Pixel 7',
      isStaff: true,
      lessonDays: { '2025-03-05': 2, '2025-03-04': 0 },
      parentReportEmail: 'p@example.com',
      parentReportOn: true,
    });
    // The text "07:30" is split into numbers. `chosen` does not stand in the document; it is set
    // while reading a plan that is there.
    expect(record.study).toMatchObject({ goal: 3, remind: true, time: { hour: 7, minute: 30 }, chosen: true });
    // The list is checked as well, since freezing an object does not freeze the arrays it holds.
    expect(Object.isFrozen(record) && Object.isFrozen(record.activeDays)).toBe(true);
  });

  // Missing and null fields take defaults, and flags count only when they are exactly `true`. The
  // fraction is cut towards zero: -3.7 gives -3, where rounding down would give -4.
  test.each([
    ['"isStaff" as the text "true"', { isStaff: 'true' }, { isStaff: false }],
    ['"parentReport" with "on" 1', { parentReport: { on: 1 } }, { parentReportOn: false, parentReportEmail: '' }],
    ['"activeDevice" missing', {}, { activeDeviceId: null, activeDeviceModel: null }],
    ['"activeDevice" without a model', { activeDevice: { id: 'x' } }, { activeDeviceId: 'x', activeDeviceModel: null }],
    [
      'null fields',
      { name: null, xp: null, highestLevel: null, classId: null },
      { name: '', xp: 0, highestLevel: 1, classId: null },
    ],
    ['a negative fraction of XP', { xp: -3.7 }, { xp: -3 }],
  ])('reads %s', (_case, data, expected) => {
    expect(student(data)).toMatchObject(expected);
  });

  // Unlike a null, a value of the wrong type is not replaced by a default: the whole document
  // fails, even for a single bad entry in a list.
  test.each([
    ['"activeDays" holding a number', { activeDays: ['2025-03-05', 3] }],
    ['"badges" as a text', { badges: 'b1' }],
    ['"name" as a number', { name: 42 }],
    ['"xp" as a text', { xp: '120' }],
    ['"activeDevice" as a text', { activeDevice: 'Pixel' }],
    ['an "activeDevice" id as a number', { activeDevice: { id: 7 } }],
    ['"study" as a list', { study: [1] }],
    ['a "lessonDays" count as a text', { lessonDays: { '2025-03-05': '2' } }],
  ])('fails with a type error on %s', (_case, data) => {
    expect(() => student(data)).toThrow(TypeError);
  });
});

describe('days', () => {
  // A streak may end today or yesterday, so a day that has just begun does not break it. It stops
  // at the first gap: today and two days ago give 1.
  test.each([
    ['no active days', [], 0],
    ['only yesterday', [daysAgo(1)], 1],
    ['today and the two days before', [daysAgo(0), daysAgo(1), daysAgo(2)], 3],
    ['yesterday and the day before, not yet today', [daysAgo(1), daysAgo(2)], 2],
    ['neither today nor yesterday', [daysAgo(2), daysAgo(3)], 0],
    ['a gap after today', [daysAgo(0), daysAgo(2)], 1],
  ])('streak with %s', (_case, activeDays, expected) => {
    expect(student({ activeDays }).streakDays).toBe(expected);
  });

  test('the streak counts calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ;
    // Node takes up a changed `TZ` at once, so the dates made below are in New York time.
    process.env.TZ = 'America/New_York';
    try {
      // Clocks went forward on 2025-03-09; 00:30 on the 10th minus 24 hours lands on the 8th.
      vi.setSystemTime(new Date(2025, 2, 10, 0, 30));
      // Stepping back by 24 hours would go from the 10th straight to the 8th, miss the 9th and
      // count 2 instead of 3.
      expect(student({ activeDays: ['2025-03-10', '2025-03-09', '2025-03-08'] }).streakDays).toBe(3);
    } finally {
      process.env.TZ = zone;
    }
  });

  test('active today and lessons today use the local day key', () => {
    const record = student({ activeDays: [daysAgo(0)], lessonDays: { [daysAgo(0)]: 3, [daysAgo(1)]: 5 } });
    // The 4th has five lessons but is not in `activeDays`, so `activeOn` is false: the two fields
    // are read independently.
    expect([record.activeToday, record.lessonsToday, record.activeOn(new Date(2025, 2, 4))]).toEqual([true, 3, false]);
    expect(student({ lessonDays: { [daysAgo(1)]: 5 } }).lessonsToday).toBe(0);
  });
});

describe('display forms', () => {
  // Six characters are shown in full, seven are masked. The prefix is the dial code when the
  // number starts with it, else the first three characters of a number with a plus ("+12" in the
  // fifth row), else empty.
  test.each([
    ['123456', '', '123456'],
    ['1234567', '', ' •••• 4567'],
    ['+60123456789', '+60', '+60 •••• 6789'],
    ['+60123456789', '', '+60 •••• 6789'],
    ['+1234567890', '+44', '+12 •••• 7890'],
    ['0123456789', '+60', ' •••• 6789'],
  ])('masked phone of %s with dial code "%s"', (phone, dialCode, expected) => {
    expect(student({ phone, dialCode }).maskedPhone).toBe(expected);
  });

  // Names of 3, 5 and 7 letters lose their last two; those of 8 and 12 show the first seven. There
  // are two dots in each masked case, so they do not tell the length.
  test.each([
    ['ab@x.com', 'ab@x.com'],
    ['abc@x.com', 'a••@x.com'],
    ['abcde@x.com', 'abc••@x.com'],
    ['abcdefg@x.com', 'abcde••@x.com'],
    ['abcdefgh@x.com', 'abcdefg••@x.com'],
    ['abcdefghijkl@x.com', 'abcdefg••@x.com'],
    ['no-at-sign', 'no-at-sign'],
  ])('masked e-mail of %s', (email, expected) => {
    expect(student({ email }).maskedEmail).toBe(expected);
  });

  // The initials skip extra blanks and come out as capitals. The short form does not: a double or
  // leading blank leaves the name as it was, and "zola" keeps its small z.
  test.each([
    ['  aina   binti ali ', 'AB', '  aina   binti ali '],
    ['Aina', 'A', 'Aina'],
    ['', '?', ''],
    ['   ', '?', '   '],
    ['Alpha Beta Gamma', 'AB', 'Alpha B'],
    ['Alpha  Beta', 'AB', 'Alpha  Beta'],
    ['émile zola', 'ÉZ', 'émile z'],
  ])('name "%s" gives initials %s and short form "%s"', (name, initials, short) => {
    const record = student({ name });
    expect([record.initials, record.firstNameAndInitial]).toEqual([initials, short]);
  });

  // A number with fewer than four characters is given whole.
  test.each([
    ['123', '123'],
    ['+60123456789', '6789'],
  ])('last four of the phone %s', (phone, expected) => {
    expect(student({ phone }).phoneLast4).toBe(expected);
  });
});
