import type { ZodError } from 'zod';
import { CodedError, TOO_LARGE_STATUS } from '@velmora/protocol';

// The refusals that several parts of the back end give, each with the one text people see for it.

/** The text of every "internal" answer; what went wrong is logged, never shown. */
export const INTERNAL_MESSAGE = 'Something went wrong. Please try again.';
export const PAUSED_MESSAGE = 'Your account is paused. Please contact support.';
export const NO_PERMISSION_MESSAGE = "You don't have permission to do that.";
export const NO_CONSOLE_MESSAGE = "This account doesn't have admin access.";
export const INVALID_EMAIL_MESSAGE = 'Enter a valid email address.';

/** A missing or unusable sign-in: no session, an invalid or revoked token, a session that may only leave. */
export function unauthenticated(): CodedError {
  return new CodedError('unauthenticated', 'Please log in again.');
}

/** The database cannot be reached for now (a lost connection, a restart); the request may be tried again. */
export function databaseUnavailable(): CodedError {
  return new CodedError('unavailable', "Couldn't reach the server's data. Please try again in a moment.");
}

/** Something the request names that is not there (a document, a file, a function, a route). */
export function notFound(details?: unknown): CodedError {
  return new CodedError('not-found', "Couldn't find it. It may have been removed.", details);
}

/** An unexpected failure, once it has been logged. */
export function internalError(): CodedError {
  return new CodedError('internal', INTERNAL_MESSAGE);
}

/** A request body over the size limit of its route. */
export function requestTooLarge(): CodedError {
  return new CodedError(
    'resource-exhausted',
    "Couldn't do that: the request is too large.",
    undefined,
    TOO_LARGE_STATUS,
  );
}

/** A request that cannot be read at all: a body that is no JSON, a content type the route does not take. */
export function unreadableRequest(): CodedError {
  return new CodedError('invalid-argument', "Couldn't do that: the request is not valid.");
}

/** A short reason from a failed validation, phrased for a person ("Couldn't do that: …."). */
export function invalidArgumentMessage(error: ZodError): string {
  const issue = error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  const reason = (issue?.message ?? 'the request is not valid').replace(/\.$/, '');
  return `Couldn't do that: ${where}${reason}.`;
}

/** The "invalid-argument" refusal of arguments that failed their schema. */
export function invalidArguments(error: ZodError): CodedError {
  return new CodedError('invalid-argument', invalidArgumentMessage(error));
}
