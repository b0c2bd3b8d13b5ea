import type { FieldValue } from '@velmora/protocol';
import {
  Timestamp,
  MAX_BATCH_WRITES,
  isPlainObject,
  runQuery,
  splitTransforms,
  type DataValue,
  type DataWithSentinels,
  type DocumentData,
  type Write,
} from '@velmora/protocol';
import { FirestoreError } from '../errors.ts';
import type { Firestore, LocalView } from './firestore.ts';
import type { CollectionReference } from './references.ts';
import { DocumentReference, FieldPath, asFirestoreError, guard, doc, type Query } from './references.ts';
import {
  AggregateQuerySnapshot,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './snapshots.ts';
import { DocumentWatch, QueryWatch, queryTarget, type Observer, type SnapshotListenOptions } from './watches.ts';

/**
 * Where a read comes from: "default" asks the server and falls back to the cache when the server cannot be
 * reached; "server" only asks the server; "cache" only reads the local cache.
 */
export type Source = 'default' | 'server' | 'cache';

export interface GetOptions {
  source?: Source;
}

/** How long a default read waits for the server before it answers from the cache instead. */
const FALLBACK_AFTER_MS = 10_000;

/** Data to write: values, `FieldValue` sentinels, and dates (stored as timestamps). */
export type WithFieldValue<T> = { [K in keyof T]: T[K] | FieldValue | Date };
export type UpdateData = { [field: string]: unknown };

export interface SetOptions {
  /** Merge into the document (maps deeply, arrays replaced whole) rather than replacing it. */
  merge?: boolean;
  /** Merge only these dotted field paths. */
  mergeFields?: Array<string | FieldPath>;
}

/** Reads a document. With the cache as the source, fails with "unavailable" when the cache knows nothing of it. */
export async function getDoc<T extends DocumentData>(
  ref: DocumentReference<T>,
  options: GetOptions = {},
): Promise<DocumentSnapshot<T>> {
  const firestore = ref.firestore;
  await firestore.ready;
  const release = firestore.hold({ heldPaths: () => [ref.path] });
  try {
    const source = options.source ?? 'default';
    if (source !== 'cache' && !(source === 'default' && deviceOffline())) {
      try {
        await withFallbackTimer(firestore, source, (signal) => firestore.fetchDocuments([ref.path], signal));
        return documentSnapshot(firestore, ref, false);
      } catch (error) {
        if (source === 'server' || !isUnavailable(error)) throw error;
      }
    }
    const view = firestore.localView(ref.path);
    if (!view.known) {
      throw new FirestoreError('unavailable', 'The document is not in the cache and the server could not be reached.');
    }
    return documentSnapshot(firestore, ref, true);
  } finally {
    release();
  }
}

export function getDocFromCache<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return getDoc(ref, { source: 'cache' });
}

export function getDocFromServer<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return getDoc(ref, { source: 'server' });
}

/** Runs a query. From the cache it answers with the cached documents that match (possibly none). */
export async function getDocs<T extends DocumentData>(
  query: Query<T>,
  options: GetOptions = {},
): Promise<QuerySnapshot<T>> {
  const firestore = query.firestore;
  await firestore.ready;
  const source = options.source ?? 'default';
  if (source !== 'cache' && !(source === 'default' && deviceOffline())) {
    // The server's documents stay in the cache until the answer is made of them.
    const answered = new Set<string>();
    const release = firestore.hold({ heldPaths: () => answered });
    try {
      const paths = await withFallbackTimer(firestore, source, (signal) =>
        firestore.fetchQuery(query.spec, signal, answered),
      );
      // The server's result with this client's pending writes applied on top, ordered and limited again.
      const candidates = new Set(paths);
      for (const path of firestore.pendingCandidatePaths(query.spec)) candidates.add(path);
      return querySnapshot(firestore, query, candidates, false);
    } catch (error) {
      if (source === 'server' || !isUnavailable(error)) throw error;
    } finally {
      release();
    }
  }
  return querySnapshot(firestore, query, firestore.candidatePaths(query.spec), true);
}

export function getDocsFromCache<T extends DocumentData>(query: Query<T>): Promise<QuerySnapshot<T>> {
  return getDocs(query, { source: 'cache' });
}

export function getDocsFromServer<T extends DocumentData>(query: Query<T>): Promise<QuerySnapshot<T>> {
  return getDocs(query, { source: 'server' });
}

