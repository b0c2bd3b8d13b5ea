import type { AnyFunctionDefinition } from '../registry.ts';
import { adminCancelDeletion } from './cancel_deletion.ts';
import { adminDeleteStudent } from './delete_student.ts';
import { adminFindAccount } from './find_account.ts';
import { adminRemoveStaff } from './remove_staff.ts';
import { adminSetStaff } from './set_staff.ts';

/** The console's staff accounts and the deletion of student accounts. */
export const adminAccountFunctions: AnyFunctionDefinition[] = [
  adminFindAccount,
  adminSetStaff,
  adminRemoveStaff,
  adminDeleteStudent,
  adminCancelDeletion,
];
