import type { ReportReason } from '../../reports/views/report_sheet.tsx';

/** The reasons offered when reporting a chat message, in their order. */
export const chatReportReasons: readonly ReportReason[] = Object.freeze([
  { code: 'offensive', label: 'Offensive or rude' },
  { code: 'bullying', label: 'Bullying or harassment' },
  { code: 'spam', label: 'Spam or off-topic' },
  { code: 'personal_info', label: 'Shares personal or contact details' },
  { code: 'other', label: 'Something else' },
]);

const quotedLength = 80;

/** The sheet's line under its title: the writer and the message, quoted and cut to its first 80 characters. */
export function reportedMessageLine(name: string, text: string): string {
  const quoted = text.length > quotedLength ? `${text.slice(0, quotedLength)}…` : text;
  return `From ${name}: "${quoted}"`;
}

/** Thanks after a report; a classmate can also be blocked, a teacher cannot. */
export function reportThanks(name: string, staff: boolean): string {
  return staff ? 'Thanks, our team will check it.' : `Thanks, our team will check it. You can also block ${name}.`;
}
