/** Seconds between two sign-up mails to one address. */
export const RESEND_WAIT_SECONDS = 60;
/** Sign-up mails to one address per rolling 24 hours. */
export const ADDRESS_DAILY_LIMIT = 5;
/** Sign-up mails asked for from one client address per rolling hour. */
export const CLIENT_HOURLY_LIMIT = 20;
/** How long a sign-up link stays valid. */
export const INVITE_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const ADDRESS_WINDOW_MS = 24 * 60 * 60 * 1000;
export const CLIENT_WINDOW_MS = 60 * 60 * 1000;

/** The sign-up mails already sent, as the limits need them. */
export interface SignupMailHistory {
  /** Send times of mails to this address within the last 24 hours. */
  toAddress: Date[];
  /** How many mails this client address asked for within the last hour. */
  fromClientInHour: number;
}

export type SignupMailDecision = { kind: 'send' } | { kind: 'wait'; retryIn: number } | { kind: 'limited' };

/**
 * Whether another sign-up mail may go out now. The resend wait is checked first, so that a person who just got a
 * mail sees the countdown rather than the daily limit. A wait is rounded up: an answer of 0 seconds would let the
 * app offer a resend that the server still refuses.
 */
export function decideSignupMail(now: Date, history: SignupMailHistory): SignupMailDecision {
  const recent = history.toAddress.filter((at) => now.getTime() - at.getTime() < ADDRESS_WINDOW_MS);
  const last = recent.reduce<number | undefined>((max, at) => Math.max(max ?? at.getTime(), at.getTime()), undefined);
  if (last !== undefined) {
    const waitMs = RESEND_WAIT_SECONDS * 1000 - (now.getTime() - last);
    if (waitMs > 0) return { kind: 'wait', retryIn: Math.ceil(waitMs / 1000) };
  }
  if (recent.length >= ADDRESS_DAILY_LIMIT || history.fromClientInHour >= CLIENT_HOURLY_LIMIT) {
    return { kind: 'limited' };
  }
  return { kind: 'send' };
}
