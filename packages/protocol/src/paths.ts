import { CodedError } from './errors.ts';

/** The longest id (one path segment), in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;

const utf8 = new TextEncoder();

/** Why `id` cannot name a document or collection, or `undefined` when it can. */
export function idProblem(id: unknown): string | undefined {
  if (typeof id !== 'string') return 'An id must be text.';
  if (id.length === 0) return 'An id must not be empty.';
  if (id === '.' || id === '..') return 'An id must not be "." or "..".';
  if (id.includes('/')) return 'An id must not contain "/".';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(id)) return 'An id must not contain control characters.';
  // A UTF-16 unit is at most 3 bytes of UTF-8: a short id is not encoded (every path of every request is checked).
  if (id.length * 3 > MAX_ID_BYTES && utf8.encode(id).length > MAX_ID_BYTES) {
    return `An id must be at most ${MAX_ID_BYTES} bytes.`;
  }
  return undefined;
}

export function isValidId(id: unknown): id is string {
  return idProblem(id) === undefined;
}

/** Throws "invalid-argument" unless `id` is one valid segment. */
export function checkId(id: unknown): string {
  const problem = idProblem(id);
  if (problem) throw new CodedError('invalid-argument', problem);
  return id as string;
}

/** Splits a slash-separated path into checked segments. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new CodedError('invalid-argument', 'A path must be text.');
  const segments = path.split('/');
  for (const segment of segments) checkId(segment);
  return segments;
}

/** A document path: an even number of segments, collection and id in turn. */
export function parseDocumentPath(path: unknown): { collection: string; id: string; segments: string[] } {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) {
    throw new CodedError('invalid-argument', `"${String(path)}" is not a document path.`);
  }
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1], segments };
}

/** A collection path: an odd number of segments. */
export function parseCollectionPath(path: unknown): { parent: string | null; id: string; segments: string[] } {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) {
    throw new CodedError('invalid-argument', `"${String(path)}" is not a collection path.`);
  }
  return {
    parent: segments.length > 1 ? segments.slice(0, -1).join('/') : null,
    id: segments[segments.length - 1],
    segments,
  };
}

/** Joins segments after checking each one, so an id can never add or climb a level. */
export function joinPath(...segments: string[]): string {
  for (const segment of segments) checkId(segment);
  return segments.join('/');
}

/** A new random document id (20 letters and digits), as the client and the server make them. */
export function newDocumentId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256; bytes above it are drawn again so every letter is equally likely.
  for (let i = 0; i < bytes.length; i++) {
    let b = bytes[i];
    while (b >= 248) {
      const one = new Uint8Array(1);
      globalThis.crypto.getRandomValues(one);
      b = one[0];
    }
    id += alphabet[b % 62];
  }
  return id;
}

/** The id (last segment) of a document path. */
export function documentIdOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** The collection path of a document path. */
export function collectionOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The special field path that orders or filters by the document id. */
export const DOCUMENT_ID_FIELD = '__name__';

/** A dotted field path such as "study.goal", split into its names. */
export function parseFieldPath(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0) {
    throw new CodedError('invalid-argument', 'A field path must be non-empty text.');
  }
  const parts = fieldPath.split('.');
  if (parts.some((p) => p.length === 0)) {
    throw new CodedError('invalid-argument', `"${fieldPath}" is not a valid field path.`);
  }
  return parts;
}
