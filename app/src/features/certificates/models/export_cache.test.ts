/*
 * Covers how the cache shares promises, resets on a new code and forgets failures. Promises
 * settled by hand let a test act while work is still running, and comparing promises with toBe
 * tells shared work from a fresh start.
 */
import { describe, expect, test } from 'vitest';
import { ExportCache } from './export_cache.ts';

/**
 * The Promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('the export cache', () => {
  test('a caller during the work shares it; a finished result stays until another code', async () => {
    const cache = new ExportCache<'pdf' | 'png', string>();
    cache.warm('K7Q2');
    const work = deferred<string>();
    let runs = 0;
    const compute = () => (runs++, work.promise);
    const first = cache.keep('pdf', compute);
    expect(cache.keep('pdf', compute)).toBe(first);
    work.resolve('bytes');
    expect(await cache.keep('pdf', compute)).toBe('bytes');
    expect(runs).toBe(1);
    // Warming with the same code keeps the slot, so the next keep ignores its new compute.
    expect(cache.warm('K7Q2')).toBe(false);
    expect(await cache.keep('pdf', () => Promise.resolve('other'))).toBe('bytes');
    expect(cache.warm('M4XZ')).toBe(true);
    expect(await cache.keep('pdf', () => Promise.resolve('new'))).toBe('new');
  });

  test('a failure empties its own slot only, so the next request starts again', async () => {
    const cache = new ExportCache<'pdf' | 'png', string>();
    const failing = deferred<string>();
    const failed = cache.keep('pdf', () => failing.promise);
    const png = cache.keep('png', () => Promise.resolve('png'));
    failing.reject(new Error('download failed'));
    // The cache attached its own catch inside keep, ahead of this one, so the slot is already
    // empty when the await ends.
    await expect(failed).rejects.toThrow('download failed');
    expect(await cache.keep('pdf', () => Promise.resolve('again'))).toBe('again');
    expect(cache.keep('png', () => Promise.resolve('not used'))).toBe(png);
  });

  test('a late failure of an older request leaves a newer one in place', async () => {
    const cache = new ExportCache<'pdf', string>();
    cache.warm('A');
    const old = deferred<string>();
    const oldRequest = cache.keep('pdf', () => old.promise);
    // Clears the slot while the old work still runs; its later failure finds a different promise
    // there and must not delete it.
    cache.warm('B');
    const newer = cache.keep('pdf', () => Promise.resolve('B'));
    old.reject(new Error('late'));
    await expect(oldRequest).rejects.toThrow('late');
    expect(cache.keep('pdf', () => Promise.resolve('C'))).toBe(newer);
  });
});
