import type { LiveClass } from '../../../live/models/live_class.ts';

const DAY_MS = 86_400_000;
const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon 3 Mar, 8:00 PM": weekday, day, short month and the 12-hour time, on the device's clock. */
export function whenText(t: Date): string {
  const hours = t.getHours() % 12 === 0 ? 12 : t.getHours() % 12;
  const minutes = String(t.getMinutes()).padStart(2, '0');
  return `${days[t.getDay()]} ${t.getDate()} ${months[t.getMonth()]}, ${hours}:${minutes} ${t.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The next date of the class within 14 days; one that began less than a class length ago still counts. */
export function nextDateOf(liveClass: LiveClass, now: Date): Date | null {
  const from = new Date(now.getTime() - liveClass.durationMin * 60_000);
  return liveClass.occurrences(from, new Date(now.getTime() + 14 * DAY_MS))[0] ?? null;
}

/** The card's status line: running, the next date, or none within two weeks. */
export function statusLine(liveClass: LiveClass, next: Date | null): string {
  if (liveClass.running) return 'Running now';
  if (next === null) return `No upcoming time · ${liveClass.durationMin} min`;
  return `${whenText(next)} · ${liveClass.durationMin} min${liveClass.repeatWeekly ? ' · weekly' : ''}`;
}
