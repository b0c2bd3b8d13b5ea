import { CodedError } from './errors.ts';
import { Timestamp } from './timestamp.ts';

/** A value stored in a document. A stored `null` is a value of its own, unlike a missing field. */
export type Value = null | boolean | number | string | Timestamp | Value[] | DocumentData;

/** The fields of a document, or of a map inside one. */
export interface DocumentData {
  [field: string]: Value;
}

/** A value as it travels in JSON (see `encodeValue`). */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };

/** Maps may nest at most this deep (a document's own fields are depth 1). */
export const MAX_DEPTH = 20;

// Timestamps travel as {"$type": "timestamp", "seconds", "nanos"}; a map that itself has a "$type" key is
// wrapped as {"$type": "map", "value": {...}} so that no stored map can pass for a timestamp.
const TYPE_KEY = '$type';

/** Turns a value into JSON that keeps timestamps apart from numbers and texts. */
export function encodeValue(value: Value, depth = 0): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite.');
    return value;
  }
  if (value instanceof Timestamp) {
    return { [TYPE_KEY]: 'timestamp', seconds: value.seconds, nanos: value.nanoseconds };
  }
  if (depth >= MAX_DEPTH) throw invalid(`Maps and arrays may nest at most ${MAX_DEPTH} deep.`);
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, depth + 1));
  if (isPlainObject(value)) {
    const out: WireData = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) throw invalid(`Field "${key}" is undefined; use null or leave it out.`);
      out[key] = encodeValue(item, depth + 1);
    }
    return TYPE_KEY in out ? { [TYPE_KEY]: 'map', value: out } : out;
  }
  throw invalid(`Unsupported value of type ${describe(value)}.`);
}

/** Reads a value from its JSON form, refusing anything that is not a valid encoding. */
export function decodeValue(wire: unknown, depth = 0): Value {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw invalid('Numbers must be finite.');
    return wire;
  }
  if (depth >= MAX_DEPTH) throw invalid(`Maps and arrays may nest at most ${MAX_DEPTH} deep.`);
  if (Array.isArray(wire)) return wire.map((item) => decodeValue(item, depth + 1));
  if (isPlainObject(wire)) {
    const tag = wire[TYPE_KEY];
    if (tag === undefined) return decodeMap(wire, depth);
    if (tag === 'timestamp') {
      const { seconds, nanos } = wire;
      if (typeof seconds !== 'number' || typeof nanos !== 'number' || Object.keys(wire).length !== 3) {
        throw invalid('A timestamp needs whole "seconds" and "nanos".');
      }
      try {
        return new Timestamp(seconds, nanos);
      } catch {
        throw invalid('Timestamp out of range.');
      }
    }
    if (tag === 'map' && isPlainObject(wire.value) && Object.keys(wire).length === 2) {
      return decodeMap(wire.value, depth);
    }
    throw invalid(`Unknown value type ${JSON.stringify(tag)}.`);
  }
  throw invalid(`Unsupported value of type ${describe(wire)}.`);
}

function decodeMap(wire: Record<string, unknown>, depth: number): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(wire)) out[key] = decodeValue(wire[key], depth + 1);
  return out;
}

/** Encodes the fields of a document. */
export function encodeData(data: DocumentData): WireData {
  const encoded = encodeValue(data);
  return encoded as WireData;
}

/** Decodes the fields of a document; the top level must be a map. */
export function decodeData(wire: unknown): DocumentData {
  const value = decodeValue(wire);
  if (!isPlainObject(value) || value instanceof Timestamp) throw invalid('Document data must be a map.');
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The order of value types when values of different types are compared (filters and ordering). */
export const typeOrder = ['null', 'boolean', 'number', 'timestamp', 'string', 'array', 'map'] as const;
export type ValueType = (typeof typeOrder)[number];

export function typeOf(value: Value): ValueType {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  if (value instanceof Timestamp) return 'timestamp';
  if (Array.isArray(value)) return 'array';
  return 'map';
}

/** Total order over values: first by type (`typeOrder`), then within the type. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOf(a);
  const tb = typeOf(b);
  if (ta !== tb) return typeOrder.indexOf(ta) - typeOrder.indexOf(tb);
  switch (ta) {
    case 'null':
      return 0;
    case 'boolean':
      return Number(a) - Number(b);
    case 'number':
      return (a as number) - (b as number);
    case 'timestamp':
      return (a as Timestamp).compareTo(b as Timestamp);
    case 'string':
      return compareStrings(a as string, b as string);
    case 'array': {
      const xa = a as Value[];
      const xb = b as Value[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    case 'map': {
      const ma = a as DocumentData;
      const mb = b as DocumentData;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const kc = compareStrings(ka[i], kb[i]);
        if (kc !== 0) return kc;
        const vc = compareValues(ma[ka[i]], mb[kb[i]]);
        if (vc !== 0) return vc;
      }
      return ka.length - kb.length;
    }
  }
}

/** Texts compare by their UTF-8 bytes, the same order as PostgreSQL's "C" collation. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  // Code units order as UTF-8 bytes do wherever no surrogate is near the first difference; elsewhere the bytes decide.
  const end = Math.min(a.length, b.length);
  let i = 0;
  while (i < end && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  const ca = i < a.length ? a.charCodeAt(i) : -1;
  const cb = i < b.length ? b.charCodeAt(i) : -1;
  if (!isSurrogate(ca) && !isSurrogate(cb) && (i === 0 || !isSurrogate(a.charCodeAt(i - 1)))) return ca - cb;
  return compareUtf8(a, b);
}

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

function compareUtf8(a: string, b: string): number {
  const ea = utf8.encode(a);
  const eb = utf8.encode(b);
  for (let i = 0; i < Math.min(ea.length, eb.length); i++) {
    if (ea[i] !== eb[i]) return ea[i] - eb[i];
  }
  return ea.length - eb.length;
}

/** Deep equality of values (timestamps by time, maps regardless of key order). */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

const utf8 = new TextEncoder();

function invalid(message: string): CodedError {
  return new CodedError('invalid-argument', message);
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
