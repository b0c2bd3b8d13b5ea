import { collectionOf, documentIdOf, DOCUMENT_ID_FIELD } from './paths.ts';
import type { Cursor, Filter, Query } from './store_types.ts';
import {
  compareStrings,
  compareValues,
  encodeValue,
  typeOf,
  valuesEqual,
  type DocumentData,
  type Value,
} from './values.ts';
import { getField } from './write_apply.ts';

// Evaluates a decoded query on documents held in memory, by the same rules as the store's SQL (see the notes at the
// top of store_types.ts): the app's client uses it to answer queries from its local cache and to keep the results
// of its watches up to date with its own writes before the server confirms them.

/** A document that a query can be run on. */
export interface MatchableDocument {
  path: string;
  data: DocumentData;
}

/** Whether a document at `path` belongs to the collection (or, with `allDescendants`, the collection id) queried. */
export function queryCoversPath(query: Query, path: string): boolean {
  const collection = collectionOf(path);
  if (!query.allDescendants) return collection === query.collection;
  return documentIdOf(collection) === query.collection;
}

/** Whether the document passes every filter and has every ordered field. */
export function matchesQuery(query: Query, doc: MatchableDocument): boolean {
  if (!queryCoversPath(query, doc.path)) return false;
  for (const order of query.orderBy) {
    if (fieldValue(doc, order.field) === undefined) return false;
  }
  return query.where.every((filter) => matchesFilter(filter, doc));
}

export function matchesFilter(filter: Filter, doc: MatchableDocument): boolean {
  const value = fieldValue(doc, filter.field);
  if (value === undefined) return false;
  const operand = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, operand);
    case '!=':
      return value !== null && !valuesEqual(value, operand);
    case 'in':
      return asList(operand).some((item) => valuesEqual(value, item));
    case 'not-in':
      return value !== null && !asList(operand).some((item) => valuesEqual(value, item));
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOf(value) !== typeOf(operand)) return false;
      const c = compareOrderValues(value, operand);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, operand));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((item) => asList(operand).some((o) => valuesEqual(item, o)));
  }
}

/** The order of two matching documents in the query: its order fields, then the document id. */
export function compareInQuery(query: Query, a: MatchableDocument, b: MatchableDocument): number {
  for (const order of query.orderBy) {
    const c = compareOrderValues(fieldValue(a, order.field) ?? null, fieldValue(b, order.field) ?? null);
    if (c !== 0) return order.direction === 'desc' ? -c : c;
  }
  const c = compareIds(a.path, b.path);
  return lastDirection(query) === 'desc' ? -c : c;
}

/**
 * Runs the query on `docs`: keeps the documents of the queried collection that match, orders them, applies the
 * cursors and the limit (the last `limit` documents with `limitToLast`, still returned in the query's order).
 */
export function runQuery<T extends MatchableDocument>(query: Query, docs: Iterable<T>): T[] {
  const matching: T[] = [];
  for (const doc of docs) if (matchesQuery(query, doc)) matching.push(doc);
  matching.sort((a, b) => compareInQuery(query, a, b));
  const fields = query.startAt || query.endAt ? cursorFields(query) : [];
  const inRange = matching.filter(
    (doc) =>
      (!query.startAt || !beforeStart(query, fields, query.startAt, doc)) &&
      (!query.endAt || !afterEnd(query, fields, query.endAt, doc)),
  );
  if (query.limit === undefined) return inRange;
  return query.limitToLast ? inRange.slice(Math.max(0, inRange.length - query.limit)) : inRange.slice(0, query.limit);
}

function beforeStart(query: Query, fields: readonly string[], cursor: Cursor, doc: MatchableDocument): boolean {
  const c = compareToCursor(query, fields, cursor, doc);
  return cursor.inclusive ? c < 0 : c <= 0;
}

function afterEnd(query: Query, fields: readonly string[], cursor: Cursor, doc: MatchableDocument): boolean {
  const c = compareToCursor(query, fields, cursor, doc);
  return cursor.inclusive ? c > 0 : c >= 0;
}

/** The fields a cursor's values stand for: the query's orders, then the document id unless it is one of them. */
function cursorFields(query: Query): string[] {
  const fields = query.orderBy.map((o) => o.field);
  if (!fields.includes(DOCUMENT_ID_FIELD)) fields.push(DOCUMENT_ID_FIELD);
  return fields;
}

/**
 * The document's place against the cursor in the query's order (`fields` are the query's `cursorFields`): negative
 * before it, 0 at it, positive after.
 */
function compareToCursor(query: Query, fields: readonly string[], cursor: Cursor, doc: MatchableDocument): number {
  for (let i = 0; i < cursor.values.length && i < fields.length; i++) {
    const field = fields[i];
    const direction = query.orderBy[i]?.direction ?? lastDirection(query);
    let c: number;
    if (field === DOCUMENT_ID_FIELD) {
      const position = cursor.values[i];
      c = compareStrings(documentIdOf(doc.path), typeof position === 'string' ? documentIdOf(position) : '');
    } else {
      c = compareOrderValues(fieldValue(doc, field) ?? null, cursor.values[i]);
    }
    if (c !== 0) return direction === 'desc' ? -c : c;
  }
  return 0;
}

/**
 * The store's order of values: the one type order, then within a type by value, except that arrays and maps order
 * by their JSON text as PostgreSQL prints it (`orderText`), which is what the store's SQL sorts them by.
 */
export function compareOrderValues(a: Value, b: Value): number {
  const type = typeOf(a);
  if (type === typeOf(b) && (type === 'array' || type === 'map')) return compareStrings(orderText(a), orderText(b));
  return compareValues(a, b);
}

/** A value's JSON form as PostgreSQL prints jsonb: keys ordered by byte length then bytes, ", " and ": " between. */
export function orderText(value: Value): string {
  return jsonbText(encodeValue(value));
}

function jsonbText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(jsonbText).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort((a, b) => byteLength(a) - byteLength(b) || (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((k) => `${JSON.stringify(k)}: ${jsonbText((value as Record<string, unknown>)[k])}`).join(', ')}}`;
  }
  return JSON.stringify(value);
}

const utf8 = new TextEncoder();

function byteLength(s: string): number {
  return utf8.encode(s).length;
}

function lastDirection(query: Query): 'asc' | 'desc' {
  return query.orderBy.length > 0 ? query.orderBy[query.orderBy.length - 1].direction : 'asc';
}

function compareIds(a: string, b: string): number {
  return compareStrings(documentIdOf(a), documentIdOf(b)) || compareStrings(a, b);
}

function fieldValue(doc: MatchableDocument, field: string): Value | undefined {
  if (field === DOCUMENT_ID_FIELD) return documentIdOf(doc.path);
  return getField(doc.data, field);
}

function asList(operand: Value): Value[] {
  return Array.isArray(operand) ? operand : [operand];
}
