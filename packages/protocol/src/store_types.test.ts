/*
 * Pins down the store's wire codec from both sides. Valid queries, writes and documents are
 * encoded, passed through JSON text and decoded, and must equal what went in. Malformed input goes
 * straight to the decoders, where `codeOf` turns the outcome into a string to compare. Sentinel
 * splitting and document id generation are checked as well.
 */
import { describe, expect, test } from 'vitest';
import { CodedError } from './errors.ts';
import {
  arrayUnion,
  decodeDocument,
  decodeQuery,
  decodeWrite,
  decodeWrites,
  deleteField,
  encodeDocument,
  encodeQuery,
  encodeWrite,
  increment,
  newDocumentId,
  serverTimestamp,
  splitTransforms,
  type DocumentRecord,
  type Query,
  type Write,
} from './store_types.ts';
import { Timestamp } from './timestamp.ts';

/**
 * Keeps three outcomes apart: input wrongly accepted gives 'ok', and an accidental `TypeError`
 * gives 'uncoded', so neither can pass for a deliberate refusal.
 */
const codeOf = (fn: () => unknown) => {
  try {
    fn();
    return 'ok';
  } catch (error) {
    return error instanceof CodedError ? error.code : 'uncoded';
  }
};

describe('store wire codec', () => {
  test('queries, writes and documents survive a round trip', () => {
    // The cursor holds two values for one order field: the timestamp for `savedAt`, then 'l1' as
    // the document id. The operand with a `$type` key is ordinary data and must come back as such.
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
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(query))))).toEqual(query);

    // Covers all four kinds. The delete transform sits in a set that has a `merge` list, because
    // the same transform in a replacing set is refused below.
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

    // `WireDocument` declares no `id`, so 'b' has to be recovered from the last segment of 'a/b'.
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

  // Each input is wrapped in a function so that it throws inside `codeOf`, not while the table is
  // built. In the cursor case there is no order field, which leaves room for the document id only,
  // so two values are one too many.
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
    expect(codeOf(decode)).toBe('invalid-argument');
  });
});

describe('sentinels', () => {
  test('split into plain data and transforms at their field paths', () => {
    const now = new Timestamp(1, 0);
    const { data, transforms } = splitTransforms({
      a: 1,
      at: now,
      m: { when: serverTimestamp(), keep: [1, { x: 2 }] },
      tags: arrayUnion('x'),
    });
    expect(data).toEqual({ a: 1, at: now, m: { keep: [1, { x: 2 }] } });
    expect(transforms).toEqual([
      { field: 'm.when', kind: 'serverTimestamp' },
      { field: 'tags', kind: 'arrayUnion', values: ['x'] },
    ]);
    // `allowDelete` is what lets `gone` through; without it the call throws. The key 'study.goal'
    // is checked as a field path and becomes the transform's field unchanged.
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
    expect(codeOf(split)).toBe('invalid-argument');
  });

  // With 62 possible characters in 20 places, a repeat among 1000 ids would mean broken
  // randomness, not bad luck. `Array.from` passes an index to `newDocumentId`, so giving that
  // function parameters would affect this call.
  test('new ids are 20 letters and digits, and differ', () => {
    const ids = new Set(Array.from({ length: 1000 }, newDocumentId));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
