/** The standard codes of every failure the back end answers with, shared by the store, accounts and functions. */
export const errorCodes = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type ErrorCode = (typeof errorCodes)[number];

/** The codes of the sign-in routes besides the standard ones; the app maps each to its own text. */
export const accountErrorCodes = ['invalid-credential', 'invalid-email', 'user-disabled', 'too-many-requests'] as const;

export type AccountErrorCode = (typeof accountErrorCodes)[number];

/** Every code a refusal carries on the wire. */
export type WireErrorCode = ErrorCode | AccountErrorCode;

/** HTTP status that goes with each code on the wire. */
export const httpStatusOf: Record<WireErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
  'invalid-credential': 400,
  'invalid-email': 400,
  'user-disabled': 403,
  'too-many-requests': 429,
};

/**
 * The status of a request body over the server's size limit. Its code is "resource-exhausted", as for every limit,
 * but not the code's 429: that invites a client to send the same body again, which can never pass.
 */
export const TOO_LARGE_STATUS = 413;

/** A failure with a code from the table above and a message meant for the person using the app. */
export class CodedError extends Error {
  readonly code: WireErrorCode;
  readonly details?: unknown;
  /** The HTTP status it is answered with: its code's, unless the failure says more (`TOO_LARGE_STATUS`). */
  readonly status: number;

  constructor(code: WireErrorCode, message: string, details?: unknown, status: number = httpStatusOf[code]) {
    super(message);
    this.name = 'CodedError';
    this.code = code;
    this.details = details;
    this.status = status;
  }
}

/** Whether the value is one of the standard codes (the account codes are not). */
export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (errorCodes as readonly string[]).includes(value);
}

/** The body of every refused request: `{"error": {"code", "message"}}`. */
export interface WireError {
  error: { code: string; message: string; details?: unknown };
}
