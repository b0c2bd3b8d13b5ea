import type { Timestamp } from './timestamp.ts';
import type { DocumentData, Value } from './values.ts';
import type { FilterOp } from './store_wire.ts';

// The decoded (in-memory) forms of the store's queries, writes and documents, shared by the back end and the app's
// client so that both read the wire the same way.
//
// How filters match (the server's SQL and any evaluation in JS must agree):
// - a document without the filtered field never matches any filter;
// - `==` / `in`: the value equals (`valuesEqual`) the operand / one of the operands;
// - `!=` / `not-in`: the field is present, not null, and differs from the operand / from every operand;
// - `<`, `<=`, `>`, `>=`: the field holds a value of the operand's type (`typeOf`) that compares so (`compareValues`);
// - `array-contains`: the field is an array with an element equal to the operand;
// - `array-contains-any`: the field is an array with an element equal to one of the operands.
// Ordering follows `compareValues` (types first, in `typeOrder`); a document without an ordered field is left out;
// ties are broken by the document id, in the direction of the last order (ascending when there is none).

export const ALL_FILTER_OPS: readonly FilterOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];

/** The most filters one query may combine. */
export const MAX_FILTERS = 30;
/** The most order fields one query may have. */
export const MAX_ORDERS = 8;

export interface Filter {
  /** A dotted field path, or `DOCUMENT_ID_FIELD` for the document id (a text). */
  field: string;
  op: FilterOp;
  /** For `in`, `not-in` and `array-contains-any`: an array of the operands. */
  value: Value;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

/** A position in a query's order: values of the order fields in turn, then optionally the document id. */
export interface Cursor {
  values: Value[];
  /** true for start-at / end-at, false for start-after / end-before. */
  inclusive: boolean;
}

export interface Query {
  /** A collection path, or with `allDescendants` a collection id. */
  collection: string;
  allDescendants?: boolean;
  where: Filter[];
  orderBy: Order[];
  limit?: number;
  limitToLast?: boolean;
  startAt?: Cursor;
  endAt?: Cursor;
}

export type FieldTransform =
  | { field: string; kind: 'serverTimestamp' }
  | { field: string; kind: 'arrayUnion'; values: Value[] }
  | { field: string; kind: 'arrayRemove'; values: Value[] }
  | { field: string; kind: 'increment'; by: number }
  | { field: string; kind: 'delete' };

export interface Precondition {
  exists?: boolean;
  /** The document's version must still be this one (compare-and-set). */
  version?: number;
}

export type Write =
  | {
      kind: 'set';
      path: string;
      data: DocumentData;
      /** true: merge every field given (maps deeply, arrays whole); a list: merge only these dotted field paths. */
      merge?: boolean | string[];
      transforms?: FieldTransform[];
      precondition?: Precondition;
    }
  | {
      kind: 'update';
      path: string;
      /** Keys are dotted field paths. */
      fields: DocumentData;
      transforms?: FieldTransform[];
      precondition?: Precondition;
    }
  | { kind: 'create'; path: string; data: DocumentData; transforms?: FieldTransform[] }
  | { kind: 'delete'; path: string; precondition?: Precondition };

/** A document as the store has it (or its absence). */
export type DocumentRecord =
  | {
      path: string;
      id: string;
      exists: true;
      data: DocumentData;
      createTime: Timestamp;
      updateTime: Timestamp;
      version: number;
    }
  | { path: string; id: string; exists: false };

/** A document that exists. */
export type ExistingDocument = Extract<DocumentRecord, { exists: true }>;

export interface CommitResult {
  commitTime: Timestamp;
  sequence: number;
  /** The document after each write, in the order of the writes. */
  documents: DocumentRecord[];
}
