import { provider, streamProvider } from '@velmora/providers';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import { rewardsRepositoryProvider } from '../data/rewards_repository.ts';
import { defaultLevels, levelSummaryOf, type Level, type LevelSummary } from '../models/level.ts';

/** The level table as the XP settings hold it; watched for the rest of the run once first used. */
export const levelTableProvider = streamProvider<readonly Level[]>(
  (ref) => ref.watch(rewardsRepositoryProvider).levels(),
  { name: 'levelTableProvider' },
);

/** The latest level table received; the built-in one while none has arrived (also when the first read failed). */
export const levelsProvider = provider<readonly Level[]>(
  (ref) => {
    const table = ref.watch(levelTableProvider);
    return table.hasValue ? table.requireValue : defaultLevels;
  },
  { autoDispose: true, name: 'levelsProvider' },
);

/** The signed-in student's level summary: 0 XP on the first level while nobody is signed in. */
export const levelSummaryProvider = provider<LevelSummary>(
  (ref) => {
    const xp = ref.watch(sessionViewModelProvider.select((state) => state.student?.xp ?? 0));
    const highest = ref.watch(sessionViewModelProvider.select((state) => state.student?.highestLevel ?? 1));
    return levelSummaryOf(xp, highest, ref.watch(levelsProvider));
  },
  { autoDispose: true, name: 'levelSummaryProvider' },
);