/** The number of documents the query matches, counted by the server. */
export async function getCountFromServer(query: Query): Promise<AggregateQuerySnapshot> {
  return new AggregateQuerySnapshot(await query.firestore.count(query.spec));
}

type Next<S> = ((snapshot: S) => void) | Observer<S>;

/**
 * Watches a document or a query: the cached value first when the cache has one, then the server's, then every
 * change, this client's own writes included at once. Returns the function that ends the watch.
 */
export function onSnapshot<T extends DocumentData>(
  target: DocumentReference<T>,
  ...args: ListenArgs<DocumentSnapshot<T>>
): () => void;
export function onSnapshot<T extends DocumentData>(target: Query<T>, ...args: ListenArgs<QuerySnapshot<T>>): () => void;
export function onSnapshot<T extends DocumentData>(
  target: DocumentReference<T> | Query<T>,
  ...args: ListenArgs<DocumentSnapshot<T>> | ListenArgs<QuerySnapshot<T>>
): () => void {
  let options: SnapshotListenOptions = {};
  if (args.length > 0 && isListenOptions(args[0])) options = args.shift() as SnapshotListenOptions;
  const [first, onError] = args as [Next<unknown>, ((error: FirestoreError) => void) | undefined];
  const observer: Observer<unknown> =
    typeof first === 'function' ? { next: first, error: onError } : { next: first?.next, error: first?.error };
  if (target instanceof DocumentReference) {
    const watch = new DocumentWatch(target.firestore, target, observer, options);
    return watch.start({ document: target.path });
  }
  const watch = new QueryWatch(target.firestore, target, observer, options);
  return watch.start(queryTarget(target));
}

type ListenArgs<S> =
  | [next: Next<S>, error?: (error: FirestoreError) => void]
  | [options: SnapshotListenOptions, next: Next<S>, error?: (error: FirestoreError) => void];

function isListenOptions(value: unknown): value is SnapshotListenOptions {
  return typeof value === 'object' && value !== null && !('next' in value) && !('error' in value);
}

// ---------------------------------------------------------------------------------------------------------------
// Writes

/** Replaces the document, or with `merge` merges into it. */
export function setDoc<T extends DocumentData>(
  ref: DocumentReference<T>,
  data: WithFieldValue<T> | Record<string, unknown>,
  options: SetOptions = {},
): Promise<void> {
  return run(ref.firestore, () => [setWrite(ref, data, options)]);
}

/** Changes fields of an existing document (dotted paths reach inside maps); "not-found" when it is missing. */
export function updateDoc(ref: DocumentReference, data: UpdateData): Promise<void>;
export function updateDoc(
  ref: DocumentReference,
  field: string | FieldPath,
  value: unknown,
  ...more: unknown[]
): Promise<void>;
export function updateDoc(ref: DocumentReference, ...args: unknown[]): Promise<void> {
  return run(ref.firestore, () => [updateWrite(ref, updateFields(args))]);
}

/** Deletes the document (also when it is already gone). */
export function deleteDoc(ref: DocumentReference): Promise<void> {
  return run(ref.firestore, () => [{ kind: 'delete', path: ref.path }]);
}

/** Adds a document with a new random id; resolves to its reference once the server has it. */
export async function addDoc<T extends DocumentData>(
  reference: CollectionReference<T>,
  data: WithFieldValue<T> | Record<string, unknown>,
): Promise<DocumentReference<T>> {
  const ref = doc(reference);
  await setDoc(ref, data);
  return ref;
}

/** Writes committed together, all or none. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  set<T extends DocumentData>(
    ref: DocumentReference<T>,
    data: WithFieldValue<T> | Record<string, unknown>,
    options: SetOptions = {},
  ): this {
    this.add(() => setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): this;
  update(ref: DocumentReference, field: string | FieldPath, value: unknown, ...more: unknown[]): this;
  update(ref: DocumentReference, ...args: unknown[]): this {
    this.add(() => updateWrite(ref, updateFields(args)));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.add(() => ({ kind: 'delete', path: ref.path }));
    return this;
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new FirestoreError('failed-precondition', 'The batch was committed.'));
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    if (this.writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(
        new FirestoreError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes.`),
      );
    }
    return run(this.firestore, () => this.writes);
  }

  private add(make: () => Write): void {
    if (this.committed) throw new FirestoreError('failed-precondition', 'The batch was committed.');
    this.writes.push(guard(make));
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

/** Resolves once every write made so far has been answered by the server. */
export function waitForPendingWrites(firestore: Firestore): Promise<void> {
  return firestore.waitForPendingWrites();
}

