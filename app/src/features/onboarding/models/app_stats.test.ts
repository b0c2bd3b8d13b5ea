/*
 * Checks the counting of the statistics on plain objects, without a backend: which courses count,
 * which country ids are distinct and when there are enough ratings for a mean.
 */
import { describe, expect, test } from 'vitest';
import { appStatsOf } from './app_stats.ts';

describe('app statistics', () => {
  test('courses without lessons count for nothing: not in courses, lessons, countries or the rating', () => {
    const stats = appStatsOf([
      { lessonCount: 0, countryId: 'BN', ratingCount: 50, ratingAvg: 1 },
      { countryId: 'SG', ratingCount: 50, ratingAvg: 1 },
      { lessonCount: -3, countryId: 'ID' },
      { lessonCount: 12.7, countryId: 'MY', ratingCount: 10, ratingAvg: 4.5 },
    ]);
    // Only the last course counts, and its 12.7 lessons are cut to 12. The 50 ratings of 1 on each
    // of the first two would otherwise drag the mean down.
    expect(stats).toEqual({ courses: 1, lessons: 12, countries: 1, rating: 4.5 });
  });

  test('countries are distinct non-empty ids', () => {
    const stats = appStatsOf([
      { lessonCount: 1, countryId: 'MY' },
      { lessonCount: 2, countryId: 'MY' },
      { lessonCount: 3, countryId: '' },
      { lessonCount: 4, countryId: 7 },
      { lessonCount: 5, countryId: 'BN' },
    ]);
    // A course with an empty or non-text country still adds its lessons, 1 + 2 + 3 + 4 + 5 = 15,
    // but no country.
    expect(stats).toMatchObject({ courses: 5, lessons: 15, countries: 2 });
  });

  test.each([
    ['4 ratings in all give none', [{ ratingCount: 4, ratingAvg: 5 }], null],
    [
      '5 in all give the weighted mean',
      [
        { ratingCount: 2, ratingAvg: 5 },
        { ratingCount: 3, ratingAvg: 4 },
      ],
      4.4,
    ],
    [
      'an average of 0 adds nothing, so the rest stay under 5',
      [
        { ratingCount: 10, ratingAvg: 0 },
        { ratingCount: 4, ratingAvg: 5 },
      ],
      null,
    ],
    [
      'a count of 0 adds nothing to the weighted sum',
      [
        { ratingCount: 0, ratingAvg: 1 },
        { ratingCount: 5, ratingAvg: 3 },
      ],
      3,
    ],
    ['missing fields add nothing', [{}, { ratingCount: 6 }, { ratingAvg: 2 }], null],
  ])('%s', (_name, ratings, expected) => {
    // Each course gets one lesson, because without it the course would be skipped before its
    // ratings are read.
    const stats = appStatsOf(ratings.map((fields) => ({ lessonCount: 1, ...fields })));
    if (expected === null) expect(stats.rating).toBeNull();
    else expect(stats.rating).toBeCloseTo(expected, 10);
  });

  test('no published courses give zeros and no rating', () => {
    expect(appStatsOf([])).toEqual({ courses: 0, lessons: 0, countries: 0, rating: null });
  });
});
