/*
 * Gives a student access to a course by writing one enrolment document, then notifies the student.
 * The period's two halves are checked first, then whether the caller may act on this student, and
 * only then does a transaction read both records and write the grant. One reading of the clock
 * serves the start, the end and the notice.
 */
import { z } from 'zod';
import { CodedError, Timestamp } from '@velmora/protocol';
import { courseDoc, enrolmentDoc, enrolmentId, studentDoc } from '../../kernel/paths.ts';
import { noticeToStudents } from '../../messaging/student_notices.ts';
import { defineFunction } from '../registry.ts';
import { courseIdArg, courseNotFound, studentNotFound, studentUid, text } from './admin_args.ts';
import { grantEnd, planLabel } from './grant_period.ts';
import { guardStudentTarget } from './student_target.ts';

const PERIOD_MESSAGE = "Couldn't grant access: choose a period or Lifetime.";

/**
 * Gives a student a course for a period from now (calendar days, months or years) or for life. A grant replaces
 * whatever access the student had to the course; the student is notified once it is saved.
 */
export const adminGrantAccess = defineFunction({
  name: 'adminGrantAccess',
  access: { staff: 'students' },
  schema: z.object({
    uid: studentUid,
    courseId: courseIdArg,
    periodValue: z.number().int('enter a whole number').min(1, 'enter a number above 0').max(1000).nullish(),
    periodUnit: z.enum(['day', 'month', 'year']).nullish(),
  }),
  async handler({ uid, courseId, periodValue, periodUnit }, context) {
    const value = periodValue ?? null;
    const unit = periodUnit ?? null;
    // Value and unit must come together: 3 with "month" is a period, neither means for life, and 3
    // without a unit is refused.
    if ((value === null) !== (unit === null)) throw new CodedError('invalid-argument', PERIOD_MESSAGE);
    await guardStudentTarget(context, uid);
    const now = context.clock.now();
    const title = await context.transaction(async (tx) => {
      const [student, course] = await tx.getAll([studentDoc(uid), courseDoc(courseId)]);
      if (!student.exists) throw studentNotFound();
      if (!course.exists) throw courseNotFound();
      // A course without a title goes by its id, both in the enrolment and in the notice.
      const courseTitle = text(course.data.title) || courseId;
      // The id is built from student and course, so a second grant lands on the same document. A
      // grant for life leaves ends out altogether instead of storing an empty value.
      tx.set(enrolmentDoc(enrolmentId(uid, courseId)), {
        uid,
        courseId,
        title: courseTitle,
        planLabel: planLabel(value, unit),
        source: 'grant',
        starts: Timestamp.fromMillis(now),
        ...(value !== null && unit !== null ? { ends: Timestamp.fromMillis(grantEnd(now, value, unit)) } : {}),
        grantedBy: context.uid,
      });
      return courseTitle;
    });
    // Kept outside the transaction, so a grant that is refused or fails to save sends no notice.
    await noticeToStudents(
      context.store,
      context.push,
      [uid],
      {
        kind: 'enrolment',
        title: 'New course unlocked',
        body: `You now have access to ${title}.`,
        route: `/courses/subject/${courseId}`,
      },
      now,
    );
    return {};
  },
});
