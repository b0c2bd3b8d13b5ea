import { Timestamp } from '@velmora/protocol';

/** A session without its own end time ends an hour after it started. */
const defaultLengthMs = 3_600_000;
/** The bar shows only when at most this much time is left. */
export const countdownShownMs = 120_000;

/** The end of a session from its document: its "endsAt", else "startedAt" plus an hour, else none. */
export function endsAtOf(data: Readonly<Record<string, unknown>> | undefined): Date | null {
  if (!data) return null;
  if (data.endsAt instanceof Timestamp) return data.endsAt.toDate();
  if (data.startedAt instanceof Timestamp) return new Date(data.startedAt.toMillis() + defaultLengthMs);
  return null;
}

/** The time left as "m:ss", whole seconds, never below 0:00. */
export function countdownClock(leftMs: number): string {
  const seconds = leftMs < 0 ? 0 : Math.trunc(leftMs / 1000);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The bar's text for the time left; the compact pill's wording wins over the host's. */
export function countdownText(leftMs: number, { compact, forHost }: { compact: boolean; forHost: boolean }): string {
  if (leftMs <= 0) return 'Class time is over. Ending the class…';
  const clock = countdownClock(leftMs);
  if (compact) return `Ends in ${clock}`;
  if (forHost) return `Class ends automatically in ${clock}. Students leave when it ends.`;
  return `This class ends in ${clock}.`;
}
