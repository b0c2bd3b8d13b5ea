import type { StudyPlan, TimeOfDay } from './study_plan.ts';

const dayMinutes = 1440;

/** The "study" map as it is stored: "tz" and "slot" are for the back end's reminders and never read back. */
export interface StudyPlanMap {
  readonly goal: number;
  readonly remind: boolean;
  readonly time: string;
  /** The device's offset from UTC when saved, in minutes east. */
  readonly tz: number;
  /** The half hour of the UTC day the reminder falls in, 0 to 47. */
  readonly slot: number;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function modulo(value: number, base: number): number {
  return ((value % base) + base) % base;
}

/** The reminder time as stored: "HH:MM" on the 24-hour clock. */
export function timeText(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** The stored map of `plan`, for a device `offsetMinutes` east of UTC. */
export function studyPlanMap(plan: StudyPlan, offsetMinutes: number): StudyPlanMap {
  const tz = Math.trunc(offsetMinutes) || 0;
  const utcMinute = modulo(plan.time.hour * 60 + plan.time.minute - tz, dayMinutes);
  return { goal: plan.goal, remind: plan.remind, time: timeText(plan.time), tz, slot: Math.trunc(utcMinute / 30) };
}

/** The nearest half hour, a quarter past going up: 07:14 gives 07:00, 07:15 gives 07:30, 23:45 gives 00:00. */
export function roundToSlot(time: TimeOfDay): TimeOfDay {
  const minutes = modulo(Math.trunc((time.hour * 60 + time.minute + 15) / 30) * 30, dayMinutes);
  return { hour: Math.trunc(minutes / 60), minute: minutes % 60 };
}

/** The device's offset from UTC now, in minutes east (JavaScript counts it the other way round). */
export function deviceOffsetMinutes(now: Date = new Date()): number {
  return -now.getTimezoneOffset() || 0;
}
