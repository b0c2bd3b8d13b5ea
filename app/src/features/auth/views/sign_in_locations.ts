/** The resend wait when the check-email page's query gives no whole number of seconds. */
export const defaultResendWait = 60;

/** The arguments of the check-email page. */
export interface CheckEmailArgs {
  readonly email: string;
  /** Seconds left before another sign-up e-mail may be asked for. */
  readonly retry: number;
  /** No more sign-up e-mails today. */
  readonly limited: boolean;
}

/** The password step for `email`. */
export function passwordLocation(email: string): string {
  return `/login/password?${new URLSearchParams({ email }).toString()}`;
}

/** The check-email step; the wait is written as a whole number. */
export function checkEmailLocation({ email, retry, limited }: CheckEmailArgs): string {
  const query = new URLSearchParams({ email, retry: String(Math.trunc(retry)), limited: String(limited) });
  return `/login/check-email?${query.toString()}`;
}

/**
 * Reads the check-email page's query: a missing e-mail is empty, a "retry" that is not a whole number gives the
 * default wait, and only the exact text "true" sets `limited`.
 */
export function checkEmailArgsFrom(query: Readonly<Record<string, string | undefined>>): CheckEmailArgs {
  const retry = query.retry;
  return {
    email: query.email ?? '',
    retry: retry !== undefined && /^[+-]?\d+$/.test(retry) ? Number.parseInt(retry, 10) : defaultResendWait,
    limited: query.limited === 'true',
  };
}
