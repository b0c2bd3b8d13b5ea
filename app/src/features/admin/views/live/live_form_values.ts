import type { AdminCourseDoc } from '../../models/content_models.ts';

export const pickCourseText = 'Pick a course.';
export const addTitleText = 'Add a title.';
export const lengthText = 'A live class lasts 45 to 60 minutes.';

/** A stored length held to the form's range. */
export function formMinutes(durationMin: number): number {
  return Math.min(60, Math.max(45, durationMin));
}

/** A new class starts tomorrow at 20:00 on the device's clock. */
export function defaultStart(now: Date): Date {
  const tomorrow = new Date(now.getTime() + 86_400_000);
  return new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 20, 0, 0);
}

/** 1 (Monday) to 7 (Sunday) on the device's clock. */
export function weekdayOf(t: Date): number {
  return t.getDay() === 0 ? 7 : t.getDay();
}

/** The minutes typed, when they are a whole number from 45 to 60; else null. */
export function minutesOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= 45 && minutes <= 60 ? minutes : null;
}

export interface LiveFormFields {
  readonly course: AdminCourseDoc | null;
  readonly title: string;
  readonly description: string;
  readonly hostName: string;
  readonly minutes: string;
  readonly start: Date;
  readonly repeat: boolean;
  readonly days: ReadonlySet<number>;
  readonly until: Date | null;
  readonly active: boolean;
}

/**
 * The class document's form keys, in their order (dates are stored as timestamps), or the first problem's text: no course, no title, a length
 * outside 45 to 60 minutes. A weekly class always holds the start's weekday; a one-off one no days and no end.
 */
export function liveClassData(form: LiveFormFields): { data: Record<string, unknown> } | { problem: string } {
  const course = form.course;
  if (!course) return { problem: pickCourseText };
  const title = form.title.trim();
  if (title === '') return { problem: addTitleText };
  const minutes = minutesOf(form.minutes);
  if (minutes === null) return { problem: lengthText };
  const weekdays = [...new Set([...form.days, weekdayOf(form.start)])].sort((a, b) => a - b);
  const until = form.until;
  return {
    data: {
      courseId: course.courseId,
      courseTitle: course.title,
      countryId: course.countryId,
      classId: course.classId,
      title,
      description: form.description.trim(),
      hostName: form.hostName.trim(),
      startAt: form.start,
      durationMin: minutes,
      // "+ 0" makes a zero offset 0, not -0.
      utcOffsetMin: Math.trunc(-form.start.getTimezoneOffset()) + 0,
      repeatWeekly: form.repeat,
      weekdays: form.repeat ? weekdays : [],
      until: form.repeat && until ? new Date(until.getFullYear(), until.getMonth(), until.getDate(), 23, 59) : null,
      active: form.active,
    },
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-03-14", the value of a date input, on the device's clock. */
export function dateInputValue(t: Date): string {
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** "20:00", the value of a time input. */
export function timeInputValue(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** `t` moved to the calendar date of a date input's value, keeping its hour and minute; null for an empty value. */
export function withDate(t: Date, value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), t.getHours(), t.getMinutes(), 0);
}

/** `t`'s date at a time input's value. */
export function withTime(t: Date, value: string): Date | null {
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  if (!match) return null;
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), Number(match[1]), Number(match[2]), 0);
}

/** The form's extra object for a new class; plain data, so that a reload keeps it. */
export const NEW_LIVE_CLASS = 'new-live-class';
