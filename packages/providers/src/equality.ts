function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Structural equality: primitives by `Object.is`, dates by time, arrays element by element, other objects by their
 * own enumerable fields when they share a prototype. Maps and sets compare by identity.
 */
export function structuralEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as unknown as Date).getTime();
  if (a instanceof Map || a instanceof Set) return false;
  if (Array.isArray(a)) {
    const other = b as unknown as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!structuralEquals(a[i], other[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !structuralEquals(a[key], b[key])) return false;
  }
  return true;
}

/**
 * The text that identifies a family key: equal texts for structurally equal keys (strings, numbers, booleans,
 * null, undefined, big integers, dates, arrays and records; a class instance by its class name and fields).
 * Functions, symbols, maps and sets have no structure to compare and are refused.
 */
export function familyKeyText(key: unknown): string {
  switch (typeof key) {
    case 'string':
      return JSON.stringify(key);
    case 'number':
      return Object.is(key, -0) ? '-0' : String(key);
    case 'boolean':
    case 'undefined':
      return String(key);
    case 'bigint':
      return `${key}n`;
    case 'object': {
      if (key === null) return 'null';
      if (key instanceof Date) return `Date(${key.getTime()})`;
      if (Array.isArray(key)) return `[${key.map(familyKeyText).join(',')}]`;
      if (key instanceof Map || key instanceof Set) break;
      const proto = Object.getPrototypeOf(key) as { constructor?: { name?: string } } | null;
      const className = proto === null || proto === Object.prototype ? '' : (proto.constructor?.name ?? '?');
      const record = key as Record<string, unknown>;
      const fields = Object.keys(record)
        .sort()
        .map((field) => `${JSON.stringify(field)}:${familyKeyText(record[field])}`);
      return `${className}{${fields.join(',')}}`;
    }
    default:
      break;
  }
  throw new TypeError(`A family key must be a value with structure (text, number, tuple, record), not ${String(key)}.`);
}
