import type { DocumentData } from '@velmora/protocol';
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

/** What of one rating counts towards its course's figures. */
export interface RatingState {
  stars: number;
  hidden: boolean;
}

/** The figures of a sum of stars over a number of shown ratings. */
function totalsOfSum(sum: number, ratingCount: number): CourseRatingTotals {
  const ratingAvg = ratingCount === 0 ? 0 : sum / ratingCount;
  return { ratingCount, ratingAvg, rating: ratingCount >= MIN_SHOWN_RATINGS ? ratingAvg.toFixed(1) : '' };
}

/** The figures of a list of star counts. */
export function ratingTotalsOf(stars: readonly number[]): CourseRatingTotals {
  return totalsOfSum(
    stars.reduce((sum, n) => sum + n, 0),
    stars.length,
  );
}

/** A stored rating's stars when it counts (only `hidden: true` hides one), else none. */
function starsCounted(data: DocumentData): number[] {
  return data.hidden !== true && typeof data.stars === 'number' ? [data.stars] : [];
}

const counted = (state: RatingState | null): state is RatingState => state !== null && !state.hidden;

/**
 * Reads every rating of the course in the transaction and writes the course's "ratingCount", "ratingAvg" and
 * "rating" from them. For a course whose figures were never kept; a change of one rating goes through
 * `applyRatingChange`. A course that is gone is left alone.
 */
export async function recomputeCourseRatingTotals(tx: StoreTransaction, courseId: string): Promise<CourseRatingTotals> {
  const [course, ratings] = await Promise.all([
    tx.get(courseDoc(courseId)),
    tx.query({ collection: COURSE_RATINGS, where: [{ field: 'courseId', op: '==', value: courseId }], orderBy: [] }),
  ]);
  const totals = ratingTotalsOf(ratings.flatMap((doc) => starsCounted(doc.data)));
  if (course.exists) tx.update(courseDoc(courseId), { ...totals });
  return totals;
}

/**
 * Moves the course's figures by one rating's change, from `before` to `after` (null: no rating), in the
 * transaction, which also writes that rating. The figures kept on the course are a count and a mean of whole stars,
 * so their sum comes back exactly; a course without kept figures has them recomputed, counting `after` as written.
 * Reads, so call it before the transaction's first write.
 */
export async function applyRatingChange(
  tx: StoreTransaction,
  courseId: string,
  ratingId: string,
  before: RatingState | null,
  after: RatingState | null,
): Promise<CourseRatingTotals | null> {
  const course = await tx.get(courseDoc(courseId));
  if (!course.exists) return null;
  const { ratingCount, ratingAvg } = course.data;
  let totals: CourseRatingTotals;
  if (typeof ratingCount === 'number' && typeof ratingAvg === 'number' && ratingCount >= 0) {
    let sum = Math.round(ratingAvg * ratingCount);
    let count = ratingCount;
    if (counted(before)) [sum, count] = [sum - before.stars, count - 1];
    if (counted(after)) [sum, count] = [sum + after.stars, count + 1];
    totals = totalsOfSum(Math.max(0, sum), Math.max(0, count));
  } else {
    const ratings = await tx.query({
      collection: COURSE_RATINGS,
      where: [{ field: 'courseId', op: '==', value: courseId }],
      orderBy: [],
    });
    const stars = ratings.flatMap((doc) => (doc.id === ratingId ? [] : starsCounted(doc.data)));
    if (counted(after)) stars.push(after.stars);
    totals = ratingTotalsOf(stars);
  }
  tx.update(courseDoc(courseId), { ...totals });
  return totals;
}
