/*
 * Covers the texts of the streak card, its seven day marks and the toast of a locked badge. The
 * clock is passed in as a fixed date, so the results don't depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { dayKeyOf } from '../../../core/firebase/day_key.ts';
import { lockedBadgeToast } from './badge.ts';
import { streakMarks, streakTexts } from './streak_card.ts';

describe('the streak card', () => {
  // The row with streak 9 shows that a day without study outranks the praise for seven days and
  // more; streaks 6 and 5 cover singular and plural.
  test.each([
    [0, true, 'No streak yet', 'Finish a lesson or answer a quiz question to start your streak.'],
    [9, false, 'Day 9 streak', 'Study today to keep your streak going!'],
    [6, true, 'Day 6 streak', '1 more day for the 7-day streak badge.'],
    [5, true, 'Day 5 streak', '2 more days for the 7-day streak badge.'],
    [7, true, 'Day 7 streak', 'Great work! Keep it going every day.'],
  ])('streak %i, active today %s', (streak, activeToday, title, message) => {
    expect(streakTexts(streak, activeToday)).toEqual({ title, message });
  });

  test('marks the last seven days oldest first, with weekday names and today last', () => {
    // Wednesday 30 December 2026, noon local time.
    const now = new Date(2026, 11, 30, 12);
    const yesterday = dayKeyOf(new Date(2026, 11, 29));
    // The window runs from 24 to 30 December, so the key of the 20th marks nothing and only
    // Tuesday is active.
    const marks = streakMarks(now, [yesterday, '2026-12-20']);
    expect(marks.map((mark) => mark.label)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Today']);
    expect(marks.map((mark) => mark.active)).toEqual([false, false, false, false, false, true, false]);
    expect(marks.map((mark) => mark.today)).toEqual([false, false, false, false, false, false, true]);
  });

  test('a locked badge tells how to earn it', () => {
    expect(lockedBadgeToast({ name: 'Quiz master', rule: 'Score 100% on 5 quizzes', bonusXp: 1500 })).toBe(
      'To earn Quiz master: Score 100% on 5 quizzes. You get +1,500 XP.',
    );
  });
});
