import { CodedError } from './errors.ts';
import { isPlainObject } from './values.ts';

// U+0000, a high surrogate not followed by a low one, or a low surrogate without a high one before it: none of them
// can be stored or sent on as UTF-8 text.
// eslint-disable-next-line no-control-regex
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text holds U+0000 or an unpaired surrogate. */
export function isUnstorableText(text: string): boolean {
  return UNSTORABLE.test(text);
}

/**
 * Throws "invalid-argument" when any text in a JSON value (a field name as well as a value, at any depth of its
 * plain maps and lists; a stream or buffer is not looked into) holds U+0000 or an unpaired surrogate; the message
 * names where. Every request body, query and socket message of the server goes through it before a route reads it.
 */
export function checkTexts(value: unknown, whole = 'the request'): void {
  // A path deep in a nested value is named by its start.
  const named = (path: string) => (path === '' ? whole : `"${path.length > 100 ? `${path.slice(0, 100)}…` : path}"`);
  // Walked without recursion: a body may nest deeper than the stack allows.
  const pending: Array<[unknown, string]> = [[value, '']];
  while (pending.length > 0) {
    const [item, path] = pending.pop()!;
    if (typeof item === 'string') {
      if (isUnstorableText(item)) throw unstorable(named(path));
    } else if (Array.isArray(item)) {
      item.forEach((element, i) => pending.push([element, `${path}[${i}]`]));
    } else if (isPlainObject(item)) {
      for (const [key, element] of Object.entries(item)) {
        if (isUnstorableText(key)) throw unstorable(`a field name in ${named(path)}`);
        pending.push([element, path === '' ? key : `${path}.${key}`]);
      }
    }
  }
}

function unstorable(where: string): CodedError {
  return new CodedError(
    'invalid-argument',
    `Couldn't do that: ${where} holds a character that can't be stored (U+0000 or an unpaired surrogate).`,
  );
}
