/*
 * Turns times, documents, queries and writes into plain JSON shapes and back. Encoders do not
 * check their typed input and mostly leave out settings that are at their default. Decoders check
 * a map's shape and paths, then hand nested parts to private helpers; the first problem throws, so
 * a caller gets a complete object or none. Order matters where one part judges another: cursors
 * are read against the decoded orders, and delete transforms against the write's merge setting. No
 * state is kept between calls.
 */
import { CodedError } from './errors.ts';
import {
  DOCUMENT_ID_FIELD,
  parseCollectionPath,
  parseDocumentPath,
  parseFieldPath,
  parsePath,
  checkId,
} from './paths.ts';
import { Timestamp } from './timestamp.ts';
import { decodeData, decodeValue, encodeData, encodeValue, isPlainObject, type Value } from './values.ts';
import {
  MAX_BATCH_WRITES,
  MAX_IN_VALUES,
  type FilterOp,
  type WireCursor,
  type WireDocument,
  type WireFilter,
  type WireOrder,
  type WirePrecondition,
  type WireQuery,
  type WireTimestamp,
  type WireTransform,
  type WireWrite,
} from './store_wire.ts';
import {
  ALL_FILTER_OPS,
  MAX_FILTERS,
  MAX_ORDERS,
  type Cursor,
  type DocumentRecord,
  type FieldTransform,
  type Filter,
  type Order,
  type Precondition,
  type Query,
  type Write,
} from './store_types.ts';

// The wire codec of the store's documents, queries and writes. Decoders take unknown JSON and refuse anything
// malformed with "invalid-argument".

export function encodeTimestamp(time: Timestamp): WireTimestamp {
  return { seconds: time.seconds, nanos: time.nanoseconds };
}

export function decodeTimestamp(wire: unknown): Timestamp {
  if (!isPlainObject(wire) || typeof wire.seconds !== 'number' || typeof wire.nanos !== 'number') {
    throw invalid('A time needs "seconds" and "nanos".');
  }
  // The type checks above let through numbers the constructor refuses; its error is replaced so
  // that callers see the same code as for other malformed input.
  try {
    return new Timestamp(wire.seconds, wire.nanos);
  } catch {
    throw invalid('Time out of range.');
  }
}

export function encodeDocument(doc: DocumentRecord): WireDocument {
  // A missing document has no data, times or version to send. The id is left out in both cases
  // because the decoder takes it from the path.
  if (!doc.exists) return { path: doc.path, exists: false };
  return {
    path: doc.path,
    exists: true,
    data: encodeData(doc.data),
    createTime: encodeTimestamp(doc.createTime),
    updateTime: encodeTimestamp(doc.updateTime),
    version: doc.version,
  };
}

export function decodeDocument(wire: unknown): DocumentRecord {
  // Unlike queries and writes, a document with extra keys is accepted; the extra keys are simply
  // not copied.
  if (!isPlainObject(wire)) throw invalid('A document must be a map.');
  // Every segment checked, as `parseDocumentPath` does, without joining the collection's path again.
  const segments = parsePath(wire.path);
  // `parsePath` has already thrown for anything but text, so the cast holds.
  const path = wire.path as string;
  if (segments.length % 2 !== 0) throw invalid(`"${path}" is not a document path.`);
  const id = segments[segments.length - 1];
  // `exists` must be exactly true or false. It selects the shape of the record, so the remaining
  // fields are read only when it is true.
  if (wire.exists === false) return { path, id, exists: false };
  if (wire.exists !== true) throw invalid('A document needs "exists".');
  if (typeof wire.version !== 'number') throw invalid('A document needs a "version".');
  return {
    path,
    id,
    exists: true,
    data: decodeData(wire.data),
    createTime: decodeTimestamp(wire.createTime),
    updateTime: decodeTimestamp(wire.updateTime),
    version: wire.version,
  };
}

