const HOUR = 3_600_000;

/** The "YYYY-MM-DD" date of a moment at a fixed offset from UTC. */
export function dayKeyAt(ms: number, offsetMs: number): string {
  return new Date(ms + offsetMs).toISOString().slice(0, 10);
}

/**
 * The day a lesson counts for: the device's own date when it can be the local date of now somewhere (between the
 * UTC dates of now − 12 h and now + 14 h), else the server's date at UTC+8.
 */
export function lessonDay(day: string, now: number): string {
  const earliest = dayKeyAt(now, -12 * HOUR);
  const latest = dayKeyAt(now, 14 * HOUR);
  const real = !Number.isNaN(Date.parse(`${day}T00:00:00Z`)) && dayKeyAt(Date.parse(`${day}T00:00:00Z`), 0) === day;
  return real && day >= earliest && day <= latest ? day : dayKeyAt(now, 8 * HOUR);
}
