/*
 * Reports whether the signed-in caller may rate a course and what they rated it before. The
 * handler reads the standing and the caller's own rating document side by side and merges them
 * into one answer.
 */
import { z } from 'zod';
import { courseRatingDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { LESSONS_TO_RATE, courseIdArgument, ratingStanding } from './rating_standing.ts';

/** The caller's own standing for rating a course: owned, lessons needed and done, eligible, and their rating. */
export const courseRatingStatus = defineFunction({
  name: 'courseRatingStatus',
  access: 'user',
  schema: z.object({ courseId: courseIdArgument }),
  async handler({ courseId }, context) {
    const [standing, mine] = await Promise.all([
      ratingStanding(context.store, context.uid, courseId),
      context.store.get(courseRatingDoc(courseId, context.uid)),
    ]);
    // The key `mine` is absent, not null, without a rating; a rating marked hidden is still
    // returned to its author.
    return {
      owned: standing.owned,
      needed: LESSONS_TO_RATE,
      completed: standing.completed,
      eligible: standing.eligible,
      ...(mine.exists
        ? {
            mine: {
              stars: typeof mine.data.stars === 'number' ? mine.data.stars : 0,
              comment: typeof mine.data.comment === 'string' ? mine.data.comment : '',
            },
          }
        : {}),
    };
  },
});
