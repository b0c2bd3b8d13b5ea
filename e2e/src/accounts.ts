import { requireService, type Backend } from '@velmora/backend';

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
  await store.set(`students/${uid}`, {
    name: 'Aina Binti Ali',
    email: options.email,
    phone: '+60123456789',
    dialCode: '+60',
    className: 'Form 4',
    classId: 'my-f4',
    school: 'SMK Seri',
    countryName: 'Malaysia',
    countryId: 'my',
    parentName: 'Ali',
    parentPhone: '+60129876543',
    status: 'active',
    xp: 0,
    highestLevel: 1,
    isStaff: options.staff === true,
  });
  return { uid, email: options.email };
}
