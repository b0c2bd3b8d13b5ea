/*
 * Checks `LoadCache` against a clock held in a variable and promises settled by hand, so expiry
 * and late failures need no real waiting.
 */
import { describe, expect, test } from 'vitest';
import { LOAD_CACHE_MS, LoadCache } from './load_cache.ts';

describe('the load cache', () => {
  test('reuses a load, running or done, until it is 120 seconds old; a failed one is dropped at once', async () => {
    let now = 0;
    const cache = new LoadCache(() => now);
    let loads = 0;
    let fail = true;
    const loader = () => {
      loads += 1;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(loads);
    };
    await expect(cache.cached('courses', loader)).rejects.toThrow('offline');
    fail = false;
    const first = cache.cached('courses', loader);
    expect(cache.cached('courses', loader)).toBe(first);
    // The rejected load counted 1 and the joined call ran no loader, so this is 2.
    expect(await first).toBe(2);
    now = LOAD_CACHE_MS - 1;
    expect(await cache.cached('courses', loader)).toBe(2);
    // Age 119,999 still passes the strict `<`; at 120,000 it fails and the loader runs again.
    now = LOAD_CACHE_MS;
    expect(await cache.cached('courses', loader)).toBe(3);
  });

  test('a failure of a replaced load leaves its successor in place', async () => {
    let now = 0;
    const cache = new LoadCache(() => now);
    // Set as soon as `cached` runs the loader, since a promise's executor runs synchronously.
    let reject!: (error: Error) => void;
    const old = cache.cached('classes', () => new Promise<number>((_resolve, no) => (reject = no)));
    now = LOAD_CACHE_MS;
    const fresh = cache.cached('classes', () => Promise.resolve(7));
    reject(new Error('late'));
    await expect(old).rejects.toThrow('late');
    // The old load's failure handler has run by now; it deletes only an entry still holding its
    // own promise.
    expect(cache.cached('classes', () => Promise.resolve(8))).toBe(fresh);
  });

  test('shares a running load only while it runs', async () => {
    const cache = new LoadCache(() => 0);
    let loads = 0;
    const loader = () => Promise.resolve(++loads);
    const [a, b] = [cache.shared('enrolments', loader), cache.shared('enrolments', loader)];
    expect(a).toBe(b);
    // The shared promise settles after its `finally` has removed the key, so the next call loads
    // anew.
    await a;
    expect(await cache.shared('enrolments', loader)).toBe(2);
  });
});
