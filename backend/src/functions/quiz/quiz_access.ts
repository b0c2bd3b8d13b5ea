import { CodedError } from '@velmora/protocol';
import { isAnyStaff } from '../../kernel/caller.ts';
import { isMap } from '../../kernel/document_fields.ts';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import { CHAPTERS, enrolmentDoc, enrolmentId } from '../../kernel/paths.ts';
import { enrolmentRunning } from '../../rules/catalog_access.ts';
import type { FunctionContext } from '../registry.ts';
import type { QuizRecord } from './quiz_records.ts';

/**
 * How the caller may take a quiz: "owner" with an active enrolment in its course, "preview" when the quiz follows a
 * preview lesson of the course, "staff" for console users (they see the marking but earn nothing).
 */
export type QuizStanding = 'owner' | 'preview' | 'staff';

/** Whether an enrolment is active: no end, or an end after now. */
export async function hasActiveEnrolment(
  tx: StoreTransaction,
  uid: string,
  courseId: string,
  nowMs: number,
): Promise<boolean> {
  if (!courseId) return false;
  const enrolment = await tx.get(enrolmentDoc(enrolmentId(uid, courseId)));
  return enrolment.exists && enrolmentRunning(enrolment.data, nowMs);
}

async function followsPreviewLesson(tx: StoreTransaction, quiz: QuizRecord): Promise<boolean> {
  if (!quiz.courseId) return false;
  const chapters = await tx.query({
    collection: CHAPTERS,
    where: [{ field: 'courseId', op: '==', value: quiz.courseId }],
    orderBy: [],
  });
  return chapters.some((chapter) => {
    const lessons = Array.isArray(chapter.data.lessons) ? chapter.data.lessons : [];
    return lessons.some((lesson) => isMap(lesson) && lesson.isPreview === true && lesson.quizId === quiz.id);
  });
}

/** The caller's standing for the quiz; "permission-denied" when the caller may not take it. */
export async function quizStanding(
  tx: StoreTransaction,
  context: FunctionContext,
  quiz: QuizRecord,
): Promise<QuizStanding> {
  if (isAnyStaff(context.caller.claims)) return 'staff';
  if (await hasActiveEnrolment(tx, context.uid, quiz.courseId, context.clock.now())) return 'owner';
  if (await followsPreviewLesson(tx, quiz)) return 'preview';
  throw new CodedError('permission-denied', 'This course is not on your account.');
}
