import { futureProvider, provider } from '@velmora/providers';
import type { Functions } from '@velmora/backend-client';
import { callFunction } from '../../../../core/firebase/call_function.ts';
import { functionsProvider } from '../../../../core/firebase/firebase_providers.ts';

/** The console's settings operations; here the deletion of a student account. */
export class SettingsRepository {
  constructor(readonly functions: Functions) {}

  /** Deletes a student account for good (the back end's "adminDeleteStudent"). */
  async deleteStudent(uid: string): Promise<void> {
    await callFunction(this.functions, 'adminDeleteStudent', { uid });
  }
}

export const settingsRepositoryProvider = provider((ref) => new SettingsRepository(ref.watch(functionsProvider)), {
  autoDispose: true,
  name: 'settingsRepositoryProvider',
});

/**
 * The account deletion requests. The deletions screen reads them; the student page reloads them after deleting
 * an account. Until their read is joined here it holds none.
 */
export const adminDeletionRequestsProvider = futureProvider<readonly unknown[]>(
  (ref) => {
    ref.watch(settingsRepositoryProvider);
    return [];
  },
  { autoDispose: true, name: 'adminDeletionRequestsProvider' },
);
