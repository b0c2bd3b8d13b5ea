import type { KeyValueStorage } from './app.ts';

/** A key-value storage of the local storage's shape, kept in memory: the stand-in of tests and storage-less pages. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
