import { z } from 'zod';
import { CodedError } from '@velmora/protocol';
import { studentDoc } from '../../kernel/paths.ts';
import { forgetSlotLost, noteSlotLost } from '../session/slot_release.ts';
import { defineFunction } from '../registry.ts';
import { studentNotFound, studentUid, text } from './admin_args.ts';
import { guardStudentTarget } from './student_target.ts';

const REASON_MESSAGE = "Couldn't do that: the reason must have 3 to 300 characters.";

/**
 * Pauses a student's account with a reason, or makes it active again, and mails the student. A pause is written
 * first, so the open app moves to the paused screen with the reason; the student's sessions then end after the
 * grace that lets that change arrive (until then a paused account may only leave). A reactivation keeps the
 * sessions that are still there.
 */
export const adminSetStudentStatus = defineFunction({
  name: 'adminSetStudentStatus',
  access: { staff: 'students' },
  schema: z.object({
    uid: studentUid,
    status: z.enum(['paused', 'active'], 'choose paused or active'),
    reason: z.string().max(2000).optional(),
  }),
  async handler({ uid, status, reason }, context) {
    const paused = status === 'paused';
    const why = paused ? (reason ?? '').trim() : '';
    if (paused && (why.length < 3 || why.length > 300)) throw new CodedError('invalid-argument', REASON_MESSAGE);
    await guardStudentTarget(context, uid);
    const student = await context.transaction(async (tx) => {
      const record = await tx.get(studentDoc(uid));
      if (!record.exists) throw studentNotFound();
      tx.update(record.path, { status, pausedReason: why });
      return record.data;
    });
    const now = context.clock.now();
    for (const session of await context.accounts.sessionsOf(uid)) {
      if (session.state === 'revoked') continue;
      if (paused) await noteSlotLost(context.db, session.id, uid, now);
      else if (session.state !== 'slot-lost') await forgetSlotLost(context.db, session.id);
    }
    const email = text(student.email);
    if (email !== '') {
      // The new status holds whether or not the mail can go out; a bad address is logged, not answered.
      await context.mail
        .send({
          to: email,
          template: paused ? 'account-paused' : 'account-reactivated',
          values: { name: text(student.name), reason: why },
        })
        .catch((error: unknown) => context.log.warn({ err: error }, 'status mail not queued'));
    }
    return {};
  },
});
