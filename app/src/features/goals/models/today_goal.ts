import type { StudyPlan } from './study_plan.ts';

/** Today's lessons against the plan, with the streak, as the home card shows them. */
export interface TodayGoal {
  readonly plan: StudyPlan;
  readonly done: number;
  readonly streak: number;
}

/** Done over the goal, 0 to 1. */
export function goalProgress(goal: TodayGoal): number {
  return Math.min(1, Math.max(0, goal.done / goal.plan.goal));
}

function lessons(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The card's headline: what is left today, or how the goal went. */
export function goalHeadline({ plan, done }: TodayGoal): string {
  const left = plan.goal - done;
  if (done > plan.goal) return `Goal beaten: ${done} lessons today!`;
  if (left === 0) return 'Goal reached. Great work!';
  if (done === 0) return `Finish ${lessons(left, 'lesson')} today`;
  return `${lessons(left, 'more lesson')} to go`;
}

/** The streak chip's text. */
export function streakLabel(streak: number): string {
  return streak === 0 ? 'No streak' : `${streak} day${streak === 1 ? '' : 's'}`;
}
