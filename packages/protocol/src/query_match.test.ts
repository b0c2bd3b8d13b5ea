/*
 * Runs queries over a small set of in-memory documents and compares the ids that come back, in
 * order. The first group tries one filter at a time, the second the sorting, cursors and limits.
 * Most cases go through two helpers, one that fills in a default query and one that reduces
 * results to their last path segment.
 */
import { describe, expect, test } from 'vitest';
import { DOCUMENT_ID_FIELD } from './paths.ts';
import { runQuery, type MatchableDocument } from './query_match.ts';
import type { Filter, Query } from './store_types.ts';
import { Timestamp } from './timestamp.ts';

/**
 * The gaps and mixed types are deliberate inputs: `n` is a number, a text or missing, and `s` a
 * text, null or missing. The last two documents lie outside collection `c`, so a query on `c` must
 * not return them. Changing a value here shifts the expected lists below.
 */
const docs: MatchableDocument[] = [
  { path: 'c/a', data: { n: 1, s: 'x', tags: ['red', 'blue'], at: new Timestamp(10, 0) } },
  { path: 'c/b', data: { n: 2, s: 'y', tags: ['green'], nested: { level: 3 } } },
  { path: 'c/c', data: { n: '3', s: null } },
  { path: 'c/d', data: { n: 2, tags: [] } },
  { path: 'c/e', data: { s: 'z', nested: { level: 1 } } },
  { path: 'other/a', data: { n: 1 } },
  { path: 'c/a/sub/z', data: { n: 1 } },
];

function q(parts: Partial<Query> = {}): Query {
  return { collection: 'c', where: [], orderBy: [], ...parts };
}

function ids(query: Query, input: MatchableDocument[] = docs): string[] {
  // Only the last segment is kept, so `c/a` and `other/a` would both read as "a".
  return runQuery(query, input).map((d) => d.path.split('/').pop()!);
}

describe('filters', () => {
  test.each<[string, Filter, string[]]>([
    ['== compares values, not loosely', { field: 'n', op: '==', value: 2 }, ['b', 'd']],
    ['== finds a stored null', { field: 's', op: '==', value: null }, ['c']],
    ['!= leaves out missing fields and nulls', { field: 's', op: '!=', value: 'x' }, ['b', 'e']],
    ['< only matches values of the same type', { field: 'n', op: '<', value: 5 }, ['a', 'b', 'd']],
    ['>= on texts', { field: 's', op: '>=', value: 'y' }, ['b', 'e']],
    ['> on timestamps', { field: 'at', op: '>', value: new Timestamp(9, 999) }, ['a']],
    ['in', { field: 'n', op: 'in', value: [1, '3'] }, ['a', 'c']],
    ['not-in leaves out missing fields and nulls', { field: 's', op: 'not-in', value: ['x', 'y'] }, ['e']],
    ['array-contains', { field: 'tags', op: 'array-contains', value: 'green' }, ['b']],
    ['array-contains-any', { field: 'tags', op: 'array-contains-any', value: ['red', 'green'] }, ['a', 'b']],
    ['dotted paths reach into maps', { field: 'nested.level', op: '<=', value: 2 }, ['e']],
    ['the document id', { field: DOCUMENT_ID_FIELD, op: 'in', value: ['b', 'e'] }, ['b', 'e']],
  ])('%s', (_name, filter, expected) => {
    expect(ids(q({ where: [filter] }))).toEqual(expected);
  });

  test('only documents directly in the collection, or every collection of that id with allDescendants', () => {
    expect(ids(q())).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Full paths are compared here, because the match lies deeper than the other documents.
    expect(runQuery(q({ collection: 'sub', allDescendants: true }), docs).map((d) => d.path)).toEqual(['c/a/sub/z']);
  });
});

describe('order, cursors and limits', () => {
  test('orders by type first, leaves out documents without the field, breaks ties by id', () => {
    // Numbers sort before texts, so the text "3" of `c` follows both 2s; `e` has no `n` and drops
    // out.
    expect(ids(q({ orderBy: [{ field: 'n', direction: 'asc' }] }))).toEqual(['a', 'b', 'd', 'c']);
    expect(ids(q({ orderBy: [{ field: 'n', direction: 'desc' }] }))).toEqual(['c', 'd', 'b', 'a']);
  });

  test('ties follow the id in the direction of the last order', () => {
    // The input is out of order on purpose, so a sort that merely kept the input order for ties
    // would fail.
    const tied: MatchableDocument[] = ['k3', 'k1', 'k2'].map((id) => ({ path: `c/${id}`, data: { v: 1 } }));
    expect(ids(q({ orderBy: [{ field: 'v', direction: 'asc' }] }), tied)).toEqual(['k1', 'k2', 'k3']);
    expect(ids(q({ orderBy: [{ field: 'v', direction: 'desc' }] }), tied)).toEqual(['k3', 'k2', 'k1']);
  });

  const byN = (extra: Partial<Query>) => q({ orderBy: [{ field: 'n', direction: 'asc' }], ...extra });

  // Ordered by `n` the documents stand as a, b, d, c. A cursor with one value covers all ties:
  // starting after 2 skips both b and d. With the id added, starting after 2 and "b" skips only a
  // and b.
  test.each<[string, Partial<Query>, string[]]>([
    ['start at a value', { startAt: { values: [2], inclusive: true } }, ['b', 'd', 'c']],
    ['start after a value', { startAt: { values: [2], inclusive: false } }, ['c']],
    ['start after a document (value and id)', { startAt: { values: [2, 'b'], inclusive: false } }, ['d', 'c']],
    ['end at a value', { endAt: { values: [2], inclusive: true } }, ['a', 'b', 'd']],
    ['end before a document', { endAt: { values: [2, 'd'], inclusive: false } }, ['a', 'b']],
    ['limit', { limit: 2 }, ['a', 'b']],
    ['limit to last keeps the order', { limit: 2, limitToLast: true }, ['d', 'c']],
    ['cursor and limit', { startAt: { values: [1, 'a'], inclusive: false }, limit: 1 }, ['b']],
  ])('%s', (_name, extra, expected) => {
    expect(ids(byN(extra))).toEqual(expected);
  });
});
