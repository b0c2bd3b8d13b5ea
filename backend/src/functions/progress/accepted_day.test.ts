/*
 * Checks which day `acceptedDayKey` counts for a sent date at a fixed instant, including both
 * edges of the accepted window.
 */
import { describe, expect, test } from 'vitest';
import { acceptedDayKey } from './accepted_day.ts';

describe('the accepted day of a lesson or an answer', () => {
  // At 20:00 UTC, 12 hours back is still the 30th, so the 29th is refused and UTC+8 gives the
  // 31st.
  test.each([
    ['the same UTC date', '2026-12-30T08:00:00Z', '2026-12-30', '2026-12-30'],
    ['a date 14 hours ahead', '2026-12-30T10:00:00Z', '2026-12-31', '2026-12-31'],
    ['a date 12 hours behind', '2026-12-30T11:00:00Z', '2026-12-29', '2026-12-29'],
    ['two days ahead: the server date at UTC+8', '2026-12-30T08:00:00Z', '2027-01-01', '2026-12-30'],
    ['the day before, too far behind', '2026-12-30T20:00:00Z', '2026-12-29', '2026-12-31'],
    ['a date that does not exist', '2026-02-27T08:00:00Z', '2026-02-30', '2026-02-27'],
  ])('%s', (_name, now, day, counted) => {
    expect(acceptedDayKey(day, Date.parse(now))).toBe(counted);
  });
});
