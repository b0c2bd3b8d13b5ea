import { requireService, type Backend } from '@velmora/backend';
import { studentRecord } from '@velmora/backend/testing';

export interface StudentAccount {
  uid: string;
  email: string;
}

/**
 * Makes a sign-in account with a complete student record, as registration leaves it (staff get admin claims and
 * the staff flag); the device slot is claimed at the first sign-in.
 */
export async function createStudentAccount(
  backend: Backend,
  options: { email: string; password: string; staff?: boolean },
): Promise<StudentAccount> {
  const { context } = backend;
  const store = context.store;
  if (!store) throw new Error('The document store is not set up.');
  const uid = await requireService(context, 'accounts').createUser({
    email: options.email,
    password: options.password,
    claims: options.staff ? { admin: true } : {},
  });
  await store.set(`students/${uid}`, studentRecord({ email: options.email, isStaff: options.staff === true }));
  return { uid, email: options.email };
}
