import { CodedError, type AccountErrorCode } from '@velmora/protocol';
import { PAUSED_MESSAGE } from '../kernel/errors.ts';

const accountMessages: Record<AccountErrorCode, string> = {
  'invalid-credential': 'Wrong email or password.',
  'invalid-email': 'Wrong email or password.',
  'user-disabled': PAUSED_MESSAGE,
  'too-many-requests': 'Too many tries. Please wait a few minutes and try again.',
};

/** A refusal of the sign-in routes, with the code the app maps to its own text (and its status from the table). */
export function accountRefusal(code: AccountErrorCode, message = accountMessages[code]): CodedError {
  return new CodedError(code, message);
}
