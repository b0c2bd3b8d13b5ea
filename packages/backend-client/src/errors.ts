import { isErrorCode, type ErrorCode } from '@velmora/protocol';

/** A failure of a back-end call, with a code the caller can branch on and the server's message. */
export class BackendError extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    this.details = details;
  }
}

/** A failure of the document store: "unavailable" when the server could not be reached. */
export class FirestoreError extends BackendError {
  declare readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'FirestoreError';
  }
}

/** A failure of a named function: "unavailable", "deadline-exceeded" or the function's own code. */
export class FunctionsError extends BackendError {
  declare readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'FunctionsError';
  }
}

/** Codes of the account service besides the standard ones. */
export type AuthErrorCode =
  | 'invalid-credential'
  | 'invalid-email'
  | 'too-many-requests'
  | 'user-disabled'
  | 'network-request-failed'
  | 'user-signed-out'
  | ErrorCode;

export class AuthError extends BackendError {
  declare readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'AuthError';
  }
}

export type StorageErrorCode = 'object-not-found' | 'canceled' | 'retry-limit-exceeded' | ErrorCode;

export class StorageError extends BackendError {
  declare readonly code: StorageErrorCode;

  constructor(code: StorageErrorCode, message: string, details?: unknown) {
    super(code, message, details);
    this.name = 'StorageError';
  }
}

/** The request never got an answer (no network, server down, connection dropped). */
export class NetworkFailure extends Error {
  constructor(cause?: unknown) {
    super('The server could not be reached.', { cause });
    this.name = 'NetworkFailure';
  }
}

/** The server answered with an error body. */
export class RemoteFailure extends Error {
  readonly code: string;
  readonly status: number;
  readonly details?: unknown;

  constructor(code: string, message: string, status: number, details?: unknown) {
    super(message);
    this.name = 'RemoteFailure';
    this.code = code;
    this.status = status;
    this.details = details;
  }

  /** The code when it is one of the standard set, else a code that fits the HTTP status. */
  get standardCode(): ErrorCode {
    if (isErrorCode(this.code)) return this.code;
    return codeOfStatus(this.status);
  }
}

function codeOfStatus(status: number): ErrorCode {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status === 429) return 'resource-exhausted';
  if (status === 503) return 'unavailable';
  if (status === 504) return 'deadline-exceeded';
  return 'internal';
}

/** True for the failures that mean "no connection" rather than a refusal. */
export function isNetworkError(error: unknown): boolean {
  if (error instanceof NetworkFailure) return true;
  if (!(error instanceof BackendError)) return false;
  return error.code === 'unavailable' || error.code === 'deadline-exceeded' || error.code === 'network-request-failed';
}