/**
 * Unset options and empty lists are omitted, and `decodeQuery` restores them as absent options and
 * empty lists, so a round trip gives an equal query.
 */
export function encodeQuery(query: Query): WireQuery {
  const wire: WireQuery = { collection: query.collection };
  if (query.allDescendants) wire.allDescendants = true;
  if (query.where.length > 0) {
    wire.where = query.where.map((f): WireFilter => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
  }
  if (query.orderBy.length > 0) wire.orderBy = query.orderBy.map((o): WireOrder => ({ ...o }));
  // Compared with undefined rather than tested for truth, because a limit of 0 is valid and must
  // be sent.
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.limitToLast) wire.limitToLast = true;
  if (query.startAt) wire.startAt = encodeCursor(query.startAt);
  if (query.endAt) wire.endAt = encodeCursor(query.endAt);
  return wire;
}

function encodeCursor(cursor: Cursor): WireCursor {
  return { values: cursor.values.map((v) => encodeValue(v)), inclusive: cursor.inclusive };
}

/** Reads and checks a query: paths, field paths, operators, operand shapes and limits. */
export function decodeQuery(wire: unknown): Query {
  if (!isPlainObject(wire)) throw invalid('A query must be a map.');
  checkKeys(wire, ['collection', 'allDescendants', 'where', 'orderBy', 'limit', 'limitToLast', 'startAt', 'endAt']);
  const allDescendants = optionalBoolean(wire.allDescendants, 'allDescendants');
  // With `allDescendants` the collection is a single id such as "bookmarks"; without it, a full
  // path such as "students/u1/bookmarks". Both checks refuse anything but text, which the cast
  // below relies on.
  if (allDescendants) checkId(wire.collection);
  else parseCollectionPath(wire.collection);
  const where = optionalArray(wire.where, 'where').map(decodeFilter);
  if (where.length > MAX_FILTERS) throw invalid(`A query may have at most ${MAX_FILTERS} filters.`);
  const orderBy = optionalArray(wire.orderBy, 'orderBy').map(decodeOrder);
  if (orderBy.length > MAX_ORDERS) throw invalid(`A query may order by at most ${MAX_ORDERS} fields.`);
  const query: Query = { collection: wire.collection as string, where, orderBy };
  if (allDescendants) query.allDescendants = true;
  if (wire.limit !== undefined) {
    if (typeof wire.limit !== 'number' || !Number.isInteger(wire.limit) || wire.limit < 0 || wire.limit > 100_000) {
      throw invalid('"limit" must be a whole number from 0 to 100000.');
    }
    query.limit = wire.limit;
  }
  if (optionalBoolean(wire.limitToLast, 'limitToLast')) {
    // The last documents are defined only by a count and an order, so both must be present.
    if (query.limit === undefined) throw invalid('"limitToLast" needs a "limit".');
    if (orderBy.length === 0) throw invalid('"limitToLast" needs an order.');
    query.limitToLast = true;
  }
  // Cursors come after the orders because the orders decide how many values a cursor may hold and
  // which of them is an id.
  if (wire.startAt !== undefined) query.startAt = decodeCursor(wire.startAt, orderBy);
  if (wire.endAt !== undefined) query.endAt = decodeCursor(wire.endAt, orderBy);
  return query;
}

function decodeFilter(wire: unknown): Filter {
  if (!isPlainObject(wire)) throw invalid('A filter must be a map.');
  checkKeys(wire, ['field', 'op', 'value']);
  if (!(ALL_FILTER_OPS as readonly unknown[]).includes(wire.op)) {
    throw invalid(`Unknown filter operator ${JSON.stringify(wire.op)}.`);
  }
  const op = wire.op as FilterOp;
  const field = checkField(wire.field);
  // Tests for the key, not for its value: null is a valid operand and must not be taken for a
  // missing one.
  if (!('value' in wire)) throw invalid(`The filter on "${field}" needs a value.`);
  const value = decodeValue(wire.value);
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
      throw invalid(`"${op}" needs a list of 1 to ${MAX_IN_VALUES} values.`);
    }
  }
  // The document id is compared as a single path segment, so each operand must be a valid id: "b"
  // passes and "a/b" is refused. For `in` and `not-in` the list check above has already proved
  // that the value is an array.
  if (field === DOCUMENT_ID_FIELD) {
    const ids = op === 'in' || op === 'not-in' ? (value as Value[]) : [value];
    if (op.startsWith('array-')) throw invalid(`"${op}" cannot filter on the document id.`);
    for (const id of ids) checkId(id);
  }
  return { field, op, value };
}

