/** The earliest and latest offsets from UTC of any place on Earth, in hours. */
const EARLIEST_OFFSET_HOURS = -12;
const LATEST_OFFSET_HOURS = 14;
const HOUR_MS = 3_600_000;

function utcDayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The student's local day: the day the app sends when it is today somewhere on Earth at `nowMs` (the clock of the
 * device is not trusted beyond that), otherwise the server's day in UTC.
 */
export function acceptedDayKey(day: string, nowMs: number): string {
  const earliest = utcDayKey(nowMs + EARLIEST_OFFSET_HOURS * HOUR_MS);
  const latest = utcDayKey(nowMs + LATEST_OFFSET_HOURS * HOUR_MS);
  const real = !Number.isNaN(Date.parse(day)) && utcDayKey(Date.parse(day)) === day;
  return real && day >= earliest && day <= latest ? day : utcDayKey(nowMs);
}