async function run(firestore: Firestore, make: () => Write[]): Promise<void> {
  try {
    await firestore.write(guard(make));
  } catch (error) {
    throw asFirestoreError(error);
  }
}

export function setWrite(ref: DocumentReference, data: unknown, options: SetOptions): Write {
  const merge = options.merge === true;
  const mergeFields = options.mergeFields?.map((f) => (f instanceof FieldPath ? f.path : f));
  const split = splitTransforms(toData(data), { allowDelete: merge || mergeFields !== undefined });
  const write: Write = { kind: 'set', path: ref.path, data: split.data };
  if (merge) write.merge = true;
  else if (mergeFields) write.merge = mergeFields;
  if (split.transforms.length > 0) write.transforms = split.transforms;
  return write;
}

export function updateWrite(ref: DocumentReference, fields: DataWithSentinels): Write {
  const split = splitTransforms(fields, { dottedKeys: true, allowDelete: true });
  const write: Write = { kind: 'update', path: ref.path, fields: split.data };
  if (split.transforms.length > 0) write.transforms = split.transforms;
  return write;
}

export function updateFields(args: unknown[]): DataWithSentinels {
  if (args.length === 1) return toData(args[0]);
  if (args.length % 2 !== 0) throw new FirestoreError('invalid-argument', 'updateDoc needs field and value pairs.');
  const out: DataWithSentinels = {};
  for (let i = 0; i < args.length; i += 2) {
    const field = args[i];
    out[field instanceof FieldPath ? field.path : String(field)] = toDataValue(args[i + 1]);
  }
  return out;
}

function toData(data: unknown): DataWithSentinels {
  if (!isPlainObject(data)) throw new FirestoreError('invalid-argument', 'Document data must be a map.');
  return toDataValue(data) as DataWithSentinels;
}

/** Dates become timestamps; sentinels and everything else stay as given (the codec checks them). */
function toDataValue(value: unknown): DataValue {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(toDataValue);
  if (isPlainObject(value)) {
    const out: { [field: string]: DataValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = toDataValue(item);
    return out;
  }
  return value as DataValue;
}

// ---------------------------------------------------------------------------------------------------------------

function documentSnapshot<T extends DocumentData>(
  firestore: Firestore,
  ref: DocumentReference<T>,
  fromCache: boolean,
): DocumentSnapshot<T> {
  const view = firestore.localView(ref.path);
  firestore.touch(ref.path);
  return new DocumentSnapshot<T>(ref, view.data, new SnapshotMetadata(fromCache, view.pending));
}

function querySnapshot<T extends DocumentData>(
  firestore: Firestore,
  query: Query<T>,
  paths: Iterable<string>,
  fromCache: boolean,
): QuerySnapshot<T> {
  const views: Array<LocalView & { data: DocumentData }> = [];
  for (const path of paths) {
    const view = firestore.localView(path);
    if (view.data !== null) views.push(view as LocalView & { data: DocumentData });
  }
  const result = runQuery(query.spec, views);
  for (const view of result) firestore.touch(view.path);
  const docs = result.map(
    (view) =>
      new QueryDocumentSnapshot<T>(
        new DocumentReference<T>(firestore, view.path),
        view.data,
        new SnapshotMetadata(fromCache, view.pending),
      ),
  );
  const changes = docs.map((doc, newIndex) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex }));
  return new QuerySnapshot<T>(
    query,
    docs,
    new SnapshotMetadata(
      fromCache,
      result.some((v) => v.pending),
    ),
    changes,
  );
}

async function withFallbackTimer<R>(
  firestore: Firestore,
  source: Source,
  body: (signal?: AbortSignal) => Promise<R>,
): Promise<R> {
  if (source !== 'default') return body();
  const clock = firestore.app.clock;
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), FALLBACK_AFTER_MS);
  try {
    return await body(controller.signal);
  } finally {
    clock.clearTimeout(timer);
  }
}

/**
 * Whether the device itself says it has no network. The socket being down is not enough: a server can often still
 * be reached over plain HTTP (behind some proxies, for example), and a failing request falls back to the cache.
 */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function isUnavailable(error: unknown): boolean {
  return error instanceof FirestoreError && (error.code === 'unavailable' || error.code === 'deadline-exceeded');
}
