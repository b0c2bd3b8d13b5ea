/** The back end's answer to "emailStart". */
export interface EmailStartResult {
  /** The address has an account: the password step follows. */
  readonly exists: boolean;
  /** A sign-up e-mail went out with this call. */
  readonly sent: boolean;
  /** Seconds before another sign-up e-mail may be asked for. */
  readonly retryIn: number;
  /** No more sign-up e-mails for now. */
  readonly limited: boolean;
}

/** Reads the answer map: only `true` counts for the flags, and the wait is cut to whole seconds. */
export function emailStartResultFrom(answer: Readonly<Record<string, unknown>>): EmailStartResult {
  const retryIn = answer.retryIn;
  return {
    exists: answer.exists === true,
    sent: answer.sent === true,
    retryIn: typeof retryIn === 'number' && Number.isFinite(retryIn) ? Math.trunc(retryIn) : 0,
    limited: answer.limited === true,
  };
}
