/*
 * Checks the three looks of the daily goal card: no plan, a goal in progress and a goal reached.
 * Each case replaces the goal provider with a fixed value, so neither a session nor a student
 * record decides what is drawn.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { renderView, viewContainer } from '../../../testing/view_harness.tsx';
import { StudyPlan } from '../models/study_plan.ts';
import { todayGoalProvider } from '../view_models/today_goal_provider.ts';
import { DailyGoalCard } from './daily_goal_card.tsx';

afterEach(cleanup);

async function show(plan: StudyPlan, done: number, streak: number) {
  renderView(await viewContainer([todayGoalProvider.overrideWithValue({ plan, done, streak })]), <DailyGoalCard />);
}

describe('DailyGoalCard', () => {
  test('without a saved plan it invites the student to set one', async () => {
    await show(StudyPlan.defaultPlan, 0, 0);
    expect(screen.getByText('Set a daily goal')).toBeDefined();
    expect(screen.getByText('Pick how many lessons a day and get a reminder if you forget.')).toBeDefined();
    expect(screen.queryByText("Today's goal")).toBeNull();
  });

  test('with a plan it shows the count, the headline, the reminder line and the streak', async () => {
    // One lesson done of three leaves 3 - 1 = 2 for the headline. The reminder was never switched
    // on, so its line invites the student to set one.
    await show(StudyPlan.defaultPlan.copyWith({ goal: 3 }), 1, 1);
    expect(screen.getByText('1/3')).toBeDefined();
    expect(screen.getByText('2 more lessons to go')).toBeDefined();
    expect(screen.getByText('No reminder · tap to set one')).toBeDefined();
    expect(screen.getByText('1 day')).toBeDefined();
  });

  test('a reached goal turns the count to the success colour', async () => {
    await show(StudyPlan.defaultPlan.copyWith({ goal: 2, remind: true }), 2, 0);
    const count = screen.getByText('2/2');
    // The computed style gives the theme's colour in rgb() form, so the expected value is written
    // that way.
    expect(getComputedStyle(count).color).toBe('rgb(21, 128, 61)');
    // Just the start is matched, because the time after it is formatted for the language in use.
    expect(screen.getByText(/^Reminder at /)).toBeDefined();
    expect(screen.getByText('No streak')).toBeDefined();
  });
});
