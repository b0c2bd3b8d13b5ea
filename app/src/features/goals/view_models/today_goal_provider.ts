import { provider } from '@velmora/providers';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import type { TodayGoal } from '../models/today_goal.ts';

/** The plan with today's lessons and the streak, by the device's calendar day when the student last changed. */
export const todayGoalProvider = provider<TodayGoal>(
  (ref) => {
    const student = ref.watch(currentStudentProvider);
    return { plan: student.study, done: student.lessonsToday, streak: student.streakDays };
  },
  { autoDispose: true, name: 'todayGoalProvider' },
);
