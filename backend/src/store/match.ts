/*
 * Evaluates a query over documents held in memory, without state of its own. `runQuery` filters
 * with `matchesQuery`, sorts with `documentComparator` and then cuts to the limit. Filtering has
 * to come first, because the comparator relies on every ordered field being present. Matching and
 * sorting both take their orders from `effectiveOrders`, so cursors and sort positions agree.
 */
import {
  compareStrings,
  compareValues,
  DOCUMENT_ID_FIELD,
  getField,
  typeOf,
  valuesEqual,
  type Cursor,
  type ExistingDocument,
  type Filter,
  type Order,
  type Query,
  type Value,
} from '@velmora/protocol';
import { effectiveOrders, sortKeyOf } from './query_sql.ts';

// The store's query semantics in JS, for keeping watch results up to date between SQL reads. It follows the SQL
// of query_sql.ts: the same type order, the same keys for arrays and maps.

function fieldValue(doc: ExistingDocument, field: string): Value | undefined {
  // The id is not part of the document's data. Undefined means the field is missing, while null is
  // a value like others.
  return field === DOCUMENT_ID_FIELD ? doc.id : getField(doc.data, field);
}

/** Orders values as the SQL order keys do (rank, number, text). */
export function compareKeys(a: Value, b: Value): number {
  const ka = sortKeyOf(a);
  const kb = sortKeyOf(b);
  if (ka.rank !== kb.rank) return ka.rank - kb.rank;
  const type = typeOf(a);
  // These types compare by the text of their sort key; the rest compare by value once their ranks
  // are equal.
  if (type === 'string' || type === 'array' || type === 'map') return compareStrings(ka.text, kb.text);
  return compareValues(a, b);
}

/**
 * A missing field matches no filter, not even '!=' or 'not-in', and those two also pass over null.
 */
function matchesFilter(doc: ExistingDocument, filter: Filter): boolean {
  const value = fieldValue(doc, filter.field);
  if (value === undefined) return false;
  const operand = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, operand);
    case '!=':
      return value !== null && !valuesEqual(value, operand);
    case 'in':
      return (operand as Value[]).some((o) => valuesEqual(value, o));
    case 'not-in':
      return value !== null && !(operand as Value[]).some((o) => valuesEqual(value, o));
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, operand));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((item) => (operand as Value[]).some((o) => valuesEqual(item, o)));
    default: {
      // Ranges stay within one type: `> 5` does not match 'abc', whatever the ranks of numbers and
      // strings.
      if (typeOf(value) !== typeOf(operand)) return false;
      const c = compareKeys(value, operand);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
  }
}

/** Compares two documents in the query's order (ties by id, as the SQL does). */
export function documentComparator(query: Query): (a: ExistingDocument, b: ExistingDocument) => number {
  const orders = effectiveOrders(query);
  return (a, b) => {
    for (const order of orders) {
      const c = compareField(order, fieldValue(a, order.field)!, fieldValue(b, order.field)!);
      if (c !== 0) return c;
    }
    // Documents in different collections can share an id, such as a/1/items/x and b/2/items/x; the
    // path tells them apart.
    if (query.allDescendants) return compareStrings(a.path, b.path);
    return 0;
  };
}

/**
 * Negative means earlier in the query's order, whichever the direction: descending, 5 against 3
 * gives a negative result.
 */
function compareField(order: Order, a: Value, b: Value): number {
  const c = order.field === DOCUMENT_ID_FIELD ? compareStrings(a as string, b as string) : compareKeys(a, b);
  return order.direction === 'desc' ? -c : c;
}

/**
 * Compares only as many orders as the cursor has values, so a cursor of [10] on two orders gives 0
 * for every document whose first field is 10. A cursor must not hold more values than there are
 * orders.
 */
function cursorPosition(orders: Order[], doc: ExistingDocument, cursor: Cursor): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const c = compareField(orders[i], fieldValue(doc, orders[i].field)!, cursor.values[i]);
    if (c !== 0) return c;
  }
  return 0;
}

/** Whether `doc` belongs to the query's result, limits aside. */
export function matchesQuery(query: Query, doc: ExistingDocument): boolean {
  // Cuts the slash and the id off the path: users/u1/items/x becomes users/u1/items, whose last
  // segment is what a query over all descendants compares.
  const collection = doc.path.slice(0, doc.path.length - doc.id.length - 1);
  if (query.allDescendants) {
    if (collection.split('/').pop() !== query.collection) return false;
  } else if (collection !== query.collection) {
    return false;
  }
  const orders = effectiveOrders(query);
  // Ordering by a field leaves out documents without it, even when no filter names it.
  for (const order of orders) if (fieldValue(doc, order.field) === undefined) return false;
  if (!query.where.every((filter) => matchesFilter(doc, filter))) return false;
  if (query.startAt) {
    const c = cursorPosition(orders, doc, query.startAt);
    // A cursor without values gives 0 for every document, so the length check keeps an exclusive
    // one from dropping them all.
    if (c < 0 || (c === 0 && !query.startAt.inclusive && query.startAt.values.length > 0)) return false;
  }
  if (query.endAt) {
    const c = cursorPosition(orders, doc, query.endAt);
    if (c > 0 || (c === 0 && !query.endAt.inclusive)) return false;
  }
  return true;
}

/** The query's result among `docs`: matching, ordered, limited. */
export function runQuery(query: Query, docs: Iterable<ExistingDocument>): ExistingDocument[] {
  const matching = [...docs].filter((doc) => matchesQuery(query, doc)).sort(documentComparator(query));
  if (query.limit === undefined) return matching;
  // The last documents keep the query's order. With 3 matches and a limit of 5 the start would be
  // -2, which `slice` counts from the end, losing one document; `Math.max` makes it 0.
  return query.limitToLast
    ? matching.slice(Math.max(0, matching.length - query.limit))
    : matching.slice(0, query.limit);
}
