import { futureProvider, provider, streamProvider } from '@velmora/providers';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import { rewardsRepositoryProvider } from '../data/rewards_repository.ts';
import { badgesOf, type Badge, type BadgeDef } from '../models/badge.ts';
import type { XpHistoryItem } from '../models/xp_history_item.ts';

/** The configured badges; watched for the rest of the run once first used. */
export const badgeDefsProvider = streamProvider<readonly BadgeDef[]>(
  (ref) => ref.watch(rewardsRepositoryProvider).badges(),
  { name: 'badgeDefsProvider' },
);

/** The configured badges as the signed-in student holds them; empty while no configuration has arrived. */
export const badgesProvider = provider<Badge[]>(
  (ref) => {
    const earned = ref.watch(sessionViewModelProvider.select((state) => state.student?.badges ?? []));
    const streak = ref.watch(sessionViewModelProvider.select((state) => state.student?.streakDays ?? 0));
    const defs = ref.watch(badgeDefsProvider);
    return badgesOf(defs.hasValue ? defs.requireValue : [], earned, streak);
  },
  { autoDispose: true, name: 'badgesProvider' },
);

/** The signed-in student's latest XP changes; none while nobody is signed in. */
export const xpHistoryProvider = futureProvider<XpHistoryItem[]>(
  async (ref) => {
    const uid = ref.watch(sessionViewModelProvider.select((state) => state.student?.uid ?? ''));
    return uid ? ref.watch(rewardsRepositoryProvider).xpHistory(uid) : [];
  },
  { autoDispose: true, name: 'xpHistoryProvider' },
);
