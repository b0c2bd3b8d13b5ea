import { z } from 'zod';
import { isValidId } from '@velmora/protocol';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import { PROGRESS, enrolmentDoc, enrolmentId } from '../../kernel/paths.ts';

/** Completed lessons of a course that a student needs before rating it. */
export const LESSONS_TO_RATE = 3;

/** A course id argument: one document id. */
export const courseIdArgument = z.string().refine(isValidId, 'that is not a course');

/** Where a student stands for rating a course: whether it is (or was) on the account and how many lessons are done. */
export interface RatingStanding {
  owned: boolean;
  completed: number;
  eligible: boolean;
}

/** Reads a student's rating standing in a course (reads only; fits in a transaction before its writes). */
export async function ratingStanding(
  reader: Pick<StoreTransaction, 'get' | 'query'>,
  uid: string,
  courseId: string,
): Promise<RatingStanding> {
  const [enrolment, progress] = await Promise.all([
    reader.get(enrolmentDoc(enrolmentId(uid, courseId))),
    reader.query({
      collection: PROGRESS,
      where: [
        { field: 'uid', op: '==', value: uid },
        { field: 'courseId', op: '==', value: courseId },
      ],
      orderBy: [],
    }),
  ]);
  const owned = enrolment.exists;
  const completed = progress.filter((doc) => doc.data.completed === true).length;
  return { owned, completed, eligible: owned && completed >= LESSONS_TO_RATE };
}
