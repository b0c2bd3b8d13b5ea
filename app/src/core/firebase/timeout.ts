/** A wait that ran out of time. */
export class TimeoutException extends Error {
  constructor(readonly after: number) {
    super(`Timed out after ${after} ms`);
    this.name = 'TimeoutException';
  }
}

/** `promise`, or a `TimeoutException` when it has not settled within `ms` milliseconds. */
export async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
  });
  try {
    return await Promise.race([promise, expiry]);
  } finally {
    clearTimeout(timer);
  }
}
