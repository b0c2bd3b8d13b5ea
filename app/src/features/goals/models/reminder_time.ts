import type { TimeOfDay } from './study_plan.ts';

/** The clock the device shows times on: its own locale's, whatever the app's language. */
function deviceHourCycle(): Intl.DateTimeFormatOptions['hourCycle'] {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
}

/** A time of day in the short form of the app's language ("bm" or "en") on the device's 12- or 24-hour clock. */
export function shortTimeText(time: TimeOfDay, language: string, hourCycle = deviceHourCycle()): string {
  const locale = language === 'bm' ? 'ms' : 'en';
  const at = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hourCycle }).format(at);
}
