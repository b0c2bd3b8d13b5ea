import { z } from 'zod';
import { isAnyStaff } from '../../kernel/caller.ts';
import { courseDoc, enrolmentDoc, enrolmentId, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { allLessonsDone, courseStanding, issueCertificate } from './course_completion.ts';

/**
 * Issues the calling student's certificate of a course that is on (or was on) the account, whose every lesson is
 * completed and which has no final quiz, unless it exists already. Anything short of that changes nothing.
 */
export const checkCourseCertificate = defineFunction({
  name: 'checkCourseCertificate',
  access: 'user',
  schema: z.object({ courseId: z.string().min(1).max(700) }),
  async handler({ courseId }, context) {
    if (isAnyStaff(context.caller.claims)) return {};
    const uid = context.uid;
    await context.transaction(async (tx) => {
      const [enrolment, student, course] = await tx.getAll([
        enrolmentDoc(enrolmentId(uid, courseId)),
        studentDoc(uid),
        courseDoc(courseId),
      ]);
      if (!enrolment.exists || !student.exists || !course.exists) return;
      const standing = await courseStanding(tx, uid, courseId);
      if (standing.hasCertificate || standing.hasFinalQuiz || !allLessonsDone(standing)) return;
      issueCertificate(tx, {
        uid,
        courseId,
        student: student.data,
        course: course.data,
        lessons: standing.completed.size,
      });
    });
    return {};
  },
});
