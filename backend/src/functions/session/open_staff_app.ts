import { z } from 'zod';
import { CodedError, serverTimestamp, type DataWithSentinels } from '@velmora/protocol';
import { isAnyStaff } from '../../kernel/caller.ts';
import { storedFields } from '../../kernel/document_fields.ts';
import { NO_CONSOLE_MESSAGE } from '../../kernel/errors.ts';
import { STAFF, staffDoc, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';

/**
 * Gives a staff member the student document the app needs to open the console. Staff is decided by the verified
 * token's claims alone; an existing document keeps its status, so a paused staff member stays paused.
 */
export const openStaffApp = defineFunction({
  name: 'openStaffApp',
  access: 'user',
  schema: z.object({}),
  async handler(_args, context) {
    if (!isAnyStaff(context.caller.claims)) throw new CodedError('permission-denied', NO_CONSOLE_MESSAGE);
    const uid = context.uid;
    const email = context.caller.email ?? (await context.accounts.getUser(uid))?.email ?? '';

    await context.transaction(async (tx) => {
      const [student, staff] = await tx.getAll([studentDoc(uid), staffDoc(uid)]);
      if (student.exists) {
        if (student.data.isStaff !== true || student.data.staffProfile !== true) {
          tx.update(studentDoc(uid), { isStaff: true, staffProfile: true });
        }
        return;
      }
      const stored = storedFields(STAFF, staff.exists ? staff.data : undefined, { wrongType: 'missing' });
      const staffName = stored.optionalString('name')?.trim() ?? '';
      const created: DataWithSentinels = {
        name: staffName || email.split('@')[0] || '',
        email,
        status: 'active',
        xp: 0,
        highestLevel: 1,
        isStaff: true,
        staffProfile: true,
        createdAt: serverTimestamp(),
      };
      tx.create(studentDoc(uid), created);
    });
    return {};
  },
});
