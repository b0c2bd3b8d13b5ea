import { z } from 'zod';
import { deleteField } from '@velmora/protocol';
import { studentDoc } from '../../kernel/paths.ts';
import { noteSlotLost } from '../session/slot_release.ts';
import { defineFunction } from '../registry.ts';
import { studentNotFound, studentUid } from './admin_args.ts';
import { guardStudentTarget } from './student_target.ts';

/**
 * Frees a student's single-device slot. The device leaves the record first, so the signed-in phone's watch sees
 * that it no longer holds the slot and signs out; its sessions may then only leave, and end after the grace that
 * lets that change arrive.
 */
export const adminSignOutDevice = defineFunction({
  name: 'adminSignOutDevice',
  access: { staff: 'students' },
  schema: z.object({ uid: studentUid }),
  async handler({ uid }, context) {
    await guardStudentTarget(context, uid);
    await context.transaction(async (tx) => {
      const student = await tx.get(studentDoc(uid));
      if (!student.exists) throw studentNotFound();
      tx.update(student.path, { activeDevice: deleteField() });
    });
    const now = context.clock.now();
    for (const session of await context.accounts.sessionsOf(uid)) {
      if (session.state === 'revoked') continue;
      if (session.state === 'live') await context.accounts.setSessionState(session.id, 'slot-lost');
      await noteSlotLost(context.db, session.id, uid, now);
    }
    return {};
  },
});
