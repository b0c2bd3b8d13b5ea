import { Timestamp, type DocumentData } from '@velmora/protocol';
import { isGlobalStaff, type Caller } from '../kernel/caller.ts';
import { enrolmentDoc, enrolmentId } from '../kernel/paths.ts';
import type { CollectionRules, ReadContext } from './rule_set.ts';

// What the rules of the catalog's collections share: who is signed in, who owns a "{uid}_{other}" document, who
// teaches a course, and whether a student's access to a course is running.

export function isSignedIn(caller: Caller): boolean {
  return caller.uid !== null && caller.session === 'live';
}

/** Reads open to every signed-in user; nothing writable by clients. */
export const signedInReads: CollectionRules = {
  read: ({ caller }) => isSignedIn(caller),
  list: ({ caller }) => isSignedIn(caller),
};

/** A teacher granted the course. */
export function teachesCourse(caller: Caller, courseId: unknown): boolean {
  const courses = caller.claims.courses;
  return (
    caller.claims.role === 'teacher' &&
    typeof courseId === 'string' &&
    Array.isArray(courses) &&
    courses.includes(courseId)
  );
}

/** Global staff, or a teacher of the course. */
export function staffOfCourse(caller: Caller, courseId: unknown): boolean {
  return isGlobalStaff(caller.claims) || teachesCourse(caller, courseId);
}

/** A teacher asking for the "{uid}_{course}" document of one of the teacher's courses (which may not exist). */
function teachesIdOf(caller: Caller, id: string): boolean {
  const courses = caller.claims.courses;
  if (caller.claims.role !== 'teacher' || !Array.isArray(courses)) return false;
  return courses.some((course) => typeof course === 'string' && id.endsWith(`_${course}`));
}

/**
 * A single read of a per-student document ("{uid}_{…}", with "uid" and "courseId" fields): its owner, global staff
 * and the teachers of its course. A missing document is readable by the owner of its id.
 */
export function ownerOrCourseStaffRead(ctx: ReadContext): boolean {
  const { caller, doc, id } = ctx;
  if (!isSignedIn(caller)) return false;
  if (doc === null) return id.startsWith(`${caller.uid}_`) || isGlobalStaff(caller.claims) || teachesIdOf(caller, id);
  if (doc.data.uid === caller.uid && id.startsWith(`${caller.uid}_`)) return true;
  return staffOfCourse(caller, doc.data.courseId);
}

/**
 * The reads of per-student documents named "{uid}_{…}" (course access, progress, quiz results, certificates): the
 * student, global staff and the course's teachers; a query proves it keeps to the caller's own documents, or to
 * courses the caller teaches.
 */
export const perStudentReads: CollectionRules = {
  read: ownerOrCourseStaffRead,
  list: (ctx) => {
    const { caller } = ctx;
    if (!isSignedIn(caller) || caller.uid === null) return false;
    if (ctx.requires('uid', caller.uid) || isGlobalStaff(caller.claims)) return true;
    return ctx.restricts('courseId', (courseId) => teachesCourse(caller, courseId));
  },
};

/** Running access: no "ends", an "ends" that is no time, or one still ahead of `now`. */
export function enrolmentRunning(data: DocumentData, now: number): boolean {
  const ends = data.ends;
  return !(ends instanceof Timestamp) || now < ends.toMillis();
}

/** Whether `uid` has running access to `courseId` now. */
export async function hasRunningEnrolment(
  ctx: Pick<ReadContext, 'get'>,
  uid: string,
  courseId: string,
): Promise<boolean> {
  const id = enrolmentId(uid, courseId);
  if (id.includes('/') || id.length > 1500) return false;
  const enrolment = await ctx.get(enrolmentDoc(id));
  return enrolment.exists && enrolmentRunning(enrolment.data, Date.now());
}
