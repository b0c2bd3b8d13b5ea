import { z } from 'zod';
import { CodedError } from '@velmora/protocol';
import { defineFunction, type FunctionContext } from '../registry.ts';
import { deleteAccountData, markRequestsDeleted, type DeletionServices } from './account_deletion.ts';
import { guardStudentTarget, UID_MAX } from './student_target.ts';

export const NO_ACCOUNT_MESSAGE = "Couldn't delete: this request has no account.";

/** The cascade's services, from a function's context. */
export function deletionServices(context: FunctionContext): DeletionServices {
  const { store, accounts, files, mail, db, clock } = context;
  return { store, accounts, files, mail, db, now: () => clock.now() };
}

/**
 * Deletes a student's account now, with everything kept about them, and marks their pending requests deleted.
 * A staff or admin account, and the caller's own, only an admin may delete (and never their own).
 */
export const adminDeleteStudent = defineFunction({
  name: 'adminDeleteStudent',
  access: { staff: 'requests' },
  schema: z.object({ uid: z.string().max(UID_MAX).optional() }),
  async handler({ uid }, context) {
    if (!uid) throw new CodedError('invalid-argument', NO_ACCOUNT_MESSAGE);
    await guardStudentTarget(context, uid);
    await deleteAccountData(deletionServices(context), uid);
    await markRequestsDeleted(context.store, uid, context.clock.now());
    return {};
  },
});
