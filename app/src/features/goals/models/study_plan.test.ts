import { describe, expect, test } from 'vitest';
import { StudyPlan } from './study_plan.ts';

describe('StudyPlan.fromMap', () => {
  test('no map gives the never-chosen default plan', () => {
    expect(StudyPlan.fromMap(null)).toMatchObject({
      goal: 1,
      remind: false,
      time: { hour: 20, minute: 0 },
      chosen: false,
    });
  });

  test.each([
    [{}, 1, false, [20, 0]],
    [{ goal: 3.9, remind: true, time: '07:05' }, 3, true, [7, 5]],
    [{ goal: 9, remind: 'yes', time: '25:75' }, 5, false, [23, 59]],
    [{ goal: 0, time: '-1:-4' }, 1, false, [0, 0]],
    [{ goal: '3', time: '7' }, 1, false, [20, 0]],
    [{ time: '07:30:00' }, 1, false, [20, 0]],
    [{ time: 'ab:cd' }, 1, false, [20, 0]],
    [{ time: 730 }, 1, false, [20, 0]],
  ])('%o reads as goal %i, reminder %s, time %o, and counts as chosen', (map, goal, remind, [hour, minute]) => {
    expect(StudyPlan.fromMap(map)).toMatchObject({ goal, remind, time: { hour, minute }, chosen: true });
  });
});