function decodeOrder(wire: unknown): Order {
  if (!isPlainObject(wire)) throw invalid('An order must be a map.');
  checkKeys(wire, ['field', 'direction']);
  // A missing or null direction counts as ascending.
  const direction = wire.direction ?? 'asc';
  if (direction !== 'asc' && direction !== 'desc') throw invalid('An order\'s direction is "asc" or "desc".');
  return { field: checkField(wire.field), direction };
}

function decodeCursor(wire: unknown, orderBy: Order[]): Cursor {
  if (!isPlainObject(wire)) throw invalid('A cursor must be a map.');
  checkKeys(wire, ['values', 'inclusive']);
  if (!Array.isArray(wire.values) || wire.values.length === 0) throw invalid('A cursor needs values.');
  // A cursor may end with the document id to tell ties apart, which allows one value more than
  // there are orders. Ordering by `n` alone allows two, such as 2 and "b". If the id is already
  // among the orders, it has its place there and no extra value is allowed.
  const explicitId = orderBy.some((o) => o.field === DOCUMENT_ID_FIELD);
  const most = orderBy.length + (explicitId ? 0 : 1);
  if (wire.values.length > most) throw invalid('A cursor has more values than the query has orders.');
  const values = wire.values.map((v) => decodeValue(v));
  values.forEach((v, i) => {
    // A value past the last order can only be the trailing document id.
    const field = orderBy[i]?.field ?? DOCUMENT_ID_FIELD;
    if (field === DOCUMENT_ID_FIELD) checkId(v);
  });
  if (typeof wire.inclusive !== 'boolean') throw invalid('A cursor needs "inclusive".');
  return { values, inclusive: wire.inclusive };
}

/**
 * Transforms are sent only when there are some. Preconditions are copied, so the wire object does
 * not share them with the write.
 */
export function encodeWrite(write: Write): WireWrite {
  switch (write.kind) {
    case 'set': {
      const wire: WireWrite = { kind: 'set', path: write.path, data: encodeData(write.data) };
      // False means the same as no merge and is dropped; an empty list is still sent, since it
      // makes the set a merging one.
      if (write.merge !== undefined && write.merge !== false) wire.merge = write.merge;
      if (write.transforms?.length) wire.transforms = write.transforms.map(encodeTransform);
      if (write.precondition) wire.precondition = { ...write.precondition };
      return wire;
    }
    case 'update': {
      const wire: WireWrite = { kind: 'update', path: write.path, fields: encodeData(write.fields) };
      if (write.transforms?.length) wire.transforms = write.transforms.map(encodeTransform);
      if (write.precondition) wire.precondition = { ...write.precondition };
      return wire;
    }
    case 'create': {
      // A create carries no precondition, and the decoder refuses the key for this kind.
      const wire: WireWrite = { kind: 'create', path: write.path, data: encodeData(write.data) };
      if (write.transforms?.length) wire.transforms = write.transforms.map(encodeTransform);
      return wire;
    }
    case 'delete': {
      const wire: WireWrite = { kind: 'delete', path: write.path };
      if (write.precondition) wire.precondition = { ...write.precondition };
      return wire;
    }
  }
}

