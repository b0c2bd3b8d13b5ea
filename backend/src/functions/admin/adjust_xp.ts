import { z } from 'zod';
import { CONFIG_XP_DOC, studentDoc } from '../../kernel/paths.ts';
import { noticeToStudents, type StudentNotice } from '../../messaging/student_notices.ts';
import { levelTableOf } from '../progress/xp_config.ts';
import { defineFunction } from '../registry.ts';
import { studentNotFound, studentUid } from './admin_args.ts';
import { guardStudentTarget } from './student_target.ts';
import { changeXp } from './xp_change.ts';

export const MAX_XP_ADJUSTMENT = 100_000;
const AMOUNT_MESSAGE = `enter a whole number from -${MAX_XP_ADJUSTMENT} to ${MAX_XP_ADJUSTMENT}, other than 0`;

/**
 * Adds XP to a student or takes it away, with a ledger entry that shows the reason (or "Added by your teacher").
 * The total stops at 0, the ledger then holding the change that was really made; the highest level never drops.
 */
export const adminAdjustXp = defineFunction({
  name: 'adminAdjustXp',
  access: { staff: 'students' },
  schema: z.object({
    uid: studentUid,
    amount: z
      .number(AMOUNT_MESSAGE)
      .int(AMOUNT_MESSAGE)
      .min(-MAX_XP_ADJUSTMENT, AMOUNT_MESSAGE)
      .max(MAX_XP_ADJUSTMENT, AMOUNT_MESSAGE)
      .refine((amount) => amount !== 0, AMOUNT_MESSAGE),
    reason: z.string('add a reason').trim().max(500, 'the reason must have at most 500 characters'),
  }),
  async handler({ uid, amount, reason }, context) {
    await guardStudentTarget(context, uid);
    const now = context.clock.now();
    const notice = await context.transaction(async (tx): Promise<StudentNotice | undefined> => {
      const [student, config] = await tx.getAll([studentDoc(uid), CONFIG_XP_DOC]);
      if (!student.exists) throw studentNotFound();
      return changeXp(tx, {
        uid,
        student: student.data,
        amount,
        source: 'admin',
        note: reason,
        ref: context.uid,
        table: levelTableOf(config.exists ? config.data : undefined),
        nowMs: now,
      }).levelNotice;
    });
    if (notice) await noticeToStudents(context.store, context.push, [uid], notice, now);
    return {};
  },
});
