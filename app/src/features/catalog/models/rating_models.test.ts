/*
 * Checks how rating answers become records and how figures become the words beside the stars.
 * Answers are loose maps, so many rows feed in missing, null or wrongly typed values and expect
 * defaults instead of an error.
 */
import { describe, expect, test } from 'vitest';
import {
  CourseReviews,
  RatingStatus,
  averageStars,
  averageText,
  ratingCountText,
  starLabel,
  starsWord,
} from './rating_models.ts';

describe('the rating records read from the answers', () => {
  // Flags must be exactly `true`, so 'true' and 1 both read as false. Numbers are cut, not
  // rounded: 3.9 needed and 1.7 completed become 3 and 1, leaving 2. Completing 5 of 3 leaves 0,
  // not -2.
  test.each([
    [{}, { owned: false, needed: 3, completed: 0, eligible: false, mine: null, lessonsLeft: 3 }],
    [{ owned: true }, { owned: true, needed: 3, completed: 0, eligible: false, lessonsLeft: 3 }],
    [
      { owned: 'true', eligible: 1, needed: null, completed: null },
      { owned: false, eligible: false, needed: 3 },
    ],
    [{ owned: true, needed: 3, completed: 5 }, { lessonsLeft: 0 }],
    [
      { needed: 3.9, completed: 1.7 },
      { needed: 3, completed: 1, lessonsLeft: 2 },
    ],
    [{ mine: 'x' }, { mine: null }],
    [{ mine: {} }, { mine: { stars: 0, comment: '' } }],
    [{ mine: { stars: 4, comment: 'Nice' } }, { mine: { stars: 4, comment: 'Nice' } }],
  ])('the status of %j', (answer, expected) => {
    const status = RatingStatus.fromMap(answer);
    // `lessonsLeft` is a getter on the class, which a spread does not copy, so it is added by
    // hand.
    expect({ ...status, lessonsLeft: status.lessonsLeft }).toMatchObject(expected);
  });

  test('reviews skip entries that are no maps and fill in what is missing', () => {
    const reviews = CourseReviews.fromMap({
      avg: null,
      reviews: ['text', null, {}, { name: 'Nur', className: 'Class 5', stars: 4.6, comment: 'Good' }],
    });
    expect(reviews.avg).toBeNull();
    expect(reviews.count).toBe(0);
    // The text and the null are dropped, but the empty map stays as a review made of defaults.
    // Stars of 4.6 are cut to 4.
    expect(reviews.reviews.map((r) => [r.byline, r.stars, r.comment])).toEqual([
      ['Student', 0, ''],
      ['Nur · Class 5', 4, 'Good'],
    ]);
    expect(CourseReviews.fromMap({}).reviews).toEqual([]);
  });
});

describe('the texts beside the stars', () => {
  // Text and stars both start from the raw average. Rounding the text again would turn 3.46 into
  // 3.5 and then 4 stars, where 3 is right.
  test.each([
    [3.46, '3.5', 3],
    [3.5, '3.5', 4],
    [4.75, '4.8', 5],
    [1, '1.0', 1],
  ])('an average of %s is written %s beside %s stars', (avg, text, stars) => {
    expect(averageText(avg)).toBe(text);
    expect(averageStars(avg)).toBe(stars);
  });

  test.each([
    [0, '0 ratings'],
    [1, '1 rating'],
    [2, '2 ratings'],
  ])('%s reads %s', (count, text) => {
    expect(ratingCountText(count)).toBe(text);
  });

  test('the words and labels of the stars', () => {
    expect([0, 1, 2, 3, 4, 5].map(starsWord)).toEqual(['Tap a star', 'Poor', 'Fair', 'Good', 'Very good', 'Excellent']);
    expect([1, 2, 5].map(starLabel)).toEqual(['1 star', '2 stars', '5 stars']);
  });
});
