import { Timestamp } from '@velmora/protocol';
import { requireService } from '../../kernel/context.ts';
import { every, type JobMaker } from '../../kernel/jobs.ts';
import { DELETION_REQUESTS } from '../../kernel/paths.ts';
import { deleteAccountData, markRequestsDeleted, type DeletionServices } from './account_deletion.ts';

const HOUR_MS = 3_600_000;

/**
 * Deletes the accounts whose requests are due: each request is read again just before its deletion, so one
 * cancelled meanwhile is left alone. A failure stays pending with its reason and is tried at the next run.
 * Answers the uids deleted.
 */
export async function deleteDueAccounts(services: DeletionServices, at: number): Promise<string[]> {
  const { store } = services;
  const due = await store.query({
    collection: DELETION_REQUESTS,
    where: [
      { field: 'status', op: '==', value: 'pending' },
      { field: 'dueAt', op: '<=', value: Timestamp.fromMillis(at) },
    ],
    orderBy: [{ field: 'dueAt', direction: 'asc' }],
  });
  const deleted: string[] = [];
  for (const request of due) {
    const uid = typeof request.data.uid === 'string' ? request.data.uid : '';
    try {
      const now = await store.get(request.path);
      if (!now.exists || (now.data.status ?? 'pending') !== 'pending') continue;
      if (uid === '') throw new Error('the request names no account');
      await deleteAccountData(services, uid);
      await markRequestsDeleted(store, uid, services.now());
      deleted.push(uid);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await store.update(request.path, { error: reason.slice(0, 200) }).catch(() => undefined);
    }
  }
  return deleted;
}

/** The hourly deletion of due accounts. */
export const deletionJobs: JobMaker = (context) => [
  {
    name: 'account-deletion',
    schedule: every(HOUR_MS),
    run: async ({ clock }) => {
      if (!context.store) throw new Error('The document store is not set up.');
      await deleteDueAccounts(
        {
          store: context.store,
          accounts: requireService(context, 'accounts'),
          files: requireService(context, 'files'),
          mail: requireService(context, 'mail'),
          db: context.db,
          now: () => clock.now(),
        },
        clock.now(),
      );
    },
  },
];
