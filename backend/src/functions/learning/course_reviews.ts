import { z } from 'zod';
import { COURSE_RATINGS, courseDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { MIN_SHOWN_RATINGS } from './rating_totals.ts';
import { courseIdArgument } from './rating_standing.ts';

/** The most reviews one answer lists. */
export const MAX_REVIEWS = 50;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A course's shown ratings: their number, their average from `MIN_SHOWN_RATINGS` on, and the newest reviews, each
 * with its author's first name and class only.
 */
export const courseReviews = defineFunction({
  name: 'courseReviews',
  access: 'user',
  schema: z.object({ courseId: courseIdArgument }),
  async handler({ courseId }, context) {
    const where = [
      { field: 'courseId', op: '==' as const, value: courseId },
      { field: 'hidden', op: '==' as const, value: false },
    ];
    const [count, newest] = await Promise.all([
      context.store.count({ collection: COURSE_RATINGS, where, orderBy: [] }),
      context.store.query({
        collection: COURSE_RATINGS,
        where,
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: MAX_REVIEWS,
      }),
    ]);
    let avg: number | null = null;
    if (count >= MIN_SHOWN_RATINGS) {
      // The course keeps the mean of the same ratings; the few reviews listed cannot give it past the limit.
      const course = await context.store.get(courseDoc(courseId));
      const kept = course.exists ? course.data.ratingAvg : undefined;
      avg = typeof kept === 'number' ? kept : null;
    }
    return {
      avg,
      count,
      reviews: newest.map((doc) => ({
        name: text(doc.data.name) || 'Student',
        className: text(doc.data.className),
        stars: typeof doc.data.stars === 'number' ? doc.data.stars : 0,
        comment: text(doc.data.comment),
      })),
    };
  },
});
