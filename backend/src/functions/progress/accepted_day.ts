/** The earliest and latest offsets from UTC of any place on Earth, and the school's own, in hours. */
const EARLIEST_OFFSET_HOURS = -12;
const LATEST_OFFSET_HOURS = 14;
const SCHOOL_OFFSET_HOURS = 8;
const HOUR_MS = 3_600_000;

/** The "YYYY-MM-DD" date of a moment at a fixed offset from UTC. */
export function dayKeyAt(ms: number, offsetHours: number): string {
  return new Date(ms + offsetHours * HOUR_MS).toISOString().slice(0, 10);
}

/**
 * The student's local day, as lessons and quizzes count it: the day the app sends when it is today somewhere on
 * Earth at `nowMs` (between the UTC dates of now − 12 h and now + 14 h; the device's clock is not trusted beyond
 * that), otherwise the server's date at UTC+8, the school's.
 */
export function acceptedDayKey(day: string, nowMs: number): string {
  const earliest = dayKeyAt(nowMs, EARLIEST_OFFSET_HOURS);
  const latest = dayKeyAt(nowMs, LATEST_OFFSET_HOURS);
  const midnight = Date.parse(`${day}T00:00:00Z`);
  const real = !Number.isNaN(midnight) && dayKeyAt(midnight, 0) === day;
  return real && day >= earliest && day <= latest ? day : dayKeyAt(nowMs, SCHOOL_OFFSET_HOURS);
}
