/*
 * Checks both directions of the stored study plan: reading maps that may be malformed, and writing
 * the time with its UTC slot. The rounding of picked times and the copying of plans are covered
 * too.
 */
import { describe, expect, test } from 'vitest';
import { StudyPlan } from './study_plan.ts';
import { roundToSlot, studyPlanMap } from './study_plan_writing.ts';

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
    // Even an empty map counts as chosen; only a missing one gives the default plan.
    expect(StudyPlan.fromMap(map)).toMatchObject({ goal, remind, time: { hour, minute }, chosen: true });
  });
});

describe('StudyPlan writing', () => {
  // Builds on the default plan, so the goal stays 1 and the reminder off in the written maps.
  const at = (hour: number, minute: number) => StudyPlan.defaultPlan.copyWith({ time: { hour, minute } });

  test.each([
    [20, 0, 480, '20:00', 24],
    [7, 30, -300, '07:30', 25],
    [0, 0, 840, '00:00', 20],
    [23, 30, 0, '23:30', 47],
    [0, 15, 60, '00:15', 46],
  ])('%i:%i at %i minutes east is stored as %s in slot %i', (hour, minute, tz, time, slot) => {
    // For 00:15 at 60 minutes east, 15 - 60 = -45 wraps to minute 1395 of the UTC day, and 1395 /
    // 30 cuts to slot 46.
    expect(studyPlanMap(at(hour, minute), tz)).toEqual({ goal: 1, remind: false, time, tz, slot });
  });

  test('an offset of part of a minute is cut towards zero', () => {
    // Noon is minute 720, and 720 + 90 = 810 gives slot 27.
    expect(studyPlanMap(at(12, 0), -90.7)).toMatchObject({ tz: -90, slot: 27 });
  });

  test.each([
    [7, 14, 7, 0],
    [7, 15, 7, 30],
    [7, 44, 7, 30],
    [7, 45, 8, 0],
    [23, 44, 23, 30],
    [23, 50, 0, 0],
  ])('%i:%i rounds to %i:%i', (hour, minute, toHour, toMinute) => {
    // 23:50 is minute 1430; adding 15 and cutting to half hours gives 1440, which wraps to 00:00.
    expect(roundToSlot({ hour, minute })).toEqual({ hour: toHour, minute: toMinute });
  });

  test('a copy is a chosen plan and keeps what it does not change', () => {
    const copy = StudyPlan.defaultPlan.copyWith({ remind: true });
    expect(copy).toMatchObject({ goal: 1, remind: true, time: { hour: 20, minute: 0 }, isSet: true });
    expect(StudyPlan.defaultPlan.isSet).toBe(false);
  });
});
