import { CodedError } from './errors.ts';
import { parseFieldPath } from './paths.ts';
import { Timestamp } from './timestamp.ts';
import { isPlainObject, type DocumentData, type Value } from './values.ts';
import type { FieldTransform } from './store_types.ts';

// Sentinels inside written data: placeholders that the client turns into field transforms before sending.

/** A placeholder inside written data that turns into a field transform (see `splitTransforms`). */
export class FieldValue {
  private constructor(readonly transform: DistributiveOmit<FieldTransform, 'field'>) {}

  /** @internal */
  static of(transform: DistributiveOmit<FieldTransform, 'field'>): FieldValue {
    return new FieldValue(transform);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** The commit time of the write, set by the server. */
export function serverTimestamp(): FieldValue {
  return FieldValue.of({ kind: 'serverTimestamp' });
}

/** Adds each value not yet in the array (the field becomes an array when it is not one). */
export function arrayUnion(...values: Value[]): FieldValue {
  return FieldValue.of({ kind: 'arrayUnion', values });
}

/** Removes every element equal to one of the values (the field becomes an empty array when it is not one). */
export function arrayRemove(...values: Value[]): FieldValue {
  return FieldValue.of({ kind: 'arrayRemove', values });
}

/** Adds `by` to the number in the field (a missing or non-number field counts as 0). */
export function increment(by: number): FieldValue {
  if (typeof by !== 'number' || !Number.isFinite(by)) throw invalid('increment needs a finite number.');
  return FieldValue.of({ kind: 'increment', by });
}

/** Removes the field (in updates and merging sets). */
export function deleteField(): FieldValue {
  return FieldValue.of({ kind: 'delete' });
}

/** A value that may hold sentinels. */
export type DataValue = Value | FieldValue | DataValue[] | { [field: string]: DataValue };
export type DataWithSentinels = { [field: string]: DataValue };

/**
 * Splits data that may hold `FieldValue` sentinels into plain data and transforms. With `dottedKeys` (updates) the
 * top-level keys are field paths. Sentinels inside arrays are refused; `deleteField()` only where `allowDelete`.
 */
export function splitTransforms(
  data: DataWithSentinels,
  options: { dottedKeys?: boolean; allowDelete?: boolean } = {},
): { data: DocumentData; transforms: FieldTransform[] } {
  const transforms: FieldTransform[] = [];
  const walk = (value: { [field: string]: DataValue }, prefix: string, top: boolean): DocumentData => {
    if (!isPlainObject(value)) throw invalid('Document data must be a map.');
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) throw invalid(`Field "${prefix}${key}" is undefined; use null or leave it out.`);
      if (!(top && options.dottedKeys)) {
        if (key.length === 0) throw invalid('A field name must not be empty.');
      } else {
        parseFieldPath(key);
      }
      const field = prefix + key;
      if (item instanceof FieldValue) {
        if (item.transform.kind === 'delete' && !options.allowDelete) {
          throw invalid(`deleteField() is allowed only in updates and merging sets ("${field}").`);
        }
        transforms.push({ ...item.transform, field });
      } else if (isPlainObject(item) && !(item instanceof Timestamp)) {
        out[key] = walk(item, field + '.', false);
      } else {
        out[key] = plain(item, field);
      }
    }
    return out;
  };
  return { data: walk(data, '', true), transforms };
}

function plain(value: DataValue, field: string): Value {
  if (value instanceof FieldValue) throw invalid(`Sentinels are not allowed inside arrays ("${field}").`);
  if (Array.isArray(value)) return value.map((item) => plain(item, field));
  if (isPlainObject(value) && !(value instanceof Timestamp)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) out[key] = plain(item, field);
    return out;
  }
  return value;
}

function invalid(message: string): CodedError {
  return new CodedError('invalid-argument', message);
}
