// The dates of a live class, reckoned in the class's own fixed offset from UTC and never in the reader's zone. The
// app lists them and the back end sends its reminders by them, so both read the same instants.

const DAY_MS = 86_400_000;

/** What decides when a live class meets; instants are milliseconds since the epoch. */
export interface LiveSchedule {
  readonly startAt: number;
  readonly repeatWeekly: boolean;
  /** 1 (Monday) to 7 (Sunday); empty means the weekday of `startAt` in the class zone. */
  readonly weekdays: readonly number[];
  readonly until: number | null;
  /** Occurrence keys ("YYYY-MM-DD" in the class zone) that will not take place. */
  readonly cancelled: readonly string[];
  /** Minutes east of UTC of the zone the class was scheduled in. */
  readonly utcOffsetMin: number;
}

/** The class zone's wall clock at `t`: a date whose UTC fields read as that clock. */
export function classWallClock(t: number, utcOffsetMin: number): Date {
  return new Date(t + utcOffsetMin * 60_000);
}

/** The class-zone date of `t`, "YYYY-MM-DD": the key by which one occurrence is cancelled or reminded of. */
export function occurrenceKey(t: number, utcOffsetMin: number): string {
  return classWallClock(t, utcOffsetMin).toISOString().slice(0, 10);
}

function weekdayOf(t: number, utcOffsetMin: number): number {
  const day = classWallClock(t, utcOffsetMin).getUTCDay();
  return day === 0 ? 7 : day;
}

/** The starts of the class from `from` to `to`, both included, in ascending order. */
export function liveOccurrences(schedule: LiveSchedule, from: number, to: number): number[] {
  const { startAt, utcOffsetMin } = schedule;
  const cancelled = new Set(schedule.cancelled);
  if (!schedule.repeatWeekly) {
    if (startAt < from || startAt > to) return [];
    return cancelled.has(occurrenceKey(startAt, utcOffsetMin)) ? [] : [startAt];
  }
  const days = new Set(schedule.weekdays.length > 0 ? schedule.weekdays : [weekdayOf(startAt, utcOffsetMin)]);
  const limit = schedule.until === null ? null : schedule.until + DAY_MS;
  const result: number[] = [];
  // One day early, so that the window's first date is not skipped; never before the start.
  const first = Math.max(Math.trunc((from - startAt) / DAY_MS) - 1, 0);
  for (let step = first; ; step++) {
    const candidate = startAt + step * DAY_MS;
    if (candidate > to) break;
    if (limit !== null && candidate > limit) break;
    if (candidate < from) continue;
    if (days.has(weekdayOf(candidate, utcOffsetMin)) && !cancelled.has(occurrenceKey(candidate, utcOffsetMin))) {
      result.push(candidate);
    }
  }
  return result;
}
