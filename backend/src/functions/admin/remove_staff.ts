import { z } from 'zod';
import { CodedError } from '@velmora/protocol';
import { staffDoc, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { ACCOUNT_NOT_FOUND_MESSAGE, refuseOwnAccount } from './set_staff.ts';
import { UID_MAX } from './student_target.ts';

/**
 * Takes a person's console access away: their claims are cleared, their staff record goes, and every session and
 * refresh token of theirs ends at once, so an open console is refused at its next request or watch.
 */
export const adminRemoveStaff = defineFunction({
  name: 'adminRemoveStaff',
  access: 'admin',
  schema: z.object({ uid: z.string().min(1, 'choose a person').max(UID_MAX) }),
  async handler({ uid }, context) {
    refuseOwnAccount(context, uid);
    const account = await context.accounts.getUser(uid);
    const staff = await context.store.get(staffDoc(uid));
    if (!account && !staff.exists) throw new CodedError('not-found', ACCOUNT_NOT_FOUND_MESSAGE);
    // The records change first: the person's open app watches its own record and leaves the console on seeing it.
    await context.transaction(async (tx) => {
      const student = await tx.get(studentDoc(uid));
      tx.delete(staffDoc(uid));
      if (student.exists) tx.update(studentDoc(uid), { isStaff: false, staffProfile: false });
    });
    if (account) {
      await context.accounts.setClaims(uid, {});
      await context.accounts.revokeAllSessions(uid);
    }
    return {};
  },
});
