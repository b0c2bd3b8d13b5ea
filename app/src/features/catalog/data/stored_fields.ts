// Readers of stored fields as the catalog takes them: numbers cut to whole numbers, flags true only for true, a
// missing or null field taking its default, and required fields failing the whole read when absent.

export type StoredData = Readonly<Record<string, unknown>>;

/** A stored field that a read needs and did not find. */
export class MissingFieldError extends Error {
  constructor(collection: string, field: string, kind: string) {
    super(`A "${collection}" document needs "${field}" as ${kind}.`);
    this.name = 'MissingFieldError';
  }
}

export function text(data: StoredData, field: string, fallback = ''): string {
  const value = data[field];
  return typeof value === 'string' ? value : fallback;
}

export function optionalText(data: StoredData, field: string): string | null {
  const value = data[field];
  return typeof value === 'string' ? value : null;
}

export function whole(data: StoredData, field: string, fallback = 0): number {
  const value = data[field];
  return typeof value === 'number' ? Math.trunc(value) : fallback;
}

export function flag(data: StoredData, field: string): boolean {
  return data[field] === true;
}

export function requiredText(data: StoredData, field: string, collection: string): string {
  const value = data[field];
  if (typeof value !== 'string') throw new MissingFieldError(collection, field, 'text');
  return value;
}

export function requiredNumber(data: StoredData, field: string, collection: string): number {
  const value = data[field];
  if (typeof value !== 'number') throw new MissingFieldError(collection, field, 'a number');
  return value;
}

/** The maps of a stored list; a missing list is empty. */
export function mapsOf(data: StoredData, field: string): StoredData[] {
  const value = data[field];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is StoredData => typeof item === 'object' && item !== null && !Array.isArray(item));
}
