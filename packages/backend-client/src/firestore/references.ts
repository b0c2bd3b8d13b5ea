import {
  DOCUMENT_ID_FIELD,
  Timestamp,
  checkId,
  documentIdOf,
  getField,
  isPlainObject,
  newDocumentId,
  parseCollectionPath,
  parseDocumentPath,
  type Cursor,
  type DocumentData,
  type FilterOp,
  type Query as StoreQuery,
  type Value,
} from '@velmora/protocol';
import { FirestoreError } from '../errors.ts';
import type { Firestore } from './firestore.ts';

/** The field path of the document id, for `where` and `orderBy`. */
export class FieldPath {
  readonly path: string;

  constructor(...names: string[]) {
    this.path = names.join('.');
  }
}

/** Orders or filters by the document id. */
export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID_FIELD);
}

/** A document at a path (it may or may not exist). */
export class DocumentReference<T extends DocumentData = DocumentData> {
  readonly type = 'document';

  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return documentIdOf(this.path);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/** A query: a collection with filters, an order, cursors and a limit. */
export class Query<T extends DocumentData = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Only carries the type of the documents. */
  declare readonly _documentType?: T;

  constructor(
    readonly firestore: Firestore,
    /** The decoded query as the store reads it. */
    readonly spec: StoreQuery,
  ) {}
}

export class CollectionReference<T extends DocumentData = DocumentData> extends Query<T> {
  override readonly type = 'collection';

  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, where: [], orderBy: [] });
  }

  get id(): string {
    return documentIdOf(this.path);
  }

  get parent(): DocumentReference | null {
    const slash = this.path.lastIndexOf('/');
    return slash < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, slash));
  }
}

/**
 * The document at `path` (segments are joined with "/"), or, given a collection, the document `id` in it (a new
 * random id when none is given).
 */
export function doc<T extends DocumentData = DocumentData>(
  parent: Firestore | CollectionReference<T>,
  path?: string,
  ...segments: string[]
): DocumentReference<T> {
  return guard(() => {
    if (parent instanceof CollectionReference) {
      const id = path === undefined ? newDocumentId() : [path, ...segments].join('/');
      const full = `${parent.path}/${id}`;
      parseDocumentPath(full);
      return new DocumentReference<T>(parent.firestore, full);
    }
    const full = [path ?? '', ...segments].join('/');
    parseDocumentPath(full);
    return new DocumentReference<T>(parent, full);
  });
}

/** The collection at `path`, at the top or below a document. */
export function collection<T extends DocumentData = DocumentData>(
  parent: Firestore | DocumentReference,
  path: string,
  ...segments: string[]
): CollectionReference<T> {
  return guard(() => {
    const relative = [path, ...segments].join('/');
    if (parent instanceof DocumentReference) {
      const full = `${parent.path}/${relative}`;
      parseCollectionPath(full);
      return new CollectionReference<T>(parent.firestore, full);
    }
    parseCollectionPath(relative);
    return new CollectionReference<T>(parent, relative);
  });
}

/** One part of a query, given to `query`. */
export class QueryConstraint {
  constructor(readonly apply: (query: StoreQuery) => StoreQuery) {}
}

/** The query with the constraints applied in order. */
export function query<T extends DocumentData>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  return guard(() => {
    let spec: StoreQuery = { ...base.spec, where: [...base.spec.where], orderBy: [...base.spec.orderBy] };
    for (const constraint of constraints) spec = constraint.apply(spec);
    return new Query<T>(base.firestore, spec);
  });
}

export type WhereFilterOp = FilterOp;

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const name = fieldName(field);
  return new QueryConstraint((spec) => {
    let operand = toValue(value);
    if (name === DOCUMENT_ID_FIELD) operand = idOperand(operand, op);
    if ((op === 'in' || op === 'not-in' || op === 'array-contains-any') && !Array.isArray(operand)) {
      throw new FirestoreError('invalid-argument', `"${op}" needs a list of values.`);
    }
    return { ...spec, where: [...spec.where, { field: name, op, value: operand }] };
  });
}

