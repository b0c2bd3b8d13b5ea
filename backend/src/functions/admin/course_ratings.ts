/*
 * Lets staff and teachers read a course's ratings and hide or show one of them. Both functions
 * check the caller's right on the particular course inside the handler, since a teacher's right
 * depends on which course it is. Listing works its figures out afresh from the ratings, while
 * hiding passes the change on to the figures kept for the course, in the same transaction as the
 * rating. Stored fields are read defensively, so an incomplete rating still gets a row.
 */
import { z } from 'zod';
import { CodedError, Timestamp, type CustomClaims, type DocumentData } from '@velmora/protocol';
import { mayWorkOnCourse } from '../../kernel/caller.ts';
import { COURSE_RATINGS, courseRatingDocOf, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { applyRatingChange, MIN_SHOWN_RATINGS, ratingTotalsOf } from '../learning/rating_totals.ts';

export const NO_RIGHT_MESSAGE = "You don't have permission to do that.";
export const RATING_NOT_FOUND_MESSAGE = "Couldn't find this rating. It may have been removed.";

const id = z.string().min(1).max(700);

/** Admins, staff with "content", and teachers with "content" for their own courses. */
function requireCourseRight(claims: CustomClaims, courseId: string): void {
  if (!mayWorkOnCourse(claims, 'content', courseId)) throw new CodedError('permission-denied', NO_RIGHT_MESSAGE);
}

/**
 * Turns any stored value into text for the console: missing gives "", 7 gives "7", and an object
 * its JSON. The last fallback covers values that JSON.stringify answers with undefined.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * Milliseconds for sorting, from a Timestamp or a plain number: 10 seconds and 500,000,000
 * nanoseconds give 10,500. Anything else counts as 0, which puts undated ratings last.
 */
const millisOf = (value: unknown): number =>
  value instanceof Timestamp ? value.seconds * 1000 + value.nanoseconds / 1e6 : typeof value === 'number' ? value : 0;

/** The rating's author: the uid it names, else the part of its id after the course. */
function authorOf(ratingId: string, data: DocumentData, courseId: string): string {
  if (typeof data.uid === 'string' && data.uid !== '') return data.uid;
  // For course "lone", the id "lone_ghost" gives "ghost"; an id without that prefix gives "",
  // meaning no known author.
  return ratingId.startsWith(`${courseId}_`) ? ratingId.slice(courseId.length + 1) : '';
}

/** Every rating of a course for staff, hidden ones included, newest first, with the figures over those counted. */
export const adminCourseRatings = defineFunction({
  name: 'adminCourseRatings',
  access: { staff: 'content', teachers: true },
  schema: z.object({ courseId: id }),
  async handler({ courseId }, context) {
    requireCourseRight(context.caller.claims, courseId);
    const ratings = await context.store.query({
      collection: COURSE_RATINGS,
      where: [{ field: 'courseId', op: '==', value: courseId }],
      orderBy: [],
    });
    ratings.sort((a, b) => millisOf(b.data.createdAt) - millisOf(a.data.createdAt));
    // Each author is looked up once. The order matters, because the map below pairs the documents
    // with these uids by position.
    const uids = [...new Set(ratings.map((r) => authorOf(r.id, r.data, courseId)).filter((uid) => uid !== ''))];
    const students = new Map(
      (await context.store.getAll(uids.map(studentDoc))).map((doc, at) => [uids[at], doc.exists ? doc.data : {}]),
    );
    // Only ratings that are not hidden and have numeric stars count, so one without a number is
    // listed with 0 stars but doesn't pull the average down.
    const totals = ratingTotalsOf(
      ratings.flatMap((r) => (r.data.hidden !== true && typeof r.data.stars === 'number' ? [r.data.stars] : [])),
    );
    return {
      avg: totals.ratingAvg,
      count: totals.ratingCount,
      minShown: MIN_SHOWN_RATINGS,
      ratings: ratings.map((rating) => {
        const student = students.get(authorOf(rating.id, rating.data, courseId)) ?? {};
        const name = textOf(student.name).trim();
        return {
          id: rating.id,
          name: name === '' ? 'Student' : name,
          className: textOf(student.className),
          stars: typeof rating.data.stars === 'number' ? rating.data.stars : 0,
          comment: textOf(rating.data.comment),
          hidden: rating.data.hidden === true,
        };
      }),
    };
  },
});

/** Hides a rating from students and the average, or shows it again; judged on the rating's own course. */
export const adminSetRatingHidden = defineFunction({
  name: 'adminSetRatingHidden',
  access: { staff: 'content', teachers: true },
  schema: z.object({ id, hidden: z.boolean() }),
  async handler({ id: ratingId, hidden }, context) {
    await context.transaction(async (tx) => {
      const rating = await tx.get(courseRatingDocOf(ratingId));
      const courseId = rating.exists ? textOf(rating.data.courseId) : '';
      // A rating that names no course is treated as missing, since there would be no course to
      // check the right on or to recompute.
      if (!rating.exists || courseId === '') throw new CodedError('not-found', RATING_NOT_FOUND_MESSAGE);
      // Can only come after the read, because the caller sends just the rating's id and the course
      // is known from the document.
      requireCourseRight(context.caller.claims, courseId);
      const stars = typeof rating.data.stars === 'number' ? rating.data.stars : 0;
      // Gets the rating as it was and as it will be. The stars are the same in both, so only a
      // change of hidden can alter the figures.
      await applyRatingChange(
        tx,
        courseId,
        ratingId,
        { stars, hidden: rating.data.hidden === true },
        { stars, hidden },
      );
      // Shares the transaction with the figures, so the flag and the course's count and average
      // change together or not at all.
      tx.update(courseRatingDocOf(ratingId), { hidden });
    });
  },
});

/** The console's functions over a course's ratings. */
export const courseRatingFunctions = [adminCourseRatings, adminSetRatingHidden];
