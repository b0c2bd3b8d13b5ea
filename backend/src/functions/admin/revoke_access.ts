import { z } from 'zod';
import { Timestamp } from '@velmora/protocol';
import { enrolmentDoc, enrolmentId } from '../../kernel/paths.ts';
import { enrolmentRunning } from '../../rules/catalog_access.ts';
import { defineFunction } from '../registry.ts';
import { courseIdArg, studentUid } from './admin_args.ts';
import { guardStudentTarget } from './student_target.ts';

/**
 * Ends a student's access to a course now: the enrolment stays, ended, and the course moves to the student's ended
 * courses. Access that has ended already, or none at all, is left as it is.
 */
export const adminRevokeAccess = defineFunction({
  name: 'adminRevokeAccess',
  access: { staff: 'students' },
  schema: z.object({ uid: studentUid, courseId: courseIdArg }),
  async handler({ uid, courseId }, context) {
    await guardStudentTarget(context, uid);
    const now = context.clock.now();
    await context.transaction(async (tx) => {
      const enrolment = await tx.get(enrolmentDoc(enrolmentId(uid, courseId)));
      if (!enrolment.exists || !enrolmentRunning(enrolment.data, now)) return;
      const at = Timestamp.fromMillis(now);
      tx.update(enrolment.path, { ends: at, revokedAt: at, revokedBy: context.uid });
    });
    return {};
  },
});
