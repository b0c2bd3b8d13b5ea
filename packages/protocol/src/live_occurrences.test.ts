/*
 * Checks the dates of live classes against fixed windows, and the keys by which single dates are
 * cancelled. The shared start is a Monday in the class zone but a Sunday in UTC, so code reading
 * weekdays or keys in UTC would fail here. Rows build their schedule with `weekly` or `once` and
 * compare ISO strings.
 */
import { describe, expect, test } from 'vitest';
import { liveOccurrences, occurrenceKey, type LiveSchedule } from './live_occurrences.ts';

const DAY = 86_400_000;
const at = (iso: string) => Date.parse(iso);
const iso = (list: number[]) => list.map((t) => new Date(t).toISOString());

// Monday 5 January 2026, 07:00 at +08:00, which is Sunday 23:00 in UTC.
const mondaySeven = at('2026-01-04T23:00:00Z');
/**
 * By default a class at +08:00 without end or cancellations; overrides are spread last, so a row
 * states just what differs.
 */
const weekly = (overrides: Partial<LiveSchedule>): LiveSchedule => ({
  startAt: mondaySeven,
  repeatWeekly: true,
  weekdays: [],
  until: null,
  cancelled: [],
  utcOffsetMin: 480,
  ...overrides,
});
const once = (overrides: Partial<LiveSchedule>) => weekly({ repeatWeekly: false, ...overrides });

describe('liveOccurrences', () => {
  // Each row holds name, schedule, window start, window end and expected starts. In the Friday row
  // `until` plus a day is 10 January 15:59 UTC: Saturday's class starts on the 9th at 23:00 UTC
  // and is kept, Sunday's on the 10th at 23:00 and is dropped. In the June row the search begins
  // at step 147 - 1 = 146, and the two starts before the window are skipped.
  test.each<[string, LiveSchedule, number, number, string[]]>([
    ['a one-off class at the window start', once({}), mondaySeven, mondaySeven + DAY, ['2026-01-04T23:00:00.000Z']],
    ['a one-off class at the window end', once({}), mondaySeven - DAY, mondaySeven, ['2026-01-04T23:00:00.000Z']],
    ['a one-off class a millisecond before the window', once({}), mondaySeven + 1, mondaySeven + DAY, []],
    ['a one-off class a millisecond after the window', once({}), mondaySeven - DAY, mondaySeven - 1, []],
    [
      'a one-off class ignores weekdays and until',
      once({ weekdays: [3], until: 0 }),
      0,
      mondaySeven,
      ['2026-01-04T23:00:00.000Z'],
    ],
    ['a cancelled one-off class', once({ cancelled: ['2026-01-05'] }), 0, mondaySeven, []],
    [
      'an empty weekday list repeats on the start weekday of the class zone, never before the start',
      weekly({}),
      mondaySeven - 10 * DAY,
      mondaySeven + 15 * DAY,
      ['2026-01-04T23:00:00.000Z', '2026-01-11T23:00:00.000Z', '2026-01-18T23:00:00.000Z'],
    ],
    [
      'a cancelled date leaves the dates around it',
      weekly({ cancelled: ['2026-01-12', '2030-01-01'] }),
      mondaySeven,
      mondaySeven + 14 * DAY,
      ['2026-01-04T23:00:00.000Z', '2026-01-18T23:00:00.000Z'],
    ],
    [
      'an end on Friday 23:59 still meets on the Saturday after, not on the Sunday',
      weekly({ weekdays: [6, 7], until: at('2026-01-09T15:59:00Z') }),
      mondaySeven,
      mondaySeven + 30 * DAY,
      ['2026-01-09T23:00:00.000Z'],
    ],
    [
      'a date exactly a day after until is the last',
      weekly({ weekdays: [1, 2, 3, 4, 5, 6, 7], until: mondaySeven + DAY }),
      mondaySeven,
      mondaySeven + 9 * DAY,
      ['2026-01-04T23:00:00.000Z', '2026-01-05T23:00:00.000Z', '2026-01-06T23:00:00.000Z'],
    ],
    [
      'a millisecond less and that date is gone',
      weekly({ weekdays: [1, 2, 3, 4, 5, 6, 7], until: mondaySeven + DAY - 1 }),
      mondaySeven,
      mondaySeven + 9 * DAY,
      ['2026-01-04T23:00:00.000Z', '2026-01-05T23:00:00.000Z'],
    ],
    ['a start after the window', weekly({}), mondaySeven - 30 * DAY, mondaySeven - 1, []],
    [
      'a window months after the start has exactly its own dates',
      weekly({ weekdays: [1, 3] }),
      at('2026-06-01T00:00:00Z'),
      at('2026-06-08T00:00:00Z'),
      ['2026-06-02T23:00:00.000Z', '2026-06-07T23:00:00.000Z'],
    ],
    ['weekday numbers outside 1 to 7 never match', weekly({ weekdays: [0, 8] }), 0, mondaySeven + 30 * DAY, []],
  ])('%s', (_name, schedule, from, to, expected) => {
    // The arrays are compared in order, so this also checks that the starts ascend.
    expect(iso(liveOccurrences(schedule, from, to))).toEqual(expected);
  });

  // The same instant reads as 07:00 on the 5th at +480 minutes, 23:00 on the 4th at 0 and 22:00 on
  // the 4th at -60.
  test('keys are class-zone dates, whatever the instant reads as in UTC', () => {
    expect(occurrenceKey(mondaySeven, 480)).toBe('2026-01-05');
    expect(occurrenceKey(mondaySeven, 0)).toBe('2026-01-04');
    expect(occurrenceKey(mondaySeven, -60)).toBe('2026-01-04');
  });
});
