import { CodedError } from './errors.ts';
import { parseFieldPath } from './paths.ts';
import { Timestamp } from './timestamp.ts';
import { isPlainObject, valuesEqual, type DocumentData, type Value } from './values.ts';
import type { FieldTransform, Precondition, Write } from './store_types.ts';

/** What a write sees of the document it changes. */
export interface CurrentDocument {
  /** The document's fields, or null when it does not exist. */
  data: DocumentData | null;
  /** The document's version (0 when it does not exist). */
  version: number;
}

/**
 * Checks a write's precondition and kind against the current document: "not-found" for an update (or `exists: true`)
 * of a missing document, "already-exists" for a create (or `exists: false`) of an existing one,
 * "failed-precondition" when the version has moved on.
 */
export function checkWrite(current: CurrentDocument, write: Write): void {
  const exists = current.data !== null;
  if (write.kind === 'update' && !exists) throw new CodedError('not-found', `No document to update: ${write.path}`);
  if (write.kind === 'create' && exists)
    throw new CodedError('already-exists', `Document already exists: ${write.path}`);
  const precondition: Precondition | undefined = write.kind === 'create' ? undefined : write.precondition;
  if (!precondition) return;
  if (precondition.exists === true && !exists) throw new CodedError('not-found', `No document: ${write.path}`);
  if (precondition.exists === false && exists) {
    throw new CodedError('already-exists', `Document already exists: ${write.path}`);
  }
  if (precondition.version !== undefined && precondition.version !== current.version) {
    throw new CodedError('failed-precondition', `The document changed since it was read: ${write.path}`);
  }
}

/**
 * Applies a write to a document's current fields and returns the new fields (null when the write deletes it).
 * Pure: `current` is never changed. `serverTime` is what server timestamps become. Throws as `checkWrite` does.
 */
export function applyWrite(current: CurrentDocument, write: Write, serverTime: Timestamp): DocumentData | null {
  checkWrite(current, write);
  return writtenData(current, write, serverTime);
}

/**
 * The fields a write leaves, as if its kind and precondition held: an update of a missing document applies to no
 * fields, a create of an existing one replaces it. What access rules judge before the precondition is checked.
 */
export function writtenData(current: CurrentDocument, write: Write, serverTime: Timestamp): DocumentData | null {
  let next: DocumentData;
  switch (write.kind) {
    case 'delete':
      return null;
    case 'create':
      next = cloneData(write.data);
      break;
    case 'set':
      if (write.merge === undefined || write.merge === false) {
        next = cloneData(write.data);
      } else if (write.merge === true) {
        next = mergeDeep(cloneData(current.data ?? {}), write.data);
      } else {
        next = cloneData(current.data ?? {});
        for (const field of write.merge) {
          const path = parseFieldPath(field);
          const value = getPath(write.data, path);
          if (value === undefined) {
            // A listed field that the data leaves out is taken to mean "remove it", unless a transform sets it.
            if (!write.transforms?.some((t) => t.field === field)) removePath(next, path);
          } else {
            setPath(next, path, cloneValue(value));
          }
        }
      }
      break;
    case 'update':
      next = cloneData(current.data ?? {});
      for (const [field, value] of Object.entries(write.fields))
        setPath(next, parseFieldPath(field), cloneValue(value));
      break;
  }
  for (const transform of write.transforms ?? []) applyTransform(next, transform, serverTime);
  return next;
}

/** Applies one field transform in place. */
export function applyTransform(data: DocumentData, transform: FieldTransform, serverTime: Timestamp): void {
  const path = parseFieldPath(transform.field);
  const current = getPath(data, path);
  switch (transform.kind) {
    case 'serverTimestamp':
      setPath(data, path, serverTime);
      return;
    case 'increment':
      setPath(data, path, typeof current === 'number' ? current + transform.by : transform.by);
      return;
    case 'arrayUnion': {
      const next = Array.isArray(current) ? [...current] : [];
      for (const value of transform.values) {
        if (!next.some((item) => valuesEqual(item, value))) next.push(cloneValue(value));
      }
      setPath(data, path, next);
      return;
    }
    case 'arrayRemove': {
      const next = Array.isArray(current)
        ? current.filter((item) => !transform.values.some((value) => valuesEqual(item, value)))
        : [];
      setPath(data, path, next);
      return;
    }
    case 'delete':
      removePath(data, path);
      return;
  }
}

/** The value at a field path, or undefined when any part of the path is missing. */
export function getPath(data: DocumentData, path: string[]): Value | undefined {
  let value: Value | undefined = data;
  for (const name of path) {
    if (!isMap(value) || !Object.prototype.hasOwnProperty.call(value, name)) return undefined;
    value = value[name];
  }
  return value;
}

/** The value at a dotted field path, or undefined. */
export function getField(data: DocumentData, field: string): Value | undefined {
  // A plain name (no dot) is read directly, without splitting it into a path.
  if (field.length > 0 && !field.includes('.')) {
    return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
  }
  return getPath(data, parseFieldPath(field));
}

// "__proto__" would reach the object's prototype instead of a field: refused as a name anywhere in a path.
function checkNames(path: string[]): void {
  if (path.includes('__proto__')) throw new CodedError('invalid-argument', 'A field must not be named "__proto__".');
}

function setPath(data: DocumentData, path: string[], value: Value): void {
  checkNames(path);
  let map = data;
  for (const name of path.slice(0, -1)) {
    const inner = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
    if (!isMap(inner)) {
      const created: DocumentData = {};
      map[name] = created;
      map = created;
    } else {
      map = inner;
    }
  }
  map[path[path.length - 1]] = value;
}

function removePath(data: DocumentData, path: string[]): void {
  checkNames(path);
  let map = data;
  for (const name of path.slice(0, -1)) {
    const inner = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
    if (!isMap(inner)) return;
    map = inner;
  }
  delete map[path[path.length - 1]];
}

function mergeDeep(target: DocumentData, source: DocumentData): DocumentData {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key];
    if (isMap(value) && isMap(existing)) mergeDeep(existing, value);
    else target[key] = cloneValue(value);
  }
  return target;
}

function isMap(value: Value | undefined): value is DocumentData {
  return isPlainObject(value) && !(value instanceof Timestamp);
}

/** A deep copy of a value (timestamps are immutable and shared). */
export function cloneValue(value: Value): Value {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) return cloneData(value);
  return value;
}

export function cloneData(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = cloneValue(data[key]);
  return out;
}
