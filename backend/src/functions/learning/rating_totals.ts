import type { StoreTransaction } from '../../kernel/document_store.ts';
import { COURSE_RATINGS, courseDoc } from '../../kernel/paths.ts';

/** The fewest shown ratings for a course to have an average and a "rating" text. */
export const MIN_SHOWN_RATINGS = 3;

/** A course's rating figures over its ratings that are not hidden. */
export interface CourseRatingTotals {
  ratingCount: number;
  /** Their mean; 0 without any. */
  ratingAvg: number;
  /** The mean with one decimal from `MIN_SHOWN_RATINGS` ratings on, else "". */
  rating: string;
}

/** A rating that the same transaction writes, as it will stand: `null` when it takes the rating away. */
export interface PendingRating {
  /** The rating's document id. */
  id: string;
  rating: { stars: number; hidden: boolean } | null;
}

/** The figures of a list of star counts. */
export function ratingTotalsOf(stars: readonly number[]): CourseRatingTotals {
  const ratingCount = stars.length;
  const ratingAvg = ratingCount === 0 ? 0 : stars.reduce((sum, n) => sum + n, 0) / ratingCount;
  return { ratingCount, ratingAvg, rating: ratingCount >= MIN_SHOWN_RATINGS ? ratingAvg.toFixed(1) : '' };
}

/**
 * Recomputes the course's "ratingCount", "ratingAvg" and "rating" from its ratings that are not hidden, and writes
 * them to the course in the transaction. It reads, so call it before the transaction's first write; `pending` is the
 * rating that the transaction writes itself, counted as it will stand after the commit.
 */
export async function recomputeCourseRatingTotals(
  tx: StoreTransaction,
  courseId: string,
  pending?: PendingRating,
): Promise<CourseRatingTotals> {
  const [course, shown] = await Promise.all([
    tx.get(courseDoc(courseId)),
    tx.query({
      collection: COURSE_RATINGS,
      where: [
        { field: 'courseId', op: '==', value: courseId },
        { field: 'hidden', op: '==', value: false },
      ],
      orderBy: [],
    }),
  ]);
  const stars = shown.flatMap((doc) =>
    doc.id !== pending?.id && typeof doc.data.stars === 'number' ? [doc.data.stars] : [],
  );
  if (pending?.rating && !pending.rating.hidden) stars.push(pending.rating.stars);
  const totals = ratingTotalsOf(stars);
  if (course.exists) tx.update(courseDoc(courseId), { ...totals });
  return totals;
}
