import { z } from 'zod';
import { CodedError, isValidId, serverTimestamp } from '@velmora/protocol';
import { courseRatingDoc, courseRatingId, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { LESSONS_TO_RATE, ratingStanding } from './rating_standing.ts';
import { applyRatingChange } from './rating_totals.ts';

/** The longest comment a rating keeps. */
export const MAX_COMMENT = 500;

const BAD_RATING = "Couldn't save your rating: pick 1 to 5 stars and keep the comment under 500 characters.";
const NOT_OWNED = "You can't rate a course that isn't on your account.";
const NOT_YET = `You can rate this course after ${LESSONS_TO_RATE} completed lessons.`;

const rating = z.object({
  courseId: z.string().refine(isValidId),
  stars: z.number().int().min(1).max(5),
  comment: z.string().max(MAX_COMMENT),
});

/** The first word of a full name: all that a review shows of its author. */
export function firstNameOf(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '') : '';
}

/**
 * Keeps the caller's one rating of a course that is (or was) on the account once enough lessons are done: a new
 * rating or a replacement of the earlier one (which keeps its "hidden" and its first date), with the course's
 * totals recomputed in the same transaction.
 */
export const rateCourse = defineFunction({
  name: 'rateCourse',
  access: 'user',
  // Checked by the handler, so that every bad value gets the rating's own message.
  schema: z.object({
    courseId: z.unknown().optional(),
    stars: z.unknown().optional(),
    comment: z.unknown().optional(),
  }),
  async handler(args, context) {
    const parsed = rating.safeParse(args);
    if (!parsed.success) throw new CodedError('invalid-argument', BAD_RATING);
    const { courseId, stars, comment } = parsed.data;
    const uid = context.uid;
    await context.transaction(async (tx) => {
      const [standing, earlier, student] = await Promise.all([
        ratingStanding(tx, uid, courseId),
        tx.get(courseRatingDoc(courseId, uid)),
        tx.get(studentDoc(uid)),
      ]);
      if (!standing.owned) throw new CodedError('permission-denied', NOT_OWNED);
      if (!standing.eligible) throw new CodedError('failed-precondition', NOT_YET);
      const hidden = earlier.exists && earlier.data.hidden === true;
      const before =
        earlier.exists && typeof earlier.data.stars === 'number' ? { stars: earlier.data.stars, hidden } : null;
      await applyRatingChange(tx, courseId, courseRatingId(courseId, uid), before, { stars, hidden });
      const author = student.exists ? student.data : {};
      tx.set(courseRatingDoc(courseId, uid), {
        uid,
        courseId,
        stars,
        comment: comment.trim(),
        hidden,
        name: firstNameOf(author.name),
        className: typeof author.className === 'string' ? author.className : '',
        createdAt: earlier.exists && earlier.data.createdAt !== undefined ? earlier.data.createdAt : serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    });
    return {};
  },
});
