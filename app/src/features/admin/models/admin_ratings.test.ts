/*
 * Checks the one-line ratings summary and the lenient reading behind it. Each row goes through
 * `AdminRatings.fromMap` and then `summary()`, so defaults and wording are tested together.
 */
import { describe, expect, test } from 'vitest';
import { AdminRatings } from './admin_ratings.ts';

const rating = (hidden: boolean) => ({ id: 'r', stars: 4, hidden });

describe('the ratings summary', () => {
  // The average appears once `count` reaches `minShown`; hidden entries are counted from the list
  // itself, so two hidden ratings with a count of 0 do not read as "No ratings yet." In the last
  // row 3.05 prints as 3.0 because its binary value lies just under 3.05.
  test.each([
    [
      { count: 2, minShown: 3, avg: 4, ratings: [rating(false), rating(false)] },
      '2 counted (shown to students from 3)',
    ],
    [
      { avg: 4.26, count: 8, minShown: 3, ratings: [rating(true), rating(true), rating(false)] },
      '4.3 ★ · 8 counted · 2 hidden',
    ],
    [
      { count: 0, minShown: 3, ratings: [rating(true), rating(true)] },
      '0 counted (shown to students from 3) · 2 hidden',
    ],
    [{ count: 0, ratings: [] }, 'No ratings yet.'],
    // Without "minShown" the average shows from 3.
    [{ avg: 3.05, count: 3, ratings: [] }, '3.0 ★ · 3 counted'],
  ])('%j reads "%s"', (result, line) => {
    expect(AdminRatings.fromMap(result).summary()).toBe(line);
  });

  // The 7 and the null are dropped, and the text "true" does not hide a rating.
  test('entries that are not maps are skipped; missing fields take their defaults', () => {
    const ratings = AdminRatings.fromMap({
      count: 1.9,
      ratings: [7, null, { id: 'a', stars: 4.8, comment: 12, hidden: 'true' }],
    });
    expect(ratings.count).toBe(1);
    expect(ratings.ratings).toHaveLength(1);
    expect({ ...ratings.ratings[0] }).toEqual({
      id: 'a',
      name: 'Student',
      className: '',
      stars: 4,
      comment: '12',
      hidden: false,
    });
  });
});
