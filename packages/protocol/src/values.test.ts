/*
 * Checks the value codec and the ordering of values. Data goes through encodeData, real JSON text
 * and decodeData to show that no type is lost, and malformed input must end in a CodedError in
 * either direction. The text order is checked against a plain byte comparison written here, which
 * serves as the reference for compareStrings.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from './timestamp.ts';
import {
  compareStrings,
  compareValues,
  decodeData,
  decodeValue,
  encodeData,
  encodeValue,
  MAX_DEPTH,
  type Value,
} from './values.ts';
import { CodedError } from './errors.ts';

describe('value codec', () => {
  test('keeps every type apart through JSON, timestamps and look-alike maps included', () => {
    const data = {
      none: null,
      yes: true,
      n: 3.5,
      text: '2026-01-01T00:00:00Z',
      at: new Timestamp(1_767_225_600, 123_000_000),
      list: [1, 'a', [null]],
      nested: { deeper: { deepest: 1 } },
      spoof: { $type: 'timestamp', seconds: 1, nanos: 0 },
    };
    const back = decodeData(JSON.parse(JSON.stringify(encodeData(data))));
    expect(back).toEqual(data);
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.spoof).not.toBeInstanceOf(Timestamp);
  });

  test.each<[string, unknown]>([
    ['an unknown type tag', { $type: 'bytes', value: 'AA==' }],
    ['a timestamp with extra keys', { $type: 'timestamp', seconds: 1, nanos: 0, x: 1 }],
    ['a timestamp out of range', { $type: 'timestamp', seconds: 1e15, nanos: 0 }],
    ['a map nested too deep', nest(MAX_DEPTH + 1)],
  ])('refuses %s with invalid-argument', (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(CodedError);
  });

  test.each<[string, unknown]>([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['undefined inside a map', { a: undefined }],
    ['a Date', new Date()],
  ])('refuses to encode %s', (_name, value) => {
    expect(() => encodeValue(value as Value)).toThrow(CodedError);
  });

  test('orders values of mixed types by one fixed type order, then by value', () => {
    const values: Value[] = ['b', 2, null, new Timestamp(5, 0), true, 'a', [1], { a: 1 }, 1, false];
    const sorted = [...values].sort(compareValues);
    expect(sorted).toEqual([null, false, true, 1, 2, new Timestamp(5, 0), 'a', 'b', [1], { a: 1 }]);
  });
});

/**
 * Builds `depth` maps around a number. The outermost map is read at depth 0, so with MAX_DEPTH + 1
 * = 21 maps the innermost one is read at depth 20 and refused; with 20 maps just the number would
 * be at depth 20, which passes.
 */
function nest(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { v: value };
  return value;
}

describe('text order', () => {
  const bytes = new TextEncoder();
  const byBytes = (a: string, b: string) => {
    const ea = bytes.encode(a);
    const eb = bytes.encode(b);
    for (let i = 0; i < Math.min(ea.length, eb.length); i++) if (ea[i] !== eb[i]) return ea[i] - eb[i];
    return ea.length - eb.length;
  };
  test.each([
    ['abc', 'abd'],
    ['ab', 'abc'],
    ['', 'a'],
    ['Z', 'a'],
    ['\u00e9', 'z'],
    ['\uffff', '\u{1f600}'],
    ['a\u{1f600}', 'a\uffee'],
    ['\u{1f600}', '\u{1f601}'],
    ['x\ud83d', 'x\ud83d\ude00'],
    ['\ud800', '\uffff'],
    ['same', 'same'],
  ])('"%s" and "%s" order as their UTF-8 bytes', (a, b) => {
    expect(Math.sign(compareStrings(a, b))).toBe(Math.sign(byBytes(a, b)));
    expect(Math.sign(compareStrings(b, a))).toBe(Math.sign(byBytes(b, a)));
  });
});
