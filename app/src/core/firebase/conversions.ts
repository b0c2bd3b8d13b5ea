import { BackendError } from '@velmora/backend-client';
import { Timestamp } from '@velmora/protocol';
import { AppException } from './app_exception.ts';
import { TimeoutException } from './timeout.ts';

const networkCodes = new Set(['unavailable', 'deadline-exceeded']);

/** A back-end timestamp as a local date; anything else gives null. */
export function asDate(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** Whether a failure means the back end could not be reached, rather than a refusal. */
export function isNetworkError(error: unknown): boolean {
  try {
    if (error instanceof AppException) return networkCodes.has(error.code);
    if (error instanceof BackendError) return networkCodes.has(error.code);
    if (error instanceof TimeoutException) return true;
    if (error instanceof DOMException && error.name === 'TimeoutError') return true;
    const text = String(error);
    return text.includes('SocketException') || text.includes('Failed host lookup');
  } catch {
    // An object whose text form throws is no network failure we can recognise.
    return false;
  }
}
