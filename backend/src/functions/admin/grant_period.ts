export type PeriodUnit = 'day' | 'month' | 'year';

/**
 * The end of a grant that starts at `startMs` and lasts `value` units, in calendar days, months or years of UTC.
 * A month or year that lands past the end of a shorter month ends on that month's last day (31 January and one
 * month give the last day of February), at the same time of day.
 */
export function grantEnd(startMs: number, value: number, unit: PeriodUnit): number {
  const start = new Date(startMs);
  if (unit === 'day') return startMs + value * 24 * 60 * 60 * 1000;
  const months = unit === 'month' ? value : value * 12;
  const total = start.getUTCMonth() + months;
  const year = start.getUTCFullYear() + Math.floor(total / 12);
  const month = ((total % 12) + 12) % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(start.getUTCDate(), lastDay);
  return Date.UTC(
    year,
    month,
    day,
    start.getUTCHours(),
    start.getUTCMinutes(),
    start.getUTCSeconds(),
    start.getUTCMilliseconds(),
  );
}

/** The plan's label as the enrolment keeps it: "3 months", "1 year", "Lifetime". */
export function planLabel(value: number | null, unit: PeriodUnit | null): string {
  if (value === null || unit === null) return 'Lifetime';
  return `${value} ${unit}${value === 1 ? '' : 's'}`;
}
