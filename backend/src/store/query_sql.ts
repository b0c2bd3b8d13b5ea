import type { Timestamp } from '@velmora/protocol';
import {
  CodedError,
  DOCUMENT_ID_FIELD,
  encodeValue,
  orderText,
  parseFieldPath,
  typeOf,
  typeOrder,
  type Cursor,
  type Filter,
  type Order,
  type Query,
  type Value,
} from '@velmora/protocol';

import { fieldSql, indexesOf, storeIndexes, type StoreIndex } from './schema.ts';

// Translates a query into SQL over `store_documents`. Every value, id, and every collection and field path that no
// index names, travels as a bound parameter; the SQL text is built only from our own fragments. The store keeps the
// plan of each text, and a kept plan is made before the parameters are known: so where an index of `schema.ts`
// serves the query, its collection and fields are written into the text as the index writes them (names from our
// own index list, never from the query), and the planner matches the index in the kept plan too. A field path
// otherwise becomes `data #> $n::text[]`.

export interface SqlText {
  text: string;
  params: unknown[];
}

/** The order keys of one value, as `store_rank`, `store_num` and `store_text` compute them in SQL. */
export interface SortKey {
  rank: number;
  num: string;
  text: string;
}

export function sortKeyOf(value: Value): SortKey {
  const type = typeOf(value);
  const rank = typeOrder.indexOf(type);
  switch (type) {
    case 'boolean':
      return { rank, num: value ? '1' : '0', text: '' };
    case 'number':
      return { rank, num: numericText(value as number), text: '' };
    case 'timestamp': {
      const t = value as Timestamp;
      return { rank, num: timestampNumeric(t), text: '' };
    }
    case 'string':
      return { rank, num: '0', text: value as string };
    case 'array':
    case 'map':
      // JSON text, as PostgreSQL prints jsonb: only the store's own ordering of such values depends on it.
      return { rank, num: '0', text: orderText(value) };
    default:
      return { rank, num: '0', text: '' };
  }
}

