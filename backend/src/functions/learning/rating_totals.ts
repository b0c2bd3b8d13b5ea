import type { DocumentData } from '@velmora/protocol';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import { COURSE_RATINGS, courseDoc } from '../../kernel/paths.ts';

/** From this many counted ratings on, students see a course's average. */
export const MIN_SHOWN_RATINGS = 3;

/** The figures students read of a course's ratings, over those that are not hidden. */
export interface RatingTotals {
  ratingCount: number;
  ratingAvg: number;
  /** The average with one decimal once `MIN_SHOWN_RATINGS` ratings count, else "". */
  rating: string;
}

const starsOf = (data: DocumentData): number => (typeof data.stars === 'number' ? data.stars : 0);

/** The totals of a course's ratings; hidden ones (only `hidden: true`) do not count. */
export function ratingTotalsOf(ratings: readonly DocumentData[]): RatingTotals {
  const counted = ratings.filter((rating) => rating.hidden !== true);
  const ratingCount = counted.length;
  const ratingAvg = ratingCount === 0 ? 0 : counted.reduce((sum, rating) => sum + starsOf(rating), 0) / ratingCount;
  return { ratingCount, ratingAvg, rating: ratingCount >= MIN_SHOWN_RATINGS ? ratingAvg.toFixed(1) : '' };
}

/**
 * Reads the course's ratings in the transaction and writes its totals. A transaction reads before it writes, so
 * the caller passes the ratings it is about to write in the same transaction, by id (null for a removed one);
 * they count as written. A course that is gone is left alone.
 */
export async function recomputeCourseRatingTotals(
  tx: StoreTransaction,
  courseId: string,
  pending: Readonly<Record<string, DocumentData | null>> = {},
): Promise<RatingTotals> {
  const [course, stored] = await Promise.all([
    tx.get(courseDoc(courseId)),
    tx.query({ collection: COURSE_RATINGS, where: [{ field: 'courseId', op: '==', value: courseId }], orderBy: [] }),
  ]);
  const byId = new Map<string, DocumentData>(stored.map((doc) => [doc.id, doc.data]));
  for (const [id, data] of Object.entries(pending)) {
    if (data === null) byId.delete(id);
    else byId.set(id, data);
  }
  const totals = ratingTotalsOf([...byId.values()]);
  if (course.exists) tx.update(courseDoc(courseId), { ...totals });
  return totals;
}
