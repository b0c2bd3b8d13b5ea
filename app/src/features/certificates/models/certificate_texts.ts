import type { Certificate } from './certificate.ts';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The list's line under a certificate's title: its date and score, whichever it has. */
export function certificateListLine(certificate: Certificate): string {
  const parts: string[] = [];
  const at = certificate.completedAt;
  if (at) parts.push(`Completed ${at.getDate()} ${MONTHS[at.getMonth()].slice(0, 3)} ${at.getFullYear()}`);
  if (certificate.score !== null) parts.push(`Score ${certificate.score}%`);
  return parts.join(' · ');
}

/** The artwork's class line: class and country, whichever exist, joined by " · ". */
export function certificateClassLine(certificate: Certificate): string {
  return [certificate.className, certificate.countryName].filter((part) => part !== '').join(' · ');
}

/** The artwork's achievement line: the final quiz score, else the lessons completed, else nothing. */
export function certificateAchievementLine(certificate: Certificate): string {
  if (certificate.score !== null) return `with a final quiz score of ${certificate.score}%`;
  if (certificate.lessons > 0) return `completing all ${certificate.lessons} lessons`;
  return '';
}

/** The artwork's date, "d MMMM yyyy"; empty without one. */
export function certificateDate(certificate: Certificate): string {
  const at = certificate.completedAt;
  return at ? `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}` : '';
}
