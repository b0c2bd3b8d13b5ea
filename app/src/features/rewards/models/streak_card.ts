/*
 * Works out what the streak card says and which of the last seven days it marks. Both functions
 * depend only on their arguments; the caller supplies the current time and the day keys, which
 * must have the format of `dayKeyOf` to match.
 */
import { dayKeyOf } from '../../../core/firebase/day_key.ts';

/**
 * Starts on Monday, while `getDay` counts from Sunday as 0; `(getDay() + 6) % 7` bridges that:
 * Sunday 0 gives 6, Wednesday 3 gives 2.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** The streak card's title and message. */
export function streakTexts(streak: number, activeToday: boolean): { title: string; message: string } {
  const title = streak === 0 ? 'No streak yet' : `Day ${streak} streak`;
  if (streak === 0) return { title, message: 'Finish a lesson or answer a quiz question to start your streak.' };
  // Comes before the badge countdown, so that message appears only once today counts.
  if (!activeToday) return { title, message: 'Study today to keep your streak going!' };
  if (streak < 7) {
    const left = 7 - streak;
    return { title, message: `${left} more day${left === 1 ? '' : 's'} for the 7-day streak badge.` };
  }
  return { title, message: 'Great work! Keep it going every day.' };
}

export interface StreakMark {
  readonly label: string;
  readonly active: boolean;
  readonly today: boolean;
}

/** The seven day marks, oldest first: 6 × 24 hours before `now` up to `now` itself. */
export function streakMarks(now: Date, activeDays: readonly string[]): StreakMark[] {
  return [6, 5, 4, 3, 2, 1, 0].map((back) => {
    const day = new Date(now.getTime() - back * DAY_MS);
    const today = back === 0;
    return {
      label: today ? 'Today' : WEEKDAYS[(day.getDay() + 6) % 7],
      active: activeDays.includes(dayKeyOf(day)),
      today,
    };
  });
}
