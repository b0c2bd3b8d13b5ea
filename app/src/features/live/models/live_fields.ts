/*
 * Wraps one stored map in typed readers that live records use to build themselves key by key.
 * Optional readers go through one helper that folds null into undefined, so a default covers both
 * cases; required readers look at the raw value and throw for either. Each failure is built in one
 * place, so its message names the record and the key.
 */
import { Timestamp } from '@velmora/protocol';

// Lenient reads of live documents and function results, key by key: a missing or null key takes its default, a
// present key of another type fails the whole read with a TypeError.

/** What the live records need of a document snapshot. */
export interface LiveSnapshot {
  readonly id: string;
  data(): Readonly<Record<string, unknown>> | undefined;
}

export type Fields = Readonly<Record<string, unknown>>;

function present(map: Fields, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

/**
 * The message gives the `typeof` of the value, so a list or a null reads as "object" and a NaN as
 * "number".
 */
function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record} "${key}" should be ${expected}, found ${typeof value}`);
}

/** Readers of one map, naming `record` in their errors. */
export function fieldsOf(record: string, map: Fields) {
  return {
    text(key: string, fallback = ''): string {
      const value = present(map, key);
      if (value === undefined) return fallback;
      if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
      return value;
    },
    textOrNull(key: string): string | null {
      // Goes through `this`, so it must be called on the reader object; pulled out by
      // destructuring it would lose `text`.
      return present(map, key) === undefined ? null : this.text(key);
    },
    requiredText(key: string): string {
      const value = map[key];
      if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
      return value;
    },
    integer(key: string, fallback: number): number {
      const value = present(map, key);
      if (value === undefined) return fallback;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(record, key, 'a number', value);
      // Cuts towards zero: 45.9 gives 45 and -1.5 gives -1.
      return Math.trunc(value);
    },
    integerOrNull(key: string): number | null {
      return present(map, key) === undefined ? null : this.integer(key, 0);
    },
    requiredInteger(key: string): number {
      const value = map[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(record, key, 'a number', value);
      return Math.trunc(value);
    },
    dateOrNull(key: string): Date | null {
      const value = present(map, key);
      if (value === undefined) return null;
      if (!(value instanceof Timestamp)) throw wrongType(record, key, 'a time', value);
      return value.toDate();
    },
    texts(key: string): string[] {
      const value = present(map, key);
      if (value === undefined) return [];
      // One bad item fails the whole list, a null item included; an empty list passes.
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        throw wrongType(record, key, 'a list of texts', value);
      }
      return [...value];
    },
    integers(key: string): number[] {
      const value = present(map, key);
      if (value === undefined) return [];
      if (!Array.isArray(value) || !value.every((item) => Number.isInteger(item))) {
        throw wrongType(record, key, 'a list of whole numbers', value);
      }
      // A copy, so the caller's list is separate from the stored one. Items are not truncated as
      // in `integer`: 2.5 has already thrown.
      return [...(value as number[])];
    },
  };
}
