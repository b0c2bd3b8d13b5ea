/*
 * Checks how `AdminStudent` is built from a stored document and how typed numbers are parsed for
 * the admin forms. Plain objects stand in for documents: most hand over a whole body through
 * `data()`, one answers field by field through `get`, and both routes must give equal records.
 * Missing fields fall back to defaults, while a wrong kind in a checked field throws. The last
 * tables pass the same texts to three parsers to show where their rules part.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '@velmora/protocol';
import { AdminStudent, cleanClassName, finalXpOf, grantPeriodOf, xpAmountOf, type DocLike } from './admin_models.ts';

/**
 * There is no `get` here, so `fromDoc` takes its fields from `data()`; passing undefined gives a
 * document without a body.
 */
const docOf = (data: Record<string, unknown> | undefined, id = 'u1'): DocLike => ({
  id,
  data: () => data,
});

describe('AdminStudent.fromDoc', () => {
  test('a document without a body takes every default', () => {
    const s = AdminStudent.fromDoc(docOf(undefined));
    expect(s).toMatchObject({
      uid: 'u1',
      name: '',
      status: 'active',
      xp: 0,
      highestLevel: 1,
      deviceModel: '',
      sharingFlag: false,
      parentReportOn: false,
      photoUrl: null,
      createdAt: null,
      role: null,
    });
    expect(s.paused).toBe(false);
  });

  // The number in `phone` becomes text, 120.9 is cut to 120 rather than rounded, and `sharingFlag`
  // is false because "yes" is not the boolean true.
  test('reads every field, as text where text is asked for', () => {
    const s = AdminStudent.fromDoc(
      docOf({
        name: 'Ana',
        phone: 60123456789,
        status: 'paused',
        pausedReason: 'Account sharing',
        xp: 120.9,
        highestLevel: 2,
        activeDevice: { model: 'Pixel 7' },
        sharingFlag: 'yes',
        parentReport: { email: 'mum@example.com', on: true },
        className: ' MY · Class 5 ',
        createdAt: Timestamp.fromMillis(1_700_000_000_000),
      }),
      { role: 'teacher' },
    );
    expect(s).toMatchObject({
      phone: '60123456789',
      xp: 120,
      deviceModel: 'Pixel 7',
      sharingFlag: false,
      parentEmail: 'mum@example.com',
      parentReportOn: true,
      className: 'Class 5',
      role: 'teacher',
    });
    expect(s.paused).toBe(true);
    expect(s.createdAt?.getTime()).toBe(1_700_000_000_000);
  });

  test('a document that reads single fields is read through them, the same as its body', () => {
    const data = {
      name: 'Ana',
      status: 'paused',
      xp: 7,
      activeDevice: { model: 'Pixel 7' },
      parentReport: { email: 'mum@example.com', on: true },
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
    };
    const byField: DocLike = {
      id: 'u1',
      // Throwing here proves that `fromDoc` leaves the body alone once `get` exists.
      data: () => {
        throw new Error('the body is not copied');
      },
      get: (field) => (data as Record<string, unknown>)[field],
    };
    expect(AdminStudent.fromDoc(byField)).toEqual(AdminStudent.fromDoc(docOf(data)));
    // Kind checks hold on this route too: the text "7" for `xp` is refused, not converted.
    expect(() => AdminStudent.fromDoc({ ...byField, get: (field) => (field === 'xp' ? '7' : undefined) })).toThrow(
      TypeError,
    );
  });

  // The empty array matters because `typeof` calls it an object, so it needs its own check to be
  // refused as a map.
  test.each([
    ['xp', { xp: '12' }],
    ['status', { status: 3 }],
    ['activeDevice', { activeDevice: 'Pixel' }],
    ['parentReport', { parentReport: [] }],
    ['photoUrl', { photoUrl: 5 }],
  ])('a %s of the wrong kind fails the record', (_field, data) => {
    expect(() => AdminStudent.fromDoc(docOf(data))).toThrow(TypeError);
  });

  // The prefix must be two capitals followed by the dot, so "my · Class 5" stays whole, while
  // stray dots and spaces at either end go in a second step.
  test.each([
    ['MY · Class 5', 'Class 5'],
    ['  SG·Primary 6 · ', 'Primary 6'],
    ['Form 1', 'Form 1'],
    ['· Year 6 ·', 'Year 6'],
    ['my · Class 5', 'my · Class 5'],
  ])('the class %j is listed as %j', (stored, shown) => {
    expect(cleanClassName(stored)).toBe(shown);
  });
});

describe('whole numbers as typed', () => {
  // "+50" is an XP amount because plus signs are dropped there, but no grant period. " 3 " is the
  // reverse: the period and final XP trim their text, the amount does not. "0" passes only as a
  // final XP.
  test.each<[string, number | null, number | null, number | null]>([
    // text, XP amount, grant period, final XP of an item worth at most 5
    ['50', 50, 50, null],
    ['+50', 50, null, null],
    ['-20', -20, null, null],
    ['5', 5, 5, 5],
    ['0', null, null, 0],
    ['2.5', null, null, null],
    ['1e2', null, null, null],
    ['12abc', null, null, null],
    ['', null, null, null],
    [' 3 ', null, 3, 3],
  ])('%j', (text, amount, period, finalXp) => {
    expect([xpAmountOf(text), grantPeriodOf(text), finalXpOf(text, 5)]).toEqual([amount, period, finalXp]);
  });

  // A null maximum lifts the upper bound alone; negatives are still refused.
  test('an item without a most XP takes any whole number from 0', () => {
    expect([finalXpOf('600', null), finalXpOf('-1', null)]).toEqual([600, null]);
  });
});
