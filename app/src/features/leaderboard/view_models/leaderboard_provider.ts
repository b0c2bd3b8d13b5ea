import { futureProvider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { leaderboardRepositoryProvider } from '../data/leaderboard_repository.ts';
import type { Leaderboard } from '../models/leaderboard.ts';

/** This week's class board, fetched again whenever another student signs in. */
export const leaderboardProvider = futureProvider<Leaderboard>(
  (ref) => {
    ref.watch(sessionUidProvider);
    return ref.watch(leaderboardRepositoryProvider).classLeaderboard();
  },
  { autoDispose: true, name: 'leaderboardProvider' },
);
