/*
 * Checks how a RuleSet built from pattern and rules pairs resolves a concrete collection path, and
 * which patterns it refuses while being built.
 */
import { describe, expect, test } from 'vitest';
import { RuleSet, type CollectionRules, type RuleEntry } from './rule_set.ts';

const open: CollectionRules = { read: () => true };

describe('a rule list', () => {
  test('finds the rules of a collection path with the values of its wildcards', () => {
    const other: CollectionRules = { read: () => false };
    const rules = RuleSet.of([
      ['students', open],
      ['students/{uid}/bookmarks', other],
    ]);
    // toEqual compares functions by reference, so returning the wrong one of these two same-shaped
    // rule objects would fail.
    expect(rules.find('students')).toEqual({ rules: open, params: {} });
    expect(rules.find('students/u1/bookmarks')).toEqual({ rules: other, params: { uid: 'u1' } });
    // Rules of a parent collection don't carry down to an unlisted subcollection.
    expect(rules.find('students/u1/notes')).toBeUndefined();
  });

  test.each<[string, RuleEntry[], string]>([
    [
      'a pattern listed twice',
      [
        ['students', open],
        ['students', open],
      ],
      'Rules for "students" already exist.',
    ],
    ['a document pattern', [['students/{uid}', open]], '"students/{uid}" is not a collection pattern.'],
    ['an id that is no wildcard', [['students/u1/bookmarks', open]], 'Bad collection pattern "students/u1/bookmarks"'],
    ['a wildcard in place of a collection', [['{any}', open]], 'Bad collection pattern "{any}"'],
  ])('refuses %s', (_name, entries, message) => {
    // A string given to toThrow matches as a substring, so a row may hold part of the message.
    expect(() => RuleSet.of(entries)).toThrow(message);
  });
});
