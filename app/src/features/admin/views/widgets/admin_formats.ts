import { format } from 'date-fns';

/** "3 Feb 2026". */
export const adminDay = (date: Date): string => format(date, 'd MMM yyyy');

/** "3 Feb 2026, 4:05 PM". */
export const adminDate = (date: Date): string => format(date, 'd MMM yyyy, h:mm a');

const numberFormat = new Intl.NumberFormat('en', { maximumFractionDigits: 0 });

/** Whole numbers with thousands separators: 12,345. */
export const adminNum = (value: number): string => numberFormat.format(value);

const lineStart = /(^|\n)([ \t]*)(\p{Ll})/gu;

/**
 * The text with the first letter of every line in capitals (after any spaces and tabs). The text is returned as
 * it was when nothing changes, or when a capital would change its length (the sharp s).
 */
export function firstLetterCapital(text: string): string {
  const next = text.replace(lineStart, (_all, start: string, space: string, letter: string) => {
    return start + space + letter.toUpperCase();
  });
  return next.length === text.length ? next : text;
}

const identifierWords = /\b(id|iso|e-?mail|url|link|code|phone|dial|password|slug|formulas?|options?|answer)\b/i;

/** Whether a field capitalises sentences: as asked, else not for numbers, read-only fields and identifier labels. */
export function fieldCapitalises(field: {
  label: string;
  caps?: boolean;
  number?: boolean;
  readOnly?: boolean;
}): boolean {
  if (field.caps !== undefined) return field.caps;
  if (field.number || field.readOnly) return false;
  return !identifierWords.test(field.label);
}

/** The line counts of a field: at least `lines`; at most 6 when it may grow, 1 for one line, else `lines` + 4. */
export function fieldLines(field: { lines: number; multiline?: boolean; wrap?: boolean }): {
  min: number;
  max: number;
} {
  if (field.multiline || field.wrap) return { min: field.lines, max: 6 };
  return { min: field.lines, max: field.lines === 1 ? 1 : field.lines + 4 };
}
