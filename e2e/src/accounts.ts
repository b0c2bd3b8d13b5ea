import { requireService, type Backend } from '@velmora/backend';
import { studentRecord } from '@velmora/backend/testing';

export interface StudentAccount {
  uid: string;
  email: string;
}

/**
 * Makes a sign-in account with a complete student record, as registration leaves it (staff get admin claims and
 * the staff flag, or the staff `claims` given); the device slot is claimed at the first sign-in.
 */
export async function createStudentAccount(
  backend: Backend,
  options: {
    email: string;
    password: string;
    staff?: boolean;
    claims?: { role: 'staff' | 'teacher'; perms: string[]; courses?: string[] };
  },
): Promise<StudentAccount> {
  const { context } = backend;
  const store = context.store;
  if (!store) throw new Error('The document store is not set up.');
  const uid = await requireService(context, 'accounts').createUser({
    email: options.email,
    password: options.password,
    claims: options.claims ?? (options.staff ? { admin: true } : {}),
  });
  const isStaff = options.staff === true || options.claims !== undefined;
  await store.set(`students/${uid}`, studentRecord({ email: options.email, isStaff }));
  return { uid, email: options.email };
}
