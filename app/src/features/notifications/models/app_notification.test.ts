/*
 * Checks how raw notification documents become feed entries: the age text, the icon and tone of a
 * kind, and `feedEntries`, which combines both with hiding, fallbacks and the route check. Every
 * age is measured from the fixed `NOW`, so results do not depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '@velmora/protocol';
import { agoText, feedEntries, notificationStyle } from './app_notification.ts';

const NOW = Date.UTC(2027, 0, 5, 12);
const MIN = 60_000;
/**
 * A negative `ms` gives a time after `NOW`.
 */
const ago = (ms: number) => Timestamp.fromMillis(NOW - ms);

describe('the age text', () => {
  // The rows sit on both sides of each change of unit. Units are cut off, not rounded, so 47 h 59
  // is still one day and reads "yesterday".
  test.each([
    ['30 seconds', ago(30_000), 'just now'],
    ['59 minutes', ago(59 * MIN), '59 min ago'],
    ['60 minutes', ago(60 * MIN), '1 h ago'],
    ['23 h 59', ago((23 * 60 + 59) * MIN), '23 h ago'],
    ['24 h', ago(24 * 60 * MIN), 'yesterday'],
    ['47 h 59', ago((47 * 60 + 59) * MIN), 'yesterday'],
    ['48 h', ago(48 * 60 * MIN), '2 days ago'],
    ['missing', undefined, 'just now'],
    ['not a timestamp', '2027-01-01', 'just now'],
    ['in the future', ago(-5 * 60 * MIN), 'just now'],
  ])('%s reads %s', (_case, created, text) => {
    expect(agoText(created, NOW)).toBe(text);
  });
});

// The last three rows fall back to the bell: kinds are case-sensitive, and 'toString' must not
// find the method every object inherits.
test.each([
  ['level', 'star', 'gold'],
  ['review', 'check', 'green'],
  ['device', 'phone', 'red'],
  ['live', 'video', 'purple'],
  ['enrolment', 'cap', 'purple'],
  ['access', 'clock', 'gold'],
  ['announcement', 'mega', 'purple'],
  ['Level', 'bell', 'purple'],
  ['toString', 'bell', 'purple'],
  [undefined, 'bell', 'purple'],
])('the kind %s shows %s in %s', (kind, icon, tone) => {
  expect(notificationStyle(kind)).toEqual([icon, tone]);
});

describe('the feed entries', () => {
  const doc = (id: string, data: Record<string, unknown>) => ({ id, data });

  test('payments are dropped after the limit, leaving fewer entries; the others keep their order', () => {
    // Payments are at 0, 10, 20, 30 and 40, so 5 of 50 drop out and 45 remain, starting at 'n1'.
    const docs = Array.from({ length: 50 }, (_, i) =>
      doc(`n${i}`, { kind: i % 10 === 0 ? 'payment' : 'level', title: `T${i}`, read: true, createdAt: ago(i * MIN) }),
    );
    const entries = feedEntries(docs, NOW);
    expect(entries).toHaveLength(45);
    expect(entries.slice(0, 3).map((e) => e.id)).toEqual(['n1', 'n2', 'n3']);
    expect(feedEntries([doc('p', { kind: 'payment', read: false })], NOW)).toEqual([]);
  });

  // The string 'true' and a missing value both count as unread. An empty body leaves the age
  // alone, without the dot, and a title that is not text becomes empty.
  test('an entry is read only when "read" is exactly true; the subtitle joins the body and the age', () => {
    const entries = feedEntries(
      [
        doc('a', { kind: 'live', title: 'Live', body: 'Starts soon', read: true, createdAt: ago(5 * MIN) }),
        doc('b', { body: '', read: 'true', createdAt: ago(3 * 60 * MIN) }),
        doc('c', { title: 7 }),
      ],
      NOW,
    );
    expect(entries.map(({ id, title, subtitle, unread }) => ({ id, title, subtitle, unread }))).toEqual([
      { id: 'a', title: 'Live', subtitle: 'Starts soon · 5 min ago', unread: false },
      { id: 'b', title: '', subtitle: '3 h ago', unread: true },
      { id: 'c', title: '', subtitle: 'just now', unread: true },
    ]);
  });

  // Two leading slashes, or a slash and a backslash, are refused because browsers read them as
  // another host.
  test.each([
    ['/rewards', '/rewards'],
    ['/profile/enrolments', '/profile/enrolments'],
    ['//elsewhere.example/x', null],
    ['/\\elsewhere.example', null],
    ['https://elsewhere.example', null],
    ['rewards', null],
    [undefined, null],
    [42, null],
  ])('the route %j opens %j', (route, opens) => {
    expect(feedEntries([doc('n', { kind: 'level', route })], NOW)[0].route).toBe(opens);
  });
});
