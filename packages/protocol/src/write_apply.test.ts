/*
 * Checks how getField reads plain and dotted names: a stored null stays null, while a missing
 * field, or a step into something that isn't a map, gives undefined.
 */
import { describe, expect, test } from 'vitest';
import { CodedError } from './errors.ts';
import { getField } from './write_apply.ts';

describe('getField', () => {
  const data = { name: 'Ana', device: { model: 'Pixel 7', inner: { depth: 2 } }, empty: null };

  test.each([
    ['name', 'Ana'],
    ['empty', null],
    ['missing', undefined],
    ['device.model', 'Pixel 7'],
    ['device.inner.depth', 2],
    ['name.length', undefined],
    ['device.missing', undefined],
    // Only the document's own fields are read, never what every object inherits.
    ['constructor', undefined],
    ['toString', undefined],
    ['device.constructor', undefined],
  ])('%s reads %j', (field, expected) => {
    expect(getField(data, field)).toEqual(expected);
  });

  // The empty path has no dot, yet it skips getField's direct read, which needs a non-empty name,
  // and is refused by the path parser.
  test.each(['', 'device.', '.name', 'a..b'])('the path %j is refused', (field) => {
    expect(() => getField(data, field)).toThrow(CodedError);
  });
});
