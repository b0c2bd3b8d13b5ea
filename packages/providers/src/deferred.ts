/** The promise behind a provider's `.future`, with the functions that settle it. */
export class Deferred {
  settled = false;
  resolve!: (value: unknown) => void;
  reject!: (error: unknown) => void;
  readonly promise: Promise<unknown>;

  constructor() {
    this.promise = new Promise((resolve, reject) => {
      this.resolve = (value) => {
        this.settled = true;
        resolve(value);
      };
      this.reject = (error) => {
        this.settled = true;
        // The build's own failure is passed on as it was thrown, whatever its type.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      };
    });
    // Nobody may be waiting for it; a rejection is seen by those who are.
    this.promise.catch(() => undefined);
  }
}
