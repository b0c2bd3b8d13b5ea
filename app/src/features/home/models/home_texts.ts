// The home tab's texts: a live class's start with fixed English names of days and months, XP totals, the rank.

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LIVE_WINDOW_MS = 30 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Tue 5 Jan". */
export function shortDayDate(date: Date): string {
  return `${DAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "9:05 AM". */
export function clockTime(date: Date): string {
  const hours = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return `${hours}:${String(date.getMinutes()).padStart(2, '0')} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** A start of a class seen at `now`: whether it is live now, and its day, time line and chip. */
export interface SlotTexts {
  readonly liveNow: boolean;
  readonly today: boolean;
  /** The muted line after the course title. */
  readonly line: string;
  readonly chip: 'Join live' | 'Today' | 'Upcoming';
}

/**
 * A slot is live now when its class has a running session and it starts before now + 30 minutes. Its day is
 * "Today", "Tomorrow" (the date of now + 24 hours) or the short date.
 */
export function slotTexts(
  start: Date,
  liveClass: { readonly liveSessionId: string | null; readonly durationMin: number },
  now: Date,
): SlotTexts {
  const liveNow = liveClass.liveSessionId !== null && start.getTime() < now.getTime() + LIVE_WINDOW_MS;
  const today = sameDay(start, now);
  const day = today ? 'Today' : sameDay(start, new Date(now.getTime() + DAY_MS)) ? 'Tomorrow' : shortDayDate(start);
  return {
    liveNow,
    today,
    line: liveNow ? 'Live now' : `${day}, ${clockTime(start)} · ${liveClass.durationMin} min`,
    chip: liveNow ? 'Join live' : today ? 'Today' : 'Upcoming',
  };
}

/** An XP total with thousands commas: "12,345". */
export function xpText(xp: number): string {
  const digits = String(Math.trunc(Math.abs(xp)));
  return `${xp < 0 ? '-' : ''}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/**
 * The class rank to show: none until it has loaded, none while it loads again for another student (the previous
 * student's figure is not theirs), and the previous figure during a refresh; a failure shows none.
 */
export function shownRank(rank: {
  readonly hasValue: boolean;
  readonly hasError: boolean;
  readonly isReloading: boolean;
  readonly value: number | null | undefined;
}): number | null {
  if (!rank.hasValue || rank.hasError || rank.isReloading) return null;
  return rank.value ?? null;
}
