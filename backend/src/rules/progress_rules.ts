import { lessonContentDoc, progressId } from '../kernel/paths.ts';
import { isSignedIn, perStudentReads } from './catalog_access.ts';
import { f } from './field_types.ts';
import type { CollectionRules, WriteContext } from './rule_set.ts';

/** The five fields a student's own write may hold; "completed" and "completedAt" are the back end's alone. */
const OWN_FIELDS = ['uid', 'lessonId', 'courseId', 'position', 'updatedAt'];

/**
 * A new progress document: named "{uid}_{lessonId}" by its owner, exactly the five fields, and the course that the
 * lesson's content names (so that a position can never be filed under another course).
 */
async function ownCreate(ctx: WriteContext): Promise<boolean> {
  const { caller, after, id } = ctx;
  if (!isSignedIn(caller) || !after) return false;
  if (Object.keys(after).some((field) => !OWN_FIELDS.includes(field))) return false;
  const lessonId = after.lessonId;
  if (after.uid !== caller.uid || typeof lessonId !== 'string' || id !== progressId(caller.uid!, lessonId))
    return false;
  if (lessonId.includes('/') || lessonId.length > 1400) return false;
  const content = await ctx.get(lessonContentDoc(lessonId));
  return content.exists && content.data.courseId === after.courseId;
}

/** The owner moves the position on; what names the document never changes (the field list refuses the rest). */
function ownUpdate(ctx: WriteContext): boolean {
  const { caller, before } = ctx;
  if (!isSignedIn(caller) || !before || before.uid !== caller.uid) return false;
  return ctx.changed.every((field) => field === 'position' || field === 'updatedAt');
}

export const progressRules: CollectionRules = {
  ...perStudentReads,
  create: ownCreate,
  update: ownUpdate,
  clientFields: {
    uid: f.string(),
    lessonId: f.string(),
    courseId: f.string(),
    position: f.number({ integer: true, min: 0 }),
    updatedAt: f.serverTime(),
  },
};
