/*
 * Checks the cache on its own, with no database behind it: how names are made, which text leaves
 * when it is full, and which sizes it refuses.
 */
import { describe, expect, test } from 'vitest';
import { StatementCache } from './statement_cache.ts';

describe('statement cache', () => {
  test('one name per text, the same in every cache', () => {
    const cache = new StatementCache(4);
    const a = cache.admit('SELECT 1').name;
    expect(cache.admit('SELECT 1').name).toBe(a);
    expect(cache.admit('SELECT 2').name).not.toBe(a);
    expect(new StatementCache(4).admit('SELECT 1').name).toBe(a);
    // PostgreSQL names hold at most 63 bytes; "kept_" and 32 hex digits make 37.
    expect(a.length).toBeLessThanOrEqual(63);
  });

  test('when full, the least recently used text leaves, and tells its name', () => {
    const cache = new StatementCache(2);
    const a = cache.admit('a').name;
    const b = cache.admit('b').name;
    cache.admit('a'); // "b" is now the least recently used
    const third = cache.admit('c');
    expect(third.evicted).toBe(b);
    expect([cache.holds(a), cache.holds(b), cache.holds(third.name)]).toEqual([true, false, true]);
    expect(cache.size).toBe(2);
    expect(cache.evictions).toBe(1);
  });

  test('a text that comes back gets its old name', () => {
    const cache = new StatementCache(1);
    const first = cache.admit('a').name;
    expect(cache.admit('b').evicted).toBe(first);
    const again = cache.admit('a');
    expect(again.name).toBe(first);
    expect(cache.holds(first)).toBe(true);
    // "b" pushed "a" out, then "a" coming back pushed "b" out: two evictions, though only two
    // texts were ever used.
    expect(cache.evictions).toBe(2);
  });

  test.each([0, -1, 1.5, Number.NaN])('refuses a size of %s', (size) => {
    expect(() => new StatementCache(size)).toThrow(/statement cache size/);
  });
});
