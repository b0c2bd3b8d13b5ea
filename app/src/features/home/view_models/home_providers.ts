import { futureProvider, provider, streamProvider } from '@velmora/providers';
import { cacheFor } from '../../../core/firebase/cache_for.ts';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { FirebaseHomeRepository, type HomeRepository } from '../data/home_repository.ts';
import type { HomeData } from '../models/home_data.ts';

/** The home feed's repository of the signed-in student; a new one whenever the student changes. */
export const homeRepositoryProvider = provider<HomeRepository>(
  (ref) =>
    new FirebaseHomeRepository(
      ref.watch(firestoreProvider),
      ref.watch(functionsProvider),
      ref.watch(sessionUidProvider),
      ref.clock,
    ),
  { autoDispose: true, name: 'homeRepositoryProvider' },
);

/** The home feed: the cached value first, then the server's; kept 300 s after the home tab leaves. */
export const homeDataProvider = streamProvider<HomeData>(
  (ref) => {
    cacheFor(ref);
    return ref.watch(homeRepositoryProvider).watch();
  },
  { autoDispose: true, name: 'homeDataProvider' },
);

/** The student's class rank, null when there is none; kept 300 s. */
export const classRankProvider = futureProvider<number | null>(
  (ref) => {
    cacheFor(ref);
    return ref.watch(homeRepositoryProvider).classRank();
  },
  { autoDispose: true, name: 'classRankProvider' },
);
