/*
 * Checks which routes inAppRoute lets through: an accepted one comes back unchanged, query and
 * fragment included, and anything else gives null.
 */
import { describe, expect, test } from 'vitest';
import { inAppRoute } from './push_route.ts';

describe('inAppRoute', () => {
  test.each(['/lesson/abc123', '/home', '/', '/profile/certificates/c1?tab=2#top'])('accepts %s', (route) => {
    expect(inAppRoute(route)).toBe(route);
  });

  // The tab case does not start with "//" as written, but URL parsing drops the tab and would then
  // see a host.
  test.each([
    ['a host', '//evil.example/home'],
    ['a backslash read as a slash', '/\\evil.example'],
    ['a tab the browser strips', '/\t/evil.example'],
    ['a web address', 'https://evil.example/lesson/1'],
    ['a scheme', 'javascript:alert(1)'],
    ['a relative path', 'lesson/1'],
    ['nothing', ''],
    ['a number', 42],
    ['no value', undefined],
  ])('ignores %s', (_case, route) => {
    expect(inAppRoute(route)).toBeNull();
  });
});
