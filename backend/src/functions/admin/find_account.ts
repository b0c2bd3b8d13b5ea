import { z } from 'zod';
import { parseEmail } from '@velmora/protocol';
import { staffDoc, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { text } from './admin_args.ts';

/**
 * Looks an account up by its e-mail address for the staff page: its uid, name and phone, whether it is a plain
 * student, and its staff role.
 */
export const adminFindAccount = defineFunction({
  name: 'adminFindAccount',
  access: 'admin',
  schema: z.object({ email: z.string().max(320).optional() }),
  async handler({ email }, context) {
    const address = parseEmail((email ?? '').trim().toLowerCase());
    if (!address) return { found: false };
    const account = await context.accounts.findUserByEmail(address);
    if (!account) return { found: false };
    const [student, staff] = await context.store.getAll([studentDoc(account.uid), staffDoc(account.uid)]);
    const studentData = student.exists ? student.data : {};
    const staffData = staff.exists ? staff.data : {};
    const isStudent = student.exists && studentData.isStaff !== true && studentData.staffProfile !== true;
    return {
      found: true,
      uid: account.uid,
      email: account.email,
      name: text(studentData.name) || text(staffData.name),
      phone: text(studentData.phone),
      isStudent,
      ...(typeof staffData.role === 'string' ? { role: staffData.role } : {}),
    };
  },
});
