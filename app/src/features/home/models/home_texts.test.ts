/*
 * Checks the home tab's text functions with tables of cases around one fixed local `now`, so the
 * results do not depend on the day or time zone of the run. Class starts are offsets from that
 * day, paired with a running or an idle class. The rank cases use real AsyncValue states, some
 * still carrying an earlier 3, to show which of them keep the figure.
 */
import { describe, expect, test } from 'vitest';
import { AsyncValue } from '@velmora/providers';
import { clockTime, shownRank, slotTexts, xpText } from './home_texts.ts';

// A Tuesday morning, local time.
const now = new Date(2027, 0, 5, 9, 30);
/**
 * A day past the end of the month would roll over into the next.
 */
const at = (days: number, hours: number, minutes = 0) => new Date(2027, 0, 5 + days, hours, minutes);
const running = { liveSessionId: 's1', durationMin: 45 };
const idle = { liveSessionId: null, durationMin: 60 };

describe('a live class start on the home tab', () => {
  // The 30-minute limit is exclusive: a start at 9:59 is live, one at 10:00 is not. A running
  // session is needed as well, so the idle class starting right now is not live.
  test.each([
    ['later today', at(0, 16), idle, { liveNow: false, line: 'Today, 4:00 PM · 60 min', chip: 'Today' }],
    ['tomorrow', at(1, 8, 5), idle, { liveNow: false, line: 'Tomorrow, 8:05 AM · 60 min', chip: 'Upcoming' }],
    ['two days ahead', at(2, 12), idle, { liveNow: false, line: 'Thu 7 Jan, 12:00 PM · 60 min', chip: 'Upcoming' }],
    [
      'running, starting within 30 minutes',
      at(0, 9, 59),
      running,
      { liveNow: true, line: 'Live now', chip: 'Join live' },
    ],
    ['running, started before now', at(0, 9), running, { liveNow: true, line: 'Live now', chip: 'Join live' }],
    [
      'running, 30 minutes away',
      at(0, 10),
      running,
      { liveNow: false, line: 'Today, 10:00 AM · 45 min', chip: 'Today' },
    ],
    ['not running, starting now', at(0, 9, 30), idle, { liveNow: false, chip: 'Today' }],
  ])('%s', (_case, start, liveClass, expected) => {
    // A partial match, so a case may leave out fields such as `today`.
    expect(slotTexts(start, liveClass, now)).toMatchObject(expected);
  });

  test.each([
    [new Date(2027, 0, 5, 0, 0), '12:00 AM'],
    [new Date(2027, 0, 5, 12, 7), '12:07 PM'],
    [new Date(2027, 0, 5, 23, 59), '11:59 PM'],
  ])('%s is %s', (date, text) => {
    expect(clockTime(date)).toBe(text);
  });
});

describe('the figures', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
  ])('%s XP reads %s', (xp, text) => {
    expect(xpText(xp)).toBe(text);
  });

  const three = AsyncValue.data<number | null>(3);
  test.each([
    ['loading, no value yet', AsyncValue.loading<number | null>(), null],
    ['a rank', three, 3],
    ['no rank', AsyncValue.data<number | null>(null), null],
    ['refreshing keeps the figure', AsyncValue.loading(three), 3],
    ['reloading for another student', AsyncValue.loading(three, { reload: true }), null],
    ['failed', AsyncValue.error<number | null>(new Error('offline'), three), null],
  ])('the rank when %s', (_case, rank, shown) => {
    expect(shownRank(rank)).toBe(shown);
  });
});
