/*
 * Supplies the hosting screens with one repository and with live streams read through it. The
 * repository is built from the database, the functions client and the signed-in uid, all watched.
 * The class list and the per-session streams in turn watch the repository, so a change of user
 * reaches them through it instead of leaving them on the old one.
 */
import { family, provider, streamProvider, type Subscribable } from '@velmora/providers';
import { authUidProvider, firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import type { StaffAccess } from '../../admin/models/staff_access.ts';
import { LiveHostRepository } from '../data/live_host_repository.ts';

/** The staff member's live repository. */
export const liveHostRepositoryProvider = provider(
  (ref) =>
    new LiveHostRepository(
      ref.watch(firestoreProvider),
      ref.watch(functionsProvider),
      ref.watch(authUidProvider).value ?? '',
    ),
  { autoDispose: true, name: 'liveHostRepositoryProvider' },
);

/** The classes the staff member may run, running first, then by title. */
export const hostClassesProvider = family(
  (access: StaffAccess) =>
    streamProvider((ref) => ref.watch(liveHostRepositoryProvider).classes(access), { autoDispose: true }),
  { name: 'hostClassesProvider' },
);

/**
 * Turns one repository method into a family of streams keyed by session id, so two widgets asking
 * for the same session share a key while another session gets its own stream. The `open` callback
 * picks what to read.
 */
const sessionStream = <T>(open: (repo: LiveHostRepository, sid: string) => Subscribable<T>, name: string) =>
  family(
    (sessionId: string) =>
      streamProvider((ref) => open(ref.watch(liveHostRepositoryProvider), sessionId), { autoDispose: true }),
    { name },
  );

export const hostHandsProvider = sessionStream((repo, sid) => repo.hands(sid), 'hostHandsProvider');
export const hostPeopleProvider = sessionStream((repo, sid) => repo.people(sid), 'hostPeopleProvider');
export const hostMutedProvider = sessionStream((repo, sid) => repo.muted(sid), 'hostMutedProvider');
export const hostMessagesProvider = sessionStream((repo, sid) => repo.messages(sid), 'hostMessagesProvider');
