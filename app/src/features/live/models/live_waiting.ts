import { format } from 'date-fns';
import type { LiveClass } from './live_class.ts';

const windowMs = 60 * 24 * 60 * 60 * 1000;

/**
 * When the class meets next, seen at `now`: a date that began less than one class length ago still counts.
 * "Starts Tue 4 Mar, 3:30 PM · 45 min." and the note that the room opens by itself, or that no time is planned.
 */
export function nextMeetingText(liveClass: LiveClass, now: Date): string {
  const [next] = liveClass.occurrences(
    new Date(now.getTime() - liveClass.durationMin * 60_000),
    new Date(now.getTime() + windowMs),
  );
  if (!next) return 'No upcoming times for this class.';
  return (
    `Starts ${format(next, 'EEE d MMM, h:mm a')} · ${liveClass.durationMin} min.\n` +
    'Opens automatically when your teacher goes live.'
  );
}

/** The course title, and the teacher's name after it when there is one. */
export function waitingMetaLine(liveClass: LiveClass): string {
  return liveClass.hostName ? `${liveClass.courseTitle} · ${liveClass.hostName}` : liveClass.courseTitle;
}
