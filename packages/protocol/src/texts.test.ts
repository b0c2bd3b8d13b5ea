/*
 * Runs checkTexts over JSON values that must pass and values that must be refused, and checks both
 * the error's class and the place its message names. The last case shows that the walk copes with
 * extreme nesting.
 */
import { describe, expect, test } from 'vitest';
import { CodedError } from './errors.ts';
import { checkTexts } from './texts.ts';

describe('checkTexts', () => {
  test.each([
    ['plain text', { name: 'Anne' }],
    ['accents and scripts', { name: 'Zoë Ó Súilleabháin', city: 'München', word: 'こんにちは' }],
    ['an emoji (a surrogate pair)', { name: 'Anne 😀', raw: '\uD83D\uDE00' }],
    ['numbers, flags and nulls', { a: 1, b: true, c: null, d: [1.5, false] }],
  ])('takes %s', (_case, value) => {
    expect(() => checkTexts(value)).not.toThrow();
  });

  test.each([
    ['U+0000 in a value', { name: 'An\u0000ne' }, '"name"'],
    ['a lone high surrogate at the end', { name: 'Anne\uD83D' }, '"name"'],
    ['a lone low surrogate', { list: ['ok', '\uDE00'] }, '"list[1]"'],
    ['a swapped pair', { deep: { er: '\uDE00\uD83D' } }, '"deep.er"'],
    ['U+0000 in a field name', { outer: { 'na\u0000me': 1 } }, 'a field name in "outer"'],
    ['a bare text', 'a\u0000', 'the request'],
  ])('refuses %s, naming where', (_case, value, where) => {
    expect(() => checkTexts(value)).toThrow(CodedError);
    expect(() => checkTexts(value)).toThrow(`Couldn't do that: ${where} holds a character that can't be stored`);
  });

  test('walks a value nested deeper than the call stack', () => {
    let value: unknown = 'bottom\u0000';
    // Wraps the bad text in 200,000 arrays. A recursive walk would overflow the stack with a
    // RangeError, whose message doesn't match the pattern below, so just the loop-based walk
    // passes.
    for (let i = 0; i < 200_000; i++) value = [value];
    expect(() => checkTexts(value)).toThrow(/holds a character/);
  });
});
