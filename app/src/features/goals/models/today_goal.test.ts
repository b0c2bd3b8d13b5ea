/*
 * Checks the home card's headline, progress and streak texts, singular and plural forms included.
 */
import { describe, expect, test } from 'vitest';
import { StudyPlan } from './study_plan.ts';
import { goalHeadline, goalProgress, streakLabel } from './today_goal.ts';

/**
 * The streak is fixed at 0 because neither the headline nor the progress reads it.
 */
const today = (goal: number, done: number) => ({ plan: StudyPlan.defaultPlan.copyWith({ goal }), done, streak: 0 });

describe("today's goal", () => {
  test.each([
    [3, 0, 'Finish 3 lessons today', 0],
    [1, 0, 'Finish 1 lesson today', 0],
    [2, 1, '1 more lesson to go', 0.5],
    [5, 2, '3 more lessons to go', 0.4],
    [2, 2, 'Goal reached. Great work!', 1],
    [2, 4, 'Goal beaten: 4 lessons today!', 1],
  ])('goal %i with %i done reads "%s" at progress %d', (goal, done, headline, progress) => {
    expect(goalHeadline(today(goal, done))).toBe(headline);
    // Four lessons against a goal of 2 would be 2, but progress is capped at 1.
    expect(goalProgress(today(goal, done))).toBe(progress);
  });

  test.each([
    [0, 'No streak'],
    [1, '1 day'],
    [4, '4 days'],
  ])('a streak of %i shows "%s"', (streak, label) => {
    expect(streakLabel(streak)).toBe(label);
  });
});
