import type { WireData, WireValue } from './values.ts';

/**
 * The document store's HTTP and WebSocket API. Every body is JSON; values inside `data`, filters and cursors are
 * encoded with `encodeValue`. Paths are slash-separated ("students/u1/bookmarks/l1").
 */
export const storeRoutes = {
  /** POST {paths: string[]} → {documents: WireDocument[]} (one per path, in order, missing ones with exists false) */
  get: '/api/v1/store/get',
  /** POST {query: WireQuery} → {documents: WireDocument[], readTime: WireTimestamp} */
  query: '/api/v1/store/query',
  /** POST {query: WireQuery} → {count: number} */
  count: '/api/v1/store/count',
  /** POST WireCommitRequest → WireCommitResult; at most 500 writes, all or nothing */
  commit: '/api/v1/store/commit',
} as const;

export const MAX_BATCH_WRITES = 500;
export const MAX_IN_VALUES = 30;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface WireTimestamp {
  seconds: number;
  nanos: number;
}

/** A document as the server has it. `version` grows with every write of this document. */
export type WireDocument =
  | {
      path: string;
      exists: true;
      data: WireData;
      createTime: WireTimestamp;
      updateTime: WireTimestamp;
      version: number;
    }
  | { path: string; exists: false };

export type FilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

/** `field` is a dotted field path, or "__name__" for the document id (compared as the document's id text). */
export interface WireFilter {
  field: string;
  op: FilterOp;
  value: WireValue;
}

export interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

/** A cursor position: values for the order fields in order (the id last when given); `inclusive` for at, else after/before. */
export interface WireCursor {
  values: WireValue[];
  inclusive: boolean;
}

export interface WireQuery {
  /** A collection path ("courses", "students/u1/bookmarks"), or with `allDescendants` a collection id only. */
  collection: string;
  /** All collections with this id, wherever they sit (the back end's own functions only). */
  allDescendants?: boolean;
  where?: WireFilter[];
  orderBy?: WireOrder[];
  limit?: number;
  /** With `limit`: the last `limit` documents of the order, returned in the order. */
  limitToLast?: boolean;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

/** A change applied to one field, at a dotted field path, after the write's data. */
export type WireTransform =
  | { field: string; kind: 'serverTimestamp' }
  | { field: string; kind: 'arrayUnion'; values: WireValue[] }
  | { field: string; kind: 'arrayRemove'; values: WireValue[] }
  | { field: string; kind: 'increment'; by: number }
  | { field: string; kind: 'delete' };

export interface WirePrecondition {
  exists?: boolean;
  /** Compare-and-set: the document's version must still be this one. */
  version?: number;
}

export type WireWrite =
  | {
      /** Replaces the document, or with `merge` merges into it (maps deeply, arrays replaced whole). */
      kind: 'set';
      path: string;
      data: WireData;
      /** true: merge every field given; a list: merge only these dotted field paths. */
      merge?: boolean | string[];
      transforms?: WireTransform[];
      precondition?: WirePrecondition;
    }
  | {
      /** Fails with "not-found" when the document is missing. Keys of `fields` are dotted field paths. */
      kind: 'update';
      path: string;
      fields: WireData;
      transforms?: WireTransform[];
      precondition?: WirePrecondition;
    }
  | {
      /** Fails with "already-exists" when the document exists. */
      kind: 'create';
      path: string;
      data: WireData;
      transforms?: WireTransform[];
    }
  | {
      /** Succeeds when the document is already gone. */
      kind: 'delete';
      path: string;
      precondition?: WirePrecondition;
    };

/** The body of a commit. */
export interface WireCommitRequest {
  writes: WireWrite[];
  /**
   * Names the batch so that sending it again (after an answer that never arrived) applies it only once: the server
   * answers a repeat of a batch id it committed for the same user with the first answer and writes nothing. Random,
   * the same on every retry of one batch, and never reused for other writes (see `BATCH_ID_PATTERN`).
   */
  batchId?: string;
}

/** What a commit's `batchId` may look like. */
export const BATCH_ID_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

export interface WireCommitResult {
  commitTime: WireTimestamp;
  /** Monotonic sequence number of the commit across the whole store. */
  sequence: number;
  /** The document after each write, in the order of the writes (so the client can echo the committed state). */
  documents: WireDocument[];
}

/** What a watch follows: one document, or the results of a query. */
export type WatchTarget = { document: string } | { query: WireQuery };

/** Messages the app sends on its one WebSocket (`socketRoute`). */
export type ClientSocketMessage =
  /** Sent first and whenever the ID token changes; an empty token signs the socket out. */
  | { type: 'auth'; token: string }
  /** Starts (or, after a reconnect, resumes) watch `id`. */
  | { type: 'watch'; id: string; target: WatchTarget }
  | { type: 'unwatch'; id: string }
  /** Asks for the push messages of this device token on this socket (see `pushRoutes`). */
  | { type: 'listen-push'; token: string }
  /** Keeps the connection known to be alive. */
  | { type: 'ping' };

/** A change to one watch's result. */
export interface WireDocumentChange {
  kind: 'added' | 'modified' | 'removed';
  document: WireDocument;
}

/** Messages the back end sends on the socket. */
export type ServerSocketMessage =
  | { type: 'ready'; connectionId: string }
  | { type: 'auth-ok'; uid: string | null }
  /**
   * A watch's state. The first snapshot of a watch has `initial` true and lists every document of its result as
   * "added" (a document watch gets one document, `exists` false when missing); later ones list only changes.
   */
  | {
      type: 'snapshot';
      id: string;
      initial: boolean;
      changes: WireDocumentChange[];
      readTime: WireTimestamp;
      sequence: number;
    }
  /** The watch ended with an error (for example "permission-denied"); other watches go on. */
  | { type: 'watch-error'; id: string; code: string; message: string }
  | { type: 'push'; message: PushMessage }
  | { type: 'pong' }
  | { type: 'error'; code: string; message: string };

export const socketRoute = '/api/v1/socket';

/** A push message as delivered to an open app and to the service worker. */
export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  /** Text values only; "route" is the in-app location a tap opens. */
  data: Record<string, string>;
  sentAt: WireTimestamp;
}
