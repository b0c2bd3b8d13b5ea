import { FunctionsError, httpsCallable, type Functions } from '@velmora/backend-client';
import { Timestamp } from '@velmora/protocol';
import { AppException } from './app_exception.ts';

/** Every named function is called with this time-out; it ends as "deadline-exceeded". */
const callTimeoutMs = 60_000;
/** A function warmed less than this long ago is not warmed again. */
const warmIntervalMs = 300_000;

const offlineMessage = 'No internet connection. Connect and try again.';
const fallbackMessage = 'Something went wrong. Please try again.';

// Function name → local time (ms) of its last warm-up; for the whole run of the app.
const warmedAt = new Map<string, number>();

/**
 * Calls the back-end function `name` and returns its result map (an empty map for any other result). A function
 * error becomes an `AppException` with the function's code; other failures pass on unchanged.
 */
export async function callFunction(
  functions: Functions,
  name: string,
  args: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  let data: unknown;
  try {
    data = (await httpsCallable(functions, name, { timeout: callTimeoutMs })(args)).data;
  } catch (error) {
    if (!(error instanceof FunctionsError)) throw error;
    if (error.code === 'unavailable' || error.code === 'deadline-exceeded') {
      throw new AppException(offlineMessage, error.code);
    }
    throw new AppException(error.message || fallbackMessage, error.code);
  }
  return isMap(data) ? { ...data } : {};
}

/** Starts a warm-up call of every function not warmed in the last five minutes; waits for nothing, never fails. */
export function warmFunctions(functions: Functions, names: readonly string[]): void {
  const now = Date.now();
  for (const name of names) {
    const last = warmedAt.get(name);
    if (last !== undefined && now - last < warmIntervalMs) continue;
    // Recorded before the call: a failed warm-up still counts, so a dead server is not hammered.
    warmedAt.set(name, now);
    try {
      httpsCallable(functions, name, { timeout: callTimeoutMs })({ warm: true }).catch(() => undefined);
    } catch {
      // A call that cannot even start is as good as a failed one.
    }
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}
