/** A reason a user can report: its code, sent to the back end, and the label shown. */
export interface ReportReason {
  readonly code: string;
  readonly label: string;
}

/** The reason that asks for details. */
export const OTHER_REASON = 'other';

/** Why a lesson video is reported, in the order offered. */
export const videoReportReasons: readonly ReportReason[] = [
  { code: 'not_playing', label: "Video won't play or keeps stopping" },
  { code: 'audio_video', label: 'Bad sound or picture' },
  { code: 'wrong_content', label: 'Wrong, outdated or inappropriate content' },
  { code: OTHER_REASON, label: 'Something else' },
];

/** Why a live chat message is reported, in the order offered. */
export const chatReportReasons: readonly ReportReason[] = [
  { code: 'offensive', label: 'Offensive or rude' },
  { code: 'bullying', label: 'Bullying or harassment' },
  { code: 'spam', label: 'Spam or off-topic' },
  { code: 'personal_info', label: 'Shares personal or contact details' },
  { code: OTHER_REASON, label: 'Something else' },
];

/** The most details a report takes. */
export const REPORT_DETAILS_MAX = 1000;

/**
 * What stops a report from being sent, or null when it may go: a reason must be chosen, and "other" needs at least
 * three characters of details once trimmed.
 */
export function reportProblem(reason: string | null, details: string): string | null {
  if (reason === null) return 'Choose a reason.';
  if (reason === OTHER_REASON && details.trim().length < 3) return 'Tell us what is wrong.';
  return null;
}
