import { provider, futureProvider, type Ref } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import {
  firebaseAuthProvider,
  firestoreProvider,
  functionsProvider,
} from '../../../core/firebase/firebase_providers.ts';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import { AdminRepository } from '../data/admin_repository.ts';
import type { StaffAccess } from '../models/staff_access.ts';

export const adminRepositoryProvider = provider(
  (ref) =>
    new AdminRepository(ref.watch(firebaseAuthProvider), ref.watch(firestoreProvider), ref.watch(functionsProvider)),
  { autoDispose: true, name: 'adminRepositoryProvider' },
);

/** The signed-in staff member's access; worked out again whenever another user signs in or out. */
export const staffAccessProvider = futureProvider<StaffAccess | null>(
  (ref) => {
    ref.watch(sessionViewModelProvider.select((state) => state.student?.uid ?? null));
    return ref.watch(adminRepositoryProvider).access();
  },
  { name: 'staffAccessProvider' },
);

export const noAdminAccess = "This account doesn't have admin access.";

/** The first step of every console data provider: the staff access, or a failure for a user without any. */
export async function requireAccess(ref: Ref): Promise<StaffAccess> {
  const access = await ref.watch(staffAccessProvider.future);
  if (!access) throw new AppException(noAdminAccess, 'permission-denied');
  return access;
}
