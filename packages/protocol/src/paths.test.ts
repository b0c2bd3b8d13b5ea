/*
 * Pins down the rules for ids, slash-separated paths and dotted field paths by calling the path
 * helpers with literal inputs. The accepted and refused ids meet at the byte limit, and path kinds
 * are told apart by their number of segments. The cases are independent and share no state.
 */
import { describe, expect, test } from 'vitest';
import {
  checkId,
  collectionOf,
  documentIdOf,
  joinPath,
  newDocumentId,
  parseCollectionPath,
  parseDocumentPath,
  parseFieldPath,
} from './paths.ts';

describe('ids and paths', () => {
  // The limit is 1500 bytes of UTF-8, not characters: "é" takes 2 bytes, so 751 of them make 1502
  // and are refused although the text has only 751 characters.
  test.each([[''], ['.'], ['..'], ['a/b'], ['tab\there'], ['x'.repeat(1501)], ['é'.repeat(751)], [42]])(
    'refuses the id %j',
    (id) => {
      expect(() => checkId(id)).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
    },
  );

  // 750 times "é" is exactly 1500 bytes, the longest id accepted.
  test.each([['abc'], ['u1_lesson-2'], ['é'.repeat(750)], ['with space']])('accepts the id %j', (id) => {
    expect(checkId(id)).toBe(id);
  });

  test('tells document paths from collection paths', () => {
    expect(parseDocumentPath('students/u1/bookmarks/l1')).toMatchObject({
      collection: 'students/u1/bookmarks',
      id: 'l1',
    });
    expect(parseCollectionPath('students/u1/bookmarks')).toMatchObject({ parent: 'students/u1', id: 'bookmarks' });
    expect(() => parseDocumentPath('students')).toThrow();
    // Two segments name a document; a collection path needs an odd number.
    expect(() => parseCollectionPath('students/u1')).toThrow();
    expect(() => parseDocumentPath('students//u1')).toThrow();
  });

  test('joins only single segments, so an id cannot climb or add a level', () => {
    expect(joinPath('students', 'u1')).toBe('students/u1');
    expect(() => joinPath('students', '../config')).toThrow();
    expect(() => joinPath('students', 'u1/bookmarks')).toThrow();
  });

  test('splits dotted field paths and refuses empty names', () => {
    expect(parseFieldPath('study.goal')).toEqual(['study', 'goal']);
    expect(() => parseFieldPath('study..goal')).toThrow();
    expect(() => parseFieldPath('')).toThrow();
  });

  test.each([
    ['students/u1', 'students', 'u1'],
    ['students/u1/bookmarks/l1', 'students/u1/bookmarks', 'l1'],
  ])('%s is in collection %s with the id %s', (path, collection, id) => {
    expect(collectionOf(path)).toBe(collection);
    expect(documentIdOf(path)).toBe(id);
  });

  test('new ids are 20 letters and digits, and differ', () => {
    const ids = new Set(Array.from({ length: 1000 }, newDocumentId));
    // A set drops duplicates, so a size of 1000 means no id came twice.
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
