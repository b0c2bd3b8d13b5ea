import type { DocumentData } from '@velmora/protocol';

/** The earliest and latest offsets from UTC of any place on Earth, in hours. */
const EARLIEST_OFFSET_HOURS = -12;
const LATEST_OFFSET_HOURS = 14;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

function dayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * The run of active days ending on the local day `today` (a "yyyy-mm-dd" key), counted as the app counts it: a run
 * that ended yesterday still counts while today is not over.
 */
export function streakEndingOn(activeDays: ReadonlySet<string>, today: string): number {
  let at = Date.parse(today);
  if (!activeDays.has(dayKey(at))) at -= DAY_MS;
  let count = 0;
  while (activeDays.has(dayKey(at))) {
    count += 1;
    at -= DAY_MS;
  }
  return count;
}

/** The longest streak the app can show at `nowMs`, whatever the student's local date is on Earth at that instant. */
export function streakAt(student: DocumentData, nowMs: number): number {
  const stored = Array.isArray(student.activeDays) ? student.activeDays : [];
  const days = new Set(stored.filter((day): day is string => typeof day === 'string'));
  const todays = new Set([
    dayKey(nowMs + EARLIEST_OFFSET_HOURS * HOUR_MS),
    dayKey(nowMs),
    dayKey(nowMs + LATEST_OFFSET_HOURS * HOUR_MS),
  ]);
  return Math.max(...[...todays].map((today) => streakEndingOn(days, today)));
}

/** Whether a student meets a badge's criterion; the badge's "rule" is only its description for people. */
type BadgeCriterion = (student: DocumentData, nowMs: number) => boolean;

/** The badges the back end grants, by id; a configured id without a criterion here is never granted. */
export const badgeCriteria: ReadonlyMap<string, BadgeCriterion> = new Map([
  ['streak7', (student, nowMs) => streakAt(student, nowMs) >= 7],
]);