function encodeTransform(t: FieldTransform): WireTransform {
  // Only the array transforms hold store values, which may include times and so need encoding; the
  // other kinds are already plain JSON and are copied as they are.
  switch (t.kind) {
    case 'arrayUnion':
    case 'arrayRemove':
      return { field: t.field, kind: t.kind, values: t.values.map((v) => encodeValue(v)) };
    default:
      return { ...t };
  }
}

/** Reads and checks one write. */
export function decodeWrite(wire: unknown): Write {
  if (!isPlainObject(wire)) throw invalid('A write must be a map.');
  // Called only for its check; the path is kept as the text that was sent.
  parseDocumentPath(wire.path);
  const path = wire.path as string;
  switch (wire.kind) {
    case 'set': {
      checkKeys(wire, ['kind', 'path', 'data', 'merge', 'transforms', 'precondition']);
      const write: Write = { kind: 'set', path, data: decodeData(wire.data) };
      // False and absent both leave `merge` unset. The call to `addTransforms` depends on this: it
      // takes any set `merge`, even an empty list, as permission to delete fields.
      if (wire.merge !== undefined && wire.merge !== false) {
        if (wire.merge === true) write.merge = true;
        else if (Array.isArray(wire.merge)) write.merge = wire.merge.map(checkDataField);
        else throw invalid('"merge" is true, false or a list of field paths.');
      }
      addTransforms(write, wire.transforms, write.merge !== undefined);
      addPrecondition(write, wire.precondition);
      return write;
    }
    case 'update': {
      checkKeys(wire, ['kind', 'path', 'fields', 'transforms', 'precondition']);
      const fields = decodeData(wire.fields);
      // The keys of an update are dotted field paths, so "x.y" means `y` inside `x`. They need the
      // field check that the plain keys of a set or create do not get here.
      for (const key of Object.keys(fields)) checkDataField(key);
      const write: Write = { kind: 'update', path, fields };
      addTransforms(write, wire.transforms, true);
      addPrecondition(write, wire.precondition);
      return write;
    }
    case 'create': {
      checkKeys(wire, ['kind', 'path', 'data', 'transforms']);
      const write: Write = { kind: 'create', path, data: decodeData(wire.data) };
      // A create starts from nothing, so there is no field to delete.
      addTransforms(write, wire.transforms, false);
      return write;
    }
    case 'delete': {
      checkKeys(wire, ['kind', 'path', 'precondition']);
      const write: Write = { kind: 'delete', path };
      addPrecondition(write, wire.precondition);
      return write;
    }
    default:
      throw invalid(`Unknown write kind ${JSON.stringify(wire.kind)}.`);
  }
}

