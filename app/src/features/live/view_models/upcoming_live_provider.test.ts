/*
 * Checks how upcomingSlots picks, orders and cuts the slots of a class list, with a clock fixed at
 * one instant. Classes are built from minute offsets to that instant, and the resulting slots are
 * turned back into short strings with the same offsets, so input and expectation read on one
 * scale. A table covers single rules, and a last test covers independence from input order.
 */
import { describe, expect, test } from 'vitest';
import { LiveClass } from '../models/live_class.ts';
import { upcomingSlots } from './upcoming_live_provider.ts';

const now = new Date('2026-03-03T10:00:00Z');
const min = 60_000;
const at = (offsetMin: number) => new Date(now.getTime() + offsetMin * min);

/**
 * A daily class lists every weekday, so its dates lie 1440 minutes apart: a start at 60 is
 * followed by 1500 and 2940.
 */
function liveClass(id: string, startMin: number, { running = false, daily = false, durationMin = 60 } = {}) {
  return new LiveClass({
    id,
    courseId: 'k1',
    courseTitle: '',
    title: id,
    description: '',
    hostName: '',
    startAt: at(startMin),
    durationMin,
    repeatWeekly: daily,
    weekdays: daily ? [1, 2, 3, 4, 5, 6, 7] : [],
    until: null,
    cancelled: [],
    utcOffsetMin: 0,
    liveSessionId: running ? `s-${id}` : null,
    active: true,
  });
}

/**
 * Writes each slot as id@minutes from now, so a class that began 20 minutes ago reads a@-20.
 */
const listed = (classes: LiveClass[]) =>
  upcomingSlots(classes, now).map((slot) => `${slot.liveClass.id}@${(slot.at.getTime() - now.getTime()) / min}`);

describe('upcoming live slots', () => {
  test.each<[string, LiveClass[], string[]]>([
    ['a date that began 20 minutes ago and lasts an hour is listed at that date', [liveClass('a', -20)], ['a@-20']],
    ['a date that began 61 minutes ago is over', [liveClass('a', -61)], []],
    [
      'a running class with no date in the window is listed once, at now',
      [liveClass('a', -600, { running: true })],
      ['a@0'],
    ],
    [
      'a running class starting in 10 minutes comes before a class that started 5 minutes ago',
      [liveClass('late', -5), liveClass('run', 10, { running: true })],
      ['run@10', 'late@-5'],
    ],
    [
      "a running class's later dates sort by time among the others",
      [liveClass('run', -30, { running: true, daily: true }), liveClass('other', 22 * 60)],
      ['run@-30', 'other@1320', 'run@1410', 'run@2850', 'run@4290', 'run@5730'],
    ],
    [
      'slots past the first 6 are cut',
      [liveClass('d', 60, { daily: true }), liveClass('e', 90, { daily: true })],
      ['d@60', 'e@90', 'd@1500', 'e@1530', 'd@2940', 'e@2970'],
    ],
  ])('%s', (_name, classes, expected) => {
    expect(listed(classes)).toEqual(expected);
  });

  test('the order does not depend on the order of the classes', () => {
    // A running daily class, a class in 10 minutes and one in 2 hours: compared in pairs by the rule "running first
    // when either starts soon", these form a circle; the slots must still come out the same way every time.
    const classes = [
      liveClass('run', -30, { running: true, daily: true }),
      liveClass('soon', 10),
      liveClass('later', 120),
    ];
    // All six orders of the three classes, as indexes into the array above.
    const orders = [
      [0, 1, 2],
      [0, 2, 1],
      [1, 0, 2],
      [1, 2, 0],
      [2, 0, 1],
      [2, 1, 0],
    ].map((order) => listed(order.map((index) => classes[index])));
    // Equal lists join to equal strings, so the set shrinks to one entry only when all six orders
    // agree.
    expect(new Set(orders.map((order) => order.join()))).toEqual(new Set([orders[0].join()]));
    // Only run@-30 ranks first, being running and near; soon@10 is near but not running, so it
    // sorts by time with the rest.
    expect(orders[0].slice(0, 4)).toEqual(['run@-30', 'soon@10', 'later@120', 'run@1410']);
  });
});
