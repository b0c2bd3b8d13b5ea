import type { Functions } from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { withTimeout } from '../../../core/firebase/timeout.ts';
import { Leaderboard } from '../models/leaderboard.ts';

/** How long the board may take to arrive. */
const BOARD_TIMEOUT_MS = 20_000;

/** The class board as the back end computes it. */
export class LeaderboardRepository {
  constructor(private readonly functions: Functions) {}

  /** This week's board of the signed-in student's class; a time-out after 20 seconds. */
  async classLeaderboard(): Promise<Leaderboard> {
    return Leaderboard.fromMap(await withTimeout(callFunction(this.functions, 'classLeaderboard'), BOARD_TIMEOUT_MS));
  }
}

export const leaderboardRepositoryProvider = provider(
  (ref) => new LeaderboardRepository(ref.watch(functionsProvider)),
  { name: 'leaderboardRepositoryProvider' },
);