/** Reads and checks a batch of writes (1 to `MAX_BATCH_WRITES`). */
export function decodeWrites(wire: unknown): Write[] {
  if (!Array.isArray(wire) || wire.length === 0) throw invalid('A commit needs a list of writes.');
  if (wire.length > MAX_BATCH_WRITES) throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes.`);
  // One malformed write throws out of the map, so the whole batch is refused.
  return wire.map(decodeWrite);
}

/**
 * Adds the decoded transforms to `write` in place and leaves the property unset when none were
 * sent. `allowDelete` says whether this write may remove single fields.
 */
function addTransforms(write: Exclude<Write, { kind: 'delete' }>, wire: unknown, allowDelete: boolean): void {
  if (wire === undefined) return;
  if (!Array.isArray(wire)) throw invalid('"transforms" must be a list.');
  // The batch limit is used a second time here, as the most transforms one write may carry.
  if (wire.length > MAX_BATCH_WRITES) throw invalid('Too many transforms.');
  write.transforms = wire.map((t) => decodeTransform(t, allowDelete));
}

function decodeTransform(wire: unknown, allowDelete: boolean): FieldTransform {
  if (!isPlainObject(wire)) throw invalid('A transform must be a map.');
  // Transforms act on stored data, so the document id is refused as a target.
  const field = checkDataField(wire.field);
  switch (wire.kind) {
    case 'serverTimestamp':
      checkKeys(wire, ['field', 'kind']);
      return { field, kind: 'serverTimestamp' };
    case 'arrayUnion':
    case 'arrayRemove': {
      checkKeys(wire, ['field', 'kind', 'values']);
      if (!Array.isArray(wire.values)) throw invalid(`"${wire.kind}" needs a list of values.`);
      return { field, kind: wire.kind, values: wire.values.map((v) => decodeValue(v)) };
    }
    case 'increment':
      checkKeys(wire, ['field', 'kind', 'by']);
      // NaN and the infinities are of type number too, so the type test alone would let them in.
      if (typeof wire.by !== 'number' || !Number.isFinite(wire.by)) throw invalid('"increment" needs a number.');
      return { field, kind: 'increment', by: wire.by };
    case 'delete':
      checkKeys(wire, ['field', 'kind']);
      if (!allowDelete) throw invalid('A field can be deleted only by an update or a merging set.');
      return { field, kind: 'delete' };
    default:
      throw invalid(`Unknown transform ${JSON.stringify(wire.kind)}.`);
  }
}

function addPrecondition(write: Write & { precondition?: Precondition }, wire: unknown): void {
  if (wire === undefined) return;
  if (!isPlainObject(wire)) throw invalid('A precondition must be a map.');
  checkKeys(wire, ['exists', 'version']);
  const precondition: WirePrecondition = {};
  // Absence is tested first because `optionalBoolean` turns undefined into false, and that would
  // add a real condition, `exists: false`, that the sender never asked for.
  if (wire.exists !== undefined) precondition.exists = optionalBoolean(wire.exists, 'exists');
  if (wire.version !== undefined) {
    // Zero passes; fractions and negative numbers do not.
    if (typeof wire.version !== 'number' || !Number.isInteger(wire.version) || wire.version < 0) {
      throw invalid('A precondition\'s "version" must be a whole number.');
    }
    precondition.version = wire.version;
  }
  write.precondition = precondition;
}

/**
 * For filters and orders, which may name the document id as well as a data field. Writes use
 * `checkDataField` directly.
 */
function checkField(field: unknown): string {
  if (field === DOCUMENT_ID_FIELD) return field;
  return checkDataField(field);
}

function checkDataField(field: unknown): string {
  const parts = parseFieldPath(field);
  if (parts.length > 20) throw invalid('A field path may have at most 20 names.');
  // Only the first name is compared, so the reserved name is refused at the top level but accepted
  // deeper, as in "m.__name__".
  if (parts[0] === DOCUMENT_ID_FIELD) throw invalid(`"${DOCUMENT_ID_FIELD}" is not a field name.`);
  // On an ordinary JavaScript object this name reaches the prototype instead of a field, so it is
  // refused at any depth: "a.__proto__.x" fails as well.
  if (parts.includes('__proto__')) throw invalid('A field must not be named "__proto__".');
  return field as string;
}

/**
 * Refusing unknown keys turns a misspelt option into an error; otherwise a query with "limt" would
 * run with no limit.
 */
function checkKeys(wire: Record<string, unknown>, allowed: string[]): void {
  for (const key of Object.keys(wire)) {
    if (!allowed.includes(key)) throw invalid(`Unknown key ${JSON.stringify(key)}.`);
  }
}

function optionalArray(value: unknown, name: string): unknown[] {
  // Only undefined counts as absent; null is refused as not being a list.
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw invalid(`"${name}" must be a list.`);
  return value;
}

function optionalBoolean(value: unknown, name: string): boolean {
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw invalid(`"${name}" must be true or false.`);
  return value;
}

/**
 * Returns the error instead of throwing it, so that callers write `throw` themselves and
 * TypeScript narrows the checked value on the lines that follow.
 */
function invalid(message: string): CodedError {
  return new CodedError('invalid-argument', message);
}