function numericText(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** Seconds + nanos / 1e9 as exact decimal text, as `store_num` computes it (before 1970 too: -1 s + 0.5 s is -0.5). */
export function timestampNumeric(t: Timestamp): string {
  const total = BigInt(t.seconds) * 1_000_000_000n + BigInt(t.nanoseconds);
  const sign = total < 0n ? '-' : '';
  const abs = total < 0n ? -total : total;
  const whole = abs / 1_000_000_000n;
  const fraction = String(abs % 1_000_000_000n).padStart(9, '0');
  return `${sign}${whole}.${fraction}`;
}

// PostgreSQL prints jsonb objects with keys ordered by length, then bytes; used only for ordering arrays and maps.
class Builder {
  readonly params: unknown[] = [];
  private readonly fields = new Map<string, string>();

  /** `indexed`: the fields that an index serving the query names. */
  constructor(private readonly indexed: ReadonlySet<string>) {}

  param(value: unknown, cast = ''): string {
    this.params.push(value);
    return `$${this.params.length}${cast}`;
  }

  json(value: Value): string {
    return this.param(JSON.stringify(encodeValue(value)), '::jsonb');
  }

  field(field: string): string {
    let sql = this.fields.get(field);
    if (!sql) {
      sql = this.indexed.has(field)
        ? fieldSql(field)
        : `(data #> ${this.param(pgTextArray(parseFieldPath(field)), '::text[]')})`;
      this.fields.set(field, sql);
    }
    return sql;
  }
}

/** A text[] value in PostgreSQL's array syntax, every element quoted and escaped. It is a parameter, not SQL. */
export function pgTextArray(parts: string[]): string {
  return `{${parts.map((p) => `"${p.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

interface Plan {
  where: string[];
  orders: Order[];
  b: Builder;
}

/** Where the query's SQL is used: the indexes the store has, and the columns it selects. */
export interface QuerySqlOptions {
  indexes?: StoreIndex[];
  columns?: string;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

function plan(query: Query, indexes: StoreIndex[]): Plan {
  const served = query.allDescendants ? [] : indexesOf(indexes, query.collection);
  const indexed = new Set(served.flatMap((index) => [...(index.equal ?? []), ...(index.order ? [index.order] : [])]));
  for (const field of indexed) if (!field.split('.').every((p) => NAME.test(p))) indexed.delete(field);
  const b = new Builder(indexed);
  const where: string[] = [];
  if (query.allDescendants) where.push(`collection_id = ${b.param(query.collection)}`);
  else where.push(collectionSql(b, query.collection, served));
  for (const filter of query.where) {
    const equalityIndexed = served.some((index) => index.equal?.includes(filter.field));
    where.push(filterSql(b, filter, equalityIndexed));
  }
  const orders = effectiveOrders(query);
  for (const order of orders) {
    if (order.field !== DOCUMENT_ID_FIELD) where.push(`${b.field(order.field)} IS NOT NULL`);
  }
  if (query.startAt) where.push(cursorSql(b, orders, query.startAt, 'start'));
  if (query.endAt) where.push(cursorSql(b, orders, query.endAt, 'end'));
  return { where, orders, b };
}

/**
 * The collection condition, with the predicate of the indexes that serve the query written out: a top-level
 * collection by its name, a sub-collection by its id beside its path (which implies that id).
 */
function collectionSql(b: Builder, collection: string, served: StoreIndex[]): string {
  const pattern = served[0]?.collection.split('/');
  if (pattern?.length === 1 && NAME.test(pattern[0])) return `collection = '${pattern[0]}'`;
  const path = `collection = ${b.param(collection)}`;
  const id = pattern?.[pattern.length - 1];
  return id !== undefined && NAME.test(id) ? `${path} AND collection_id = '${id}'` : path;
}

/** The query's orders with the document id appended as the tie-breaker, in the direction of the last order. */
export function effectiveOrders(query: Query): Order[] {
  const orders = [...query.orderBy];
  if (!orders.some((o) => o.field === DOCUMENT_ID_FIELD)) {
    orders.push({ field: DOCUMENT_ID_FIELD, direction: orders[orders.length - 1]?.direction ?? 'asc' });
  }
  return orders;
}

function keyColumns(b: Builder, field: string): string[] {
  if (field === DOCUMENT_ID_FIELD) return ['id'];
  const f = b.field(field);
  return [`store_rank(${f})`, `store_num(${f})`, `(store_text(${f}) COLLATE "C")`];
}

function keyParams(b: Builder, field: string, value: Value): string[] {
  if (field === DOCUMENT_ID_FIELD) return [b.param(value, '::text')];
  const key = sortKeyOf(value);
  return [b.param(key.rank, '::integer'), b.param(key.num, '::numeric'), b.param(key.text, '::text')];
}

function filterSql(b: Builder, filter: Filter, equalityIndexed: boolean): string {
  if (filter.field === DOCUMENT_ID_FIELD) return idFilterSql(b, filter);
  const f = b.field(filter.field);
  const v = filter.value;
  switch (filter.op) {
    case '==': {
      const equal = `${f} = ${b.json(v)}`;
      // Fields without an expression index of their own are found through the GIN index on the whole document.
      if (equalityIndexed) return equal;
      return `${equal} AND data @> ${b.param(JSON.stringify(containment(filter.field, encodeValue(v))), '::jsonb')}`;
    }
    case '!=':
      return `${f} IS NOT NULL AND ${f} <> 'null'::jsonb AND ${f} <> ${b.json(v)}`;
    case 'in':
      return `${f} = ANY(ARRAY(SELECT jsonb_array_elements(${b.json(v)})))`;
    case 'not-in':
      return `${f} IS NOT NULL AND ${f} <> 'null'::jsonb AND NOT (${f} = ANY(ARRAY(SELECT jsonb_array_elements(${b.json(v)}))))`;
    case 'array-contains':
      return (
        `jsonb_typeof(${f}) = 'array' AND data @> ${b.param(JSON.stringify(containment(filter.field, [encodeValue(v)])), '::jsonb')}` +
        ` AND EXISTS (SELECT 1 FROM jsonb_array_elements(${f}) e WHERE e = ${b.json(v)})`
      );
    case 'array-contains-any':
      return (
        `jsonb_typeof(${f}) = 'array' AND EXISTS (SELECT 1 FROM jsonb_array_elements(${f}) e ` +
        `WHERE e = ANY(ARRAY(SELECT jsonb_array_elements(${b.json(v)}))))`
      );
    default:
      return rangeSql(b, filter);
  }
}

function rangeSql(b: Builder, filter: Filter): string {
  const f = b.field(filter.field);
  const op = filter.op;
  const key = sortKeyOf(filter.value);
  if (key.rank === 0) return op === '<=' || op === '>=' ? `${f} = 'null'::jsonb` : 'false';
  const sameType = `store_rank(${f}) = ${b.param(key.rank, '::integer')}`;
  // Within one type, booleans, numbers and timestamps compare by the number key; the rest by the text key.
  const column = key.rank <= 3 ? `store_num(${f})` : `(store_text(${f}) COLLATE "C")`;
  const operand = key.rank <= 3 ? b.param(key.num, '::numeric') : b.param(key.text, '::text');
  return `${sameType} AND ${column} ${op} ${operand}`;
}

function idFilterSql(b: Builder, filter: Filter): string {
  switch (filter.op) {
    case 'in':
      return `id = ANY(ARRAY(SELECT jsonb_array_elements_text(${b.json(filter.value)})))`;
    case 'not-in':
      return `NOT (id = ANY(ARRAY(SELECT jsonb_array_elements_text(${b.json(filter.value)}))))`;
    case '==':
    case '!=':
    case '<':
    case '<=':
    case '>':
    case '>=':
      if (typeof filter.value !== 'string') return filter.op === '!=' ? 'true' : 'false';
      return `id ${filter.op === '==' ? '=' : filter.op === '!=' ? '<>' : filter.op} ${b.param(filter.value, '::text')}`;
    default:
      throw new CodedError('invalid-argument', `"${filter.op}" cannot filter on the document id.`);
  }
}

function containment(field: string, leaf: unknown): unknown {
  return parseFieldPath(field).reduceRight<unknown>((inner, name) => ({ [name]: inner }), leaf);
}

/** "At or after" (start) / "at or before" (end) the cursor, lexicographically over the order keys it gives. */
function cursorSql(b: Builder, orders: Order[], cursor: Cursor, side: 'start' | 'end'): string {
  const parts = cursor.values.map((value, i) => {
    const order = orders[i];
    return { columns: keyColumns(b, order.field), params: keyParams(b, order.field, value), order };
  });
  const alternatives: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const equal = parts.slice(0, i).map((p) => `(${p.columns.join(', ')}) = (${p.params.join(', ')})`);
    const p = parts[i];
    const forward = (p.order.direction === 'asc') === (side === 'start');
    equal.push(`(${p.columns.join(', ')}) ${forward ? '>' : '<'} (${p.params.join(', ')})`);
    alternatives.push(equal.join(' AND '));
  }
  if (cursor.inclusive) {
    alternatives.push(parts.map((p) => `(${p.columns.join(', ')}) = (${p.params.join(', ')})`).join(' AND '));
  }
  return `(${alternatives.map((a) => `(${a})`).join(' OR ')})`;
}

const COLUMNS =
  'collection, id, data, create_time::float8 AS create_time, update_time::float8 AS update_time, version::float8 AS version';

/**
 * The columns of documents sent on as the JSON text the database keeps: the id, and in one text "create update
 * version fields" (every column costs the embedded database's reader a value per row); the collection too where the
 * query spans collections.
 */
export function documentTextColumns(query: Query): string {
  const body = `create_time || ' ' || update_time || ' ' || version || ' ' || data::text AS body`;
  return query.allDescendants ? `collection, id, ${body}` : `id, ${body}`;
}

/** Only what tells the query's documents apart and says whether they changed: their paths and versions. */
export const versionColumns = 'collection, id, version::float8 AS version';

/** The query's documents; with `limitToLast` the SQL order is reversed and the caller turns the rows back. */
export function querySql(query: Query, options: QuerySqlOptions = {}): SqlText {
  const { where, orders, b } = plan(query, options.indexes ?? storeIndexes);
  const columns = options.columns ?? COLUMNS;
  const reverse = query.limitToLast === true;
  const orderSql = orders
    .flatMap((o) => {
      const desc = (o.direction === 'desc') !== reverse;
      const columns = keyColumns(b, o.field).map((c) => `${c}${desc ? ' DESC' : ''}`);
      if (o.field === DOCUMENT_ID_FIELD && query.allDescendants) columns.push(`collection${desc ? ' DESC' : ''}`);
      return columns;
    })
    .join(', ');
  let text = `SELECT ${columns} FROM store_documents WHERE ${where.join(' AND ')} ORDER BY ${orderSql}`;
  if (query.limit !== undefined) text += ` LIMIT ${limitSql(b, query.limit)}`;
  return { text, params: b.params };
}

export function countSql(query: Query, indexes: StoreIndex[] = storeIndexes): SqlText {
  const { where, b } = plan(query, indexes);
  let inner = `SELECT 1 FROM store_documents WHERE ${where.join(' AND ')}`;
  if (query.limit !== undefined) inner += ` LIMIT ${limitSql(b, query.limit)}`;
  return { text: `SELECT count(*)::integer AS count FROM (${inner}) AS matched`, params: b.params };
}

/**
 * The limit as a number in the text: a kept plan made for an unknown limit is costed for a tenth of the rows, which
 * makes PostgreSQL plan every run afresh rather than use it. Queries use a few limits, so the texts stay few.
 */
function limitSql(b: Builder, limit: number): string {
  return Number.isSafeInteger(limit) && limit >= 0 ? String(limit) : b.param(limit, '::integer');
}

export { COLUMNS as documentColumns };
