import type { AppStrings } from '../l10n/app_strings.ts';
import { AppException } from '../firebase/app_exception.ts';
import { isNetworkError } from '../firebase/conversions.ts';

/** What the error panel of an asynchronous value shows, and whether the failure is an unexpected one to report. */
export interface AsyncErrorLook {
  readonly offline: boolean;
  readonly text: string;
  readonly report: boolean;
}

/**
 * A network failure, or any failure while offline, reads as the offline text; a failure with a message for the
 * user shows that message; anything else is the generic text and is reported.
 */
export function asyncErrorLook(error: unknown, offlineFlag: boolean | undefined, strings: AppStrings): AsyncErrorLook {
  const offline = isNetworkError(error) || offlineFlag === true;
  if (offline) return { offline, text: strings.offlineNotSaved, report: false };
  if (error instanceof AppException) return { offline, text: error.message, report: false };
  return { offline, text: strings.loadFailed, report: true };
}
