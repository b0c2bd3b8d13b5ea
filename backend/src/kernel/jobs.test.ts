/*
 * Checks that each schedule maps a time in UTC milliseconds to the next due one, using fixed dates
 * instead of a clock.
 */
import { describe, expect, test } from 'vitest';
import { atMinutes, weekly } from './jobs.ts';

describe('job schedules', () => {
  test.each([
    ['every half hour', atMinutes(0, 30), Date.UTC(2026, 0, 5, 10, 12), Date.UTC(2026, 0, 5, 10, 30)],
    ['every half hour on the dot', atMinutes(0, 30), Date.UTC(2026, 0, 5, 10, 30), Date.UTC(2026, 0, 5, 11, 0)],
    // Sunday 18:00 at UTC+8 is Sunday 10:00 UTC; 5 January 2026 is a Monday.
    ['Sundays 18:00 at UTC+8', weekly(0, 18, 0, 480), Date.UTC(2026, 0, 5, 10, 0), Date.UTC(2026, 0, 11, 10, 0)],
    ['Sundays, just before', weekly(0, 18, 0, 480), Date.UTC(2026, 0, 11, 9, 59), Date.UTC(2026, 0, 11, 10, 0)],
  ])('%s', (_name, schedule, after, next) => {
    // The result must be later than the input, so 10:30 gives 11:00, not 10:30 again.
    expect(schedule(after)).toBe(next);
  });
});
