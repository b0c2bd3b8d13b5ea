/*
 * Checks the plain functions that the admin screens export for their figures, groupings and texts,
 * without rendering a screen. The enrolment cases share the row builder and hand the fixed NOW to
 * every function that judges expiry, so their expected results do not drift with the real clock.
 */
import { describe, expect, test } from 'vitest';
import { AdminEnrolmentRow } from '../models/admin_models.ts';
import { liveUnreadAlerts } from './admin_home_screen.tsx';
import { enrolmentFigures, enrolmentGroups, enrolmentLine } from './admin_enrolments_screen.tsx';
import { capFirst, sentText, targetKinds } from './admin_notify_screen.tsx';
import { finalXpProblem } from './admin_review_screen.tsx';

/**
 * Without a zone suffix this is read as local time, noon on that day.
 */
const NOW = new Date('2027-01-05T12:00:00');
const day = 86_400_000;
/**
 * Plan label and source stay empty and the start lies 30 days before NOW; leaving out the end
 * makes a lifetime row.
 */
const row = (uid: string, courseId: string, ends: Date | null = null) =>
  new AdminEnrolmentRow(uid, courseId, `Course ${courseId}`, '', '', new Date(NOW.getTime() - 30 * day), ends);

describe('enrolments', () => {
  const three = [
    row('a', 'math', null),
    row('b', 'math', new Date(NOW.getTime() - day)),
    row('c', 'sci', new Date(NOW.getTime() + 30 * day)),
  ];

  test('three enrolments: one for life, one ended yesterday, one ending next month', () => {
    // Lifetime overlaps with active: row a counts in both, so 2 active and 1 expired already make
    // the total of 3.
    expect(enrolmentFigures(three, NOW)).toEqual({ total: 3, active: 2, expired: 1, lifetime: 1 });
    const uids = (show: 'all' | 'active' | 'expired') =>
      enrolmentGroups(three, show, NOW).flatMap((g) => g.rows.map((r) => r.uid));
    // Under 'active' both courses are left with one row, and the tie keeps math before sci because
    // it was met first.
    expect([uids('all'), uids('active'), uids('expired')]).toEqual([['a', 'b', 'c'], ['a', 'c'], ['b']]);
  });

  test('the larger course comes first, whatever its title', () => {
    // The smaller course comes first in the input, so only sorting by size can put 'a' ahead of
    // 'z'.
    const rows = [row('x', 'z'), row('y', 'a'), row('w', 'a')];
    expect(enrolmentGroups(rows, 'all', NOW).map((g) => [g.courseId, g.rows.length])).toEqual([
      ['a', 2],
      ['z', 1],
    ]);
  });

  test('the line of a lifetime grant ends with "lifetime" and "given by staff"', () => {
    const granted = new AdminEnrolmentRow('a', 'm', 'M', '3 months', 'grant', new Date('2026-12-01T10:00:00'), null);
    expect(enrolmentLine(granted, NOW)).toBe('3 months · from 1 Dec 2026 · lifetime · given by staff');
    // An empty plan, a null start and a source other than 'grant' each drop their part, leaving
    // the end alone.
    const ended = new AdminEnrolmentRow('a', 'm', 'M', '', 'purchase', null, new Date('2027-01-01T10:00:00'));
    expect(enrolmentLine(ended, NOW)).toBe('ended 1 Jan 2027');
  });

  test('an enrolment without a title is listed under its course id', () => {
    expect(AdminEnrolmentRow.fromData({ uid: 'a', courseId: 'math' }).title).toBe('math');
  });
});

describe('notifications', () => {
  test('a teacher may send only to a course of theirs; other staff to every kind', () => {
    expect(targetKinds(false)).toEqual([['course', 'Students of my course']]);
    expect(targetKinds(true).map(([kind]) => kind)).toEqual(['all', 'country', 'class', 'course', 'student']);
  });

  test.each([
    ['  exam tips ', 'Exam tips'],
    ['', ''],
    ['éclair', 'Éclair'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(capFirst(typed)).toBe(sent);
  });

  test('the count of students reached', () => {
    expect([sentText(1), sentText(0), sentText(12)]).toEqual([
      'Sent to 1 student.',
      'Sent to 0 students.',
      'Sent to 12 students.',
    ]);
  });
});

describe('counts', () => {
  test('the live unread alerts, unless the list is full or not there yet', () => {
    // The first entries are read and the rest unread, so alerts(5, 2) holds 3 unread ones.
    const alerts = (n: number, read: number) => Array.from({ length: n }, (_, i) => ({ read: i < read }));
    expect(liveUnreadAlerts(alerts(5, 2))).toBe(3);
    // Exactly 200 entries already count as a full list, so the answer is null although all of them
    // are unread.
    expect(liveUnreadAlerts(alerts(200, 0))).toBeNull();
    expect(liveUnreadAlerts(undefined)).toBeNull();
  });

  test('a rejected final XP asks for its range', () => {
    expect([finalXpProblem(5), finalXpProblem(null)]).toEqual(['Enter a number from 0 to 5.', 'Enter the XP to give.']);
  });
});
