import { isGlobalStaff } from '../kernel/caller.ts';
import { hasRunningEnrolment, isSignedIn, teachesCourse } from './catalog_access.ts';
import { lessonBehindGate } from './lesson_gate.ts';
import type { CollectionRules, ReadContext } from './rule_set.ts';

/**
 * A lesson's content: its course's staff read it always; a student reads a preview lesson, or a lesson of a course
 * on the account that its course's running gate has opened. A missing lesson reads as missing to anyone signed
 * in, so that the app can say it is gone. Lessons are read one by one; staff writes are added beside these.
 */
async function mayReadLesson(ctx: ReadContext): Promise<boolean> {
  const { caller, doc } = ctx;
  if (!isSignedIn(caller)) return false;
  if (doc === null) return true;
  const courseId = doc.data.courseId;
  if (isGlobalStaff(caller.claims) || teachesCourse(caller, courseId)) return true;
  if (doc.data.isPreview === true) return true;
  const uid = caller.uid;
  if (uid === null || typeof courseId !== 'string' || !(await hasRunningEnrolment(ctx, uid, courseId))) return false;
  return !(await lessonBehindGate((query) => ctx.search(query), uid, courseId, ctx.id));
}

export const lessonContentRules: CollectionRules = {
  read: mayReadLesson,
};
