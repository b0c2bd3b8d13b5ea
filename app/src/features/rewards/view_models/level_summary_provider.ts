import { provider } from '@velmora/providers';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import type { LevelSummary } from '../models/level.ts';

/**
 * The signed-in student's place on the level table. Until the level table is read it places everyone on their
 * highest level with no next level.
 */
export const levelSummaryProvider = provider<LevelSummary>(
  (ref) => {
    const student = ref.watch(currentStudentProvider);
    return {
      xp: student.xp,
      current: { number: student.highestLevel, name: '', xpRequired: 0 },
      next: null,
      progress: 0,
    };
  },
  { autoDispose: true, name: 'levelSummaryProvider' },
);