export function orderBy(field: string | FieldPath, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  const name = fieldName(field);
  return new QueryConstraint((spec) => ({ ...spec, orderBy: [...spec.orderBy, { field: name, direction }] }));
}

export function limit(count: number): QueryConstraint {
  return new QueryConstraint((spec) => ({ ...spec, limit: count, limitToLast: undefined }));
}

/** The last `count` documents of the order (still returned in the order). */
export function limitToLast(count: number): QueryConstraint {
  return new QueryConstraint((spec) => {
    if (spec.orderBy.length === 0) throw new FirestoreError('invalid-argument', 'limitToLast needs an orderBy.');
    return { ...spec, limit: count, limitToLast: true };
  });
}

/** A snapshot-like value a cursor can start from: the order fields are read from its data. */
export interface CursorDocument {
  ref: DocumentReference;
  data(): DocumentData | undefined;
}

export function startAt(...values: unknown[]): QueryConstraint {
  return cursor('start', values, true);
}
export function startAfter(...values: unknown[]): QueryConstraint {
  return cursor('start', values, false);
}
export function endAt(...values: unknown[]): QueryConstraint {
  return cursor('end', values, true);
}
export function endBefore(...values: unknown[]): QueryConstraint {
  return cursor('end', values, false);
}

function cursor(edge: 'start' | 'end', values: unknown[], inclusive: boolean): QueryConstraint {
  return new QueryConstraint((spec) => {
    const position: Cursor = { values: cursorValues(spec, values), inclusive };
    return edge === 'start' ? { ...spec, startAt: position } : { ...spec, endAt: position };
  });
}

function cursorValues(spec: StoreQuery, values: unknown[]): Value[] {
  const [first] = values;
  if (values.length === 1 && isCursorDocument(first)) {
    // From a document: its value of every order field, then its id, so that ties are cut at exactly that document.
    const data = first.data();
    if (!data) throw new FirestoreError('invalid-argument', 'A cursor cannot start from a missing document.');
    const out: Value[] = [];
    for (const order of spec.orderBy) {
      if (order.field === DOCUMENT_ID_FIELD) {
        out.push(first.ref.id);
        continue;
      }
      const value = getField(data, order.field);
      if (value === undefined) {
        throw new FirestoreError('invalid-argument', `The cursor document has no field "${order.field}".`);
      }
      out.push(value);
    }
    if (!spec.orderBy.some((o) => o.field === DOCUMENT_ID_FIELD)) out.push(first.ref.id);
    return out;
  }
  return values.map((value, i) => {
    const converted = toValue(value);
    const field = spec.orderBy[i]?.field ?? DOCUMENT_ID_FIELD;
    return field === DOCUMENT_ID_FIELD ? idOperand(converted, '==') : converted;
  });
}

function isCursorDocument(value: unknown): value is CursorDocument {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as CursorDocument).ref instanceof DocumentReference &&
    typeof (value as CursorDocument).data === 'function'
  );
}

function idOperand(value: Value, op: FilterOp): Value {
  const one = (item: Value) => {
    if (typeof item !== 'string') throw new FirestoreError('invalid-argument', 'A document id must be text.');
    return checkId(documentIdOf(item));
  };
  return op === 'in' || op === 'not-in' ? (Array.isArray(value) ? value.map(one) : value) : one(value);
}

function fieldName(field: string | FieldPath): string {
  return field instanceof FieldPath ? field.path : field;
}

/** Converts what an app may pass as a value: dates become timestamps, references their paths. */
export function toValue(value: unknown): Value {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(toValue);
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) out[key] = toValue(item);
    return out;
  }
  return value as Value;
}

/** Runs `body`, turning the protocol's own failures into the store's error type. */
export function guard<T>(body: () => T): T {
  try {
    return body();
  } catch (error) {
    throw asFirestoreError(error);
  }
}

export function asFirestoreError(error: unknown): unknown {
  if (error instanceof FirestoreError || !(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  if (error.name === 'CodedError' && typeof code === 'string') {
    return new FirestoreError(code as FirestoreError['code'], error.message);
  }
  return error;
}
