/*
 * Checks how stored deletion requests and waitlist entries are read, and how requests are then
 * sorted and labelled. Fake documents from `doc` go through the `fromDoc` readers, with dates
 * built by `day`. The sorting test feeds the records it has read into `newestFirst`, so it also
 * relies on the date fallback of the reader.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '@velmora/protocol';
import { DeletionRequest, newestFirst, requestChip, WaitlistEntry } from './request_defs.ts';

const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });
/**
 * `Date.UTC` counts months from 0, so `day(9)` is 9 January; UTC keeps the dates independent of
 * the machine's time zone.
 */
const day = (d: number) => Timestamp.fromMillis(Date.UTC(2027, 0, d));

describe('deletion requests as the console reads them', () => {
  test.each<[string, Record<string, unknown>, Partial<DeletionRequest>]>([
    [
      'no status reads as pending',
      { uid: 'u1', dueAt: day(9) },
      { status: 'pending', pending: true, dueAt: day(9).toDate() },
    ],
    [
      '"deletedAt" stands in for a missing "at"',
      { uid: 'u1', status: 'deleted', deletedAt: day(3) },
      { at: day(3).toDate(), pending: false },
    ],
    ['a dated "at" wins over "deletedAt"', { uid: 'u1', at: day(1), deletedAt: day(3) }, { at: day(1).toDate() }],
    [
      'an error is kept whatever the status',
      { uid: 'u1', status: 'cancelled', error: 'timeout' },
      { error: 'timeout' },
    ],
    ['a missing uid reads as ""', { at: 'yesterday' }, { uid: '', at: null }],
  ])('%s', (_name, data, expected) => {
    // `toMatchObject` compares just the fields a case names, so the others can stay unstated.
    expect(DeletionRequest.fromDoc(doc('r', data))).toMatchObject(expected);
  });

  // "archived" stands for a status without a chip of its own, which falls through to "Handled".
  test.each([
    ['pending', 'Pending', 'yellow'],
    ['cancelled', 'Cancelled', 'purple'],
    ['deleted', 'Deleted', 'green'],
    ['archived', 'Handled', 'green'],
  ])('the status %s shows %s', (status, label, tone) => {
    expect(requestChip(status)).toEqual({ label, tone });
  });

  test('newest first, undated last in their read order', () => {
    const requests = [
      doc('a', { at: day(2) }),
      doc('b', {}),
      doc('c', { deletedAt: day(5) }),
      doc('d', {}),
      doc('e', { at: day(4) }),
    ].map((d) => DeletionRequest.fromDoc(d));
    // Days 5, 4 and 2 put c, e and a first; b and d have no date and keep their read positions, 1
    // before 3.
    expect(newestFirst(requests, (r) => r.at).map((r) => r.id)).toEqual(['c', 'e', 'a', 'b', 'd']);
  });

  test('a waitlist entry without a date keeps its country', () => {
    expect(WaitlistEntry.fromDoc(doc('w', { email: 'a@b.co', countryId: 'SG' }))).toEqual(
      new WaitlistEntry('a@b.co', 'SG', null),
    );
  });
});
