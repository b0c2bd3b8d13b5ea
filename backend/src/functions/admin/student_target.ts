import { CodedError } from '@velmora/protocol';
import { isAdmin, isAnyStaff } from '../../kernel/caller.ts';
import { staffDoc } from '../../kernel/paths.ts';
import type { FunctionContext } from '../registry.ts';

export const STAFF_TARGET_MESSAGE = "You can't change a staff account here.";

/** The uid of a student account, as the console's student functions take it. */
export const UID_MAX = 128;

/**
 * Refuses a target that the caller may not change through the student functions: the caller's own account always,
 * and a staff or admin account unless the caller is an admin. Staff-ness is read from the account's claims and from
 * its `staff` document, never from the student record the target may edit.
 */
export async function guardStudentTarget(context: FunctionContext, uid: string): Promise<void> {
  const refuse = () => new CodedError('permission-denied', STAFF_TARGET_MESSAGE);
  if (uid === context.uid) throw refuse();
  if (isAdmin(context.caller.claims)) return;
  const [account, staff] = await Promise.all([context.accounts.getUser(uid), context.store.get(staffDoc(uid))]);
  if ((account && isAnyStaff(account.claims)) || staff.exists) throw refuse();
}
