/*
 * Checks how `splitTransforms` parts sentinels from plain values, and that misplaced sentinels and
 * undefined fields are refused with a coded `invalid-argument` error.
 */
import { describe, expect, test } from 'vitest';
import { arrayUnion, deleteField, increment, serverTimestamp, splitTransforms } from './store_sentinels.ts';
import { Timestamp } from './timestamp.ts';

/**
 * Matches on name and code alone, so the wording of a refusal may change without breaking these
 * tests.
 */
const refusal = expect.objectContaining({ name: 'CodedError', code: 'invalid-argument' }) as Error;

describe('sentinels', () => {
  test('split into plain data and transforms at their field paths', () => {
    const now = new Timestamp(1, 0);
    const { data, transforms } = splitTransforms({
      a: 1,
      at: now,
      m: { when: serverTimestamp(), keep: [1, { x: 2 }] },
      tags: arrayUnion('x'),
    });
    // Both sentinel fields are gone from the data, while `m` stays with its remaining key and the
    // `Timestamp` is kept whole rather than walked as a map.
    expect(data).toEqual({ a: 1, at: now, m: { keep: [1, { x: 2 }] } });
    expect(transforms).toEqual([
      { field: 'm.when', kind: 'serverTimestamp' },
      { field: 'tags', kind: 'arrayUnion', values: ['x'] },
    ]);
    const update = splitTransforms(
      { 'study.goal': increment(2), gone: deleteField() },
      { dottedKeys: true, allowDelete: true },
    );
    expect(update.transforms).toEqual([
      { field: 'study.goal', kind: 'increment', by: 2 },
      { field: 'gone', kind: 'delete' },
    ]);
  });

  test.each<[string, () => unknown]>([
    ['a sentinel inside an array', () => splitTransforms({ list: [serverTimestamp()] })],
    ['a field delete where nothing merges', () => splitTransforms({ x: deleteField() })],
    ['an undefined field', () => splitTransforms({ x: undefined as never })],
  ])('refuse %s', (_name, split) => {
    expect(split).toThrow(refusal);
  });
});
