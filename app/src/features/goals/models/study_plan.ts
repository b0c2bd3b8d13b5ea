/** A time of day, as the study plan's reminder time. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const defaultTime: TimeOfDay = Object.freeze({ hour: 20, minute: 0 });
const wholeNumber = /^[+-]?\d+$/;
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

/** The student's daily study plan, as kept under "study" in the student document. */
export class StudyPlan {
  /** The plan of a student who never chose one: one lesson a day, no reminder, 20:00. */
  static readonly defaultPlan = new StudyPlan(1, false, defaultTime, false);

  private constructor(
    /** Lessons per day, 1 to 5. */
    readonly goal: number,
    readonly remind: boolean,
    readonly time: TimeOfDay,
    /** Whether the student has ever chosen a plan. */
    readonly chosen: boolean,
  ) {}

  /** The plan of a "study" map, or the default plan for none. Never fails on a malformed value. */
  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): StudyPlan {
    if (map === null || map === undefined) return StudyPlan.defaultPlan;
    const rawGoal = typeof map.goal === 'number' && Number.isFinite(map.goal) ? Math.trunc(map.goal) : 1;
    return new StudyPlan(clamp(rawGoal, 1, 5), map.remind === true, timeOf(map.time), true);
  }

  /** False only for the default plan of a student who never saved one. */
  get isSet(): boolean {
    return this.chosen;
  }

  /** The reminder time as stored: "HH:MM" on the 24-hour clock. */
  get timeText(): string {
    return `${twoDigits(this.time.hour)}:${twoDigits(this.time.minute)}`;
  }

  copyWith(changes: { goal?: number; remind?: boolean; time?: TimeOfDay }): StudyPlan {
    return new StudyPlan(changes.goal ?? this.goal, changes.remind ?? this.remind, changes.time ?? this.time, true);
  }

  /** The stored map, for a device `offsetMinutes` east of UTC. */
  toMap(offsetMinutes: number): StudyPlanMap {
    const tz = Math.trunc(offsetMinutes) || 0;
    const utcMinute = modulo(this.time.hour * 60 + this.time.minute - tz, dayMinutes);
    return { goal: this.goal, remind: this.remind, time: this.timeText, tz, slot: Math.trunc(utcMinute / 30) };
  }

  /** The nearest half hour, a quarter past going up: 07:14 gives 07:00, 07:15 gives 07:30, 23:45 gives 00:00. */
  static roundToSlot(time: TimeOfDay): TimeOfDay {
    const minutes = modulo(Math.trunc((time.hour * 60 + time.minute + 15) / 30) * 30, dayMinutes);
    return { hour: Math.trunc(minutes / 60), minute: minutes % 60 };
  }
}

/** The device's offset from UTC now, in minutes east (JavaScript counts it the other way round). */
export function deviceOffsetMinutes(now: Date = new Date()): number {
  return -now.getTimezoneOffset() || 0;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function modulo(value: number, base: number): number {
  return ((value % base) + base) % base;
}

function timeOf(value: unknown): TimeOfDay {
  if (typeof value !== 'string') return defaultTime;
  const parts = value.split(':');
  if (parts.length !== 2 || !parts.every((part) => wholeNumber.test(part))) return defaultTime;
  return { hour: clamp(Number(parts[0]), 0, 23), minute: clamp(Number(parts[1]), 0, 59) };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
