/*
 * Checks the store's wire codec from both sides: valid queries, writes and a document must come
 * back equal after encoding and decoding, and malformed JSON must be refused. The refusal table
 * holds functions rather than results, so that each decoder runs inside the assertion that expects
 * it to throw. Nothing is shared between cases but the matcher for the expected error.
 */
import { describe, expect, test } from 'vitest';
import {
  decodeDocument,
  decodeQuery,
  decodeWrite,
  decodeWrites,
  encodeDocument,
  encodeQuery,
  encodeWrite,
} from './store_codec.ts';
import type { DocumentRecord, Query, Write } from './store_types.ts';
import { Timestamp } from './timestamp.ts';

/**
 * Matches on the error's name and code and leaves the message free, so wording can change without
 * breaking the table.
 */
const refusal = expect.objectContaining({ name: 'CodedError', code: 'invalid-argument' }) as Error;

describe('store wire codec', () => {
  test('queries, writes and documents survive a round trip', () => {
    const query: Query = {
      collection: 'students/u1/bookmarks',
      where: [
        { field: 'savedAt', op: '>=', value: new Timestamp(10, 5) },
        { field: 'tags', op: 'array-contains-any', value: ['a', { $type: 'x' }] },
      ],
      orderBy: [{ field: 'savedAt', direction: 'desc' }],
      limit: 5,
      limitToLast: true,
      startAt: { values: [new Timestamp(1, 0), 'l1'], inclusive: false },
    };
    // Passing through JSON text proves that the encoded form holds nothing JSON would lose, such
    // as a class instance for a time.
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(query))))).toEqual(query);

    // The four write kinds appear here, with a null inside a nested map, a dotted update key and a
    // time inside an array transform, since these take different branches of the codec.
    const writes: Write[] = [
      {
        kind: 'set',
        path: 'a/b',
        data: { m: { n: null } },
        merge: ['m.n'],
        transforms: [{ field: 't', kind: 'delete' }],
      },
      { kind: 'update', path: 'a/b', fields: { 'x.y': 1 }, precondition: { exists: true, version: 3 } },
      {
        kind: 'create',
        path: 'a/c',
        data: {},
        transforms: [{ field: 'l', kind: 'arrayUnion', values: [new Timestamp(0, 1)] }],
      },
      { kind: 'delete', path: 'a/b' },
    ];
    expect(decodeWrites(JSON.parse(JSON.stringify(writes.map(encodeWrite))))).toEqual(writes);

    const doc: DocumentRecord = {
      path: 'a/b',
      id: 'b',
      exists: true,
      data: { at: new Timestamp(5, 6) },
      createTime: new Timestamp(1, 2),
      updateTime: new Timestamp(3, 4),
      version: 7,
    };
    expect(decodeDocument(JSON.parse(JSON.stringify(encodeDocument(doc))))).toEqual(doc);
  });

  // Each row breaks one rule and is otherwise well formed, so the refusal comes from the rule it
  // names. For instance, the cursor row has no orders, which leaves room for one value, the
  // document id, and it sends two.
  test.each<[string, () => unknown]>([
    ['an unknown operator', () => decodeQuery({ collection: 'c', where: [{ field: 'a', op: 'like', value: 1 }] })],
    ['an unknown query key', () => decodeQuery({ collection: 'c', select: ['a'] })],
    ['a document path as a collection', () => decodeQuery({ collection: 'c/d' })],
    ['an empty in list', () => decodeQuery({ collection: 'c', where: [{ field: 'a', op: 'in', value: [] }] })],
    ['limit to last without an order', () => decodeQuery({ collection: 'c', limit: 1, limitToLast: true })],
    ['a negative limit', () => decodeQuery({ collection: 'c', limit: -1 })],
    [
      'a cursor longer than the order',
      () => decodeQuery({ collection: 'c', startAt: { values: ['a', 'b'], inclusive: true } }),
    ],
    ['a bad id filter', () => decodeQuery({ collection: 'c', where: [{ field: '__name__', op: '==', value: 'a/b' }] })],
    ['an empty field name', () => decodeQuery({ collection: 'c', where: [{ field: 'a..b', op: '==', value: 1 }] })],
    ['an unknown write kind', () => decodeWrite({ kind: 'upsert', path: 'a/b', data: {} })],
    ['a write to a collection path', () => decodeWrite({ kind: 'set', path: 'a', data: {} })],
    ['a document at a collection path', () => decodeDocument({ path: 'a/b/c', exists: false })],
    ['a document path climbing a level', () => decodeDocument({ path: 'a/..', exists: false })],
    ['a document path that is not text', () => decodeDocument({ path: 7, exists: false })],
    ['data that is not a map', () => decodeWrite({ kind: 'set', path: 'a/b', data: [1] })],
    [
      'a delete transform in a replacing set',
      () => decodeWrite({ kind: 'set', path: 'a/b', data: {}, transforms: [{ field: 'x', kind: 'delete' }] }),
    ],
    [
      'an increment by text',
      () =>
        decodeWrite({
          kind: 'update',
          path: 'a/b',
          fields: {},
          transforms: [{ field: 'x', kind: 'increment', by: '1' }],
        }),
    ],
    ['an empty batch', () => decodeWrites([])],
    [
      'a field path through "__proto__"',
      () => decodeWrite({ kind: 'update', path: 'a/b', fields: { 'a.__proto__.x': 1 } }),
    ],
  ])('refuses %s', (_name, decode) => {
    // The decoder is passed uncalled; calling it here would throw before the assertion could catch
    // it.
    expect(decode).toThrow(refusal);
  });
});
