import { functionRoute, isErrorCode } from '@velmora/protocol';
import type { BackendApp } from './app.ts';
import { getAuth } from './auth.ts';
import { FunctionsError, NetworkFailure, RemoteFailure } from './errors.ts';
import { requestJson } from './http.ts';

/** The time-out of a call unless the caller gives one. */
export const DEFAULT_CALL_TIMEOUT_MS = 60_000;

export class Functions {
  constructor(
    readonly app: BackendApp,
    readonly region: string,
  ) {}
}

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "deadline-exceeded" (60 seconds by default). */
  timeout?: number;
}

export interface HttpsCallableResult<T> {
  data: T;
}

export type HttpsCallable<Req, Res> = (data?: Req) => Promise<HttpsCallableResult<Res>>;

/** The named functions of `app`; the region only names where they run and is kept for the caller. */
export function getFunctions(app: BackendApp, region = 'default'): Functions {
  return app.service(`functions:${region}`, () => new Functions(app, region));
}

/**
 * A callable reference to the function `name`. A call fails with "unavailable" when the server cannot be reached,
 * with "deadline-exceeded" after the time-out, and otherwise with the function's own code and message.
 */
export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<Req, Res> {
  const timeout = options.timeout ?? DEFAULT_CALL_TIMEOUT_MS;
  return async (data?: Req) => {
    const controller = new AbortController();
    const deadline = new FunctionsError('deadline-exceeded', 'deadline-exceeded');
    const clock = functions.app.clock;
    const timer = clock.setTimeout(() => controller.abort(deadline), timeout);
    try {
      let token: string | null = null;
      try {
        token = await getAuth(functions.app).idToken();
      } catch {
        // A call without a fresh token still goes out; the function answers "unauthenticated" if it needs one.
      }
      const body = (await requestJson(functions.app, functionRoute(name), {
        body: { data: data ?? null },
        token,
        signal: controller.signal,
      })) as { result?: unknown } | undefined;
      return { data: body?.result as Res };
    } catch (error) {
      if (error === deadline) throw deadline;
      if (error instanceof NetworkFailure) throw new FunctionsError('unavailable', 'unavailable');
      if (error instanceof RemoteFailure) {
        const code = isErrorCode(error.code) ? error.code : error.standardCode;
        throw new FunctionsError(code, error.message, error.details);
      }
      throw error;
    } finally {
      clock.clearTimeout(timer);
    }
  };
}
