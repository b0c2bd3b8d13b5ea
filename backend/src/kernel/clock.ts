/** Milliseconds since the epoch; the one seam through which the back end's services read the time. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
