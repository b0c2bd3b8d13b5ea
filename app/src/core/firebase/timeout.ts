/** A wait that ran out of time. */
export class TimeoutException extends Error {
  constructor(readonly after: number) {
    super(`Timed out after ${after} ms`);
    this.name = 'TimeoutException';
  }
}

/** The timers a wait runs on: the page's own, or a container's clock that tests move by hand. */
export interface TimeoutTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: TimeoutTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** `promise`, or a `TimeoutException` when it has not settled within `ms` milliseconds. */
export async function withTimeout<T>(promise: Promise<T>, ms: number, timers: TimeoutTimers = pageTimers): Promise<T> {
  let timer: unknown;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = timers.setTimeout(() => reject(new TimeoutException(ms)), ms);
  });
  try {
    return await Promise.race([promise, expiry]);
  } finally {
    timers.clearTimeout(timer);
  }
}
