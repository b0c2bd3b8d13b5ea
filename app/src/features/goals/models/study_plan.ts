/** A time of day, as the study plan's reminder time. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const defaultTime: TimeOfDay = Object.freeze({ hour: 20, minute: 0 });
const wholeNumber = /^[+-]?\d+$/;

/**
 * The student's daily study plan, as kept under "study" in the student document. Its writing (the stored map, the
 * rounding of a picked time) is in study_plan_writing.ts: the student record carries this class into the first
 * screens, and only the goal sheet writes.
 */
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

  copyWith(changes: { goal?: number; remind?: boolean; time?: TimeOfDay }): StudyPlan {
    return new StudyPlan(changes.goal ?? this.goal, changes.remind ?? this.remind, changes.time ?? this.time, true);
  }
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
