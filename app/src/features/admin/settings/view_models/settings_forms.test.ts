/*
 * Checks the rules the settings pages apply to typed text before anything is saved: the country
 * dialog, the ids and badges of classes, and the XP level table. Most cases are tables of input
 * and expected result. The table checks pass rows through `levelsOf` before `levelsProblem`, the
 * same order `xpConfigOfForm` uses, so they cover the pair and not the order check alone.
 */
import { describe, expect, test } from 'vitest';
import { badgeFor, classSlugOf, newClassId } from '../models/settings_defs.ts';
import {
  addedLevel,
  classBadge,
  countryProblem,
  levelsOf,
  levelsProblem,
  studentsAtLevel,
  xpConfigOfForm,
  type LevelRowText,
} from './settings_forms.ts';

const iso = 'Use the 2-letter ISO code, e.g. MY.';

describe('the country and class dialogs', () => {
  // ' sg ' passes because the code is trimmed and put in capitals before the pattern is tried,
  // while the space inside 'm y' survives the trim and fails. With both fields empty the code's
  // message comes first.
  test.each<[string, string, string | null]>([
    ['my', 'Malaysia', null],
    [' sg ', 'Singapore', null],
    ['m y', 'Malaysia', iso],
    ['MYS', 'Malaysia', iso],
    ['M1', 'Malaysia', iso],
    ['', '', iso],
    ['MY', '   ', 'Enter the country name.'],
  ])('ISO %j and name %j', (code, name, problem) => {
    expect(countryProblem(code, name)).toBe(problem);
  });

  // The third argument of `newClassId` shows up only when the name leaves nothing for a slug, as
  // with '!!!'. Two names can share an id: "Form 1 (Science)" and "Form 1 Science" both give
  // my-form-1-science.
  test.each<[string, string, string]>([
    ['MY', 'Class 4', 'my-class-4'],
    ['MY', 'Form 1 (Science)', 'my-form-1-science'],
    ['MY', 'Form 1 Science', 'my-form-1-science'],
    ['SG', '  -Year 10 / IB-  ', 'sg-year-10-ib'],
    ['MY', 'படிவம் ஒன்று', 'my-kf9x'],
    ['MY', '中一', 'my-kf9x'],
    ['MY', '!!!', 'my-kf9x'],
    ['MY', 'Tingkatan 1 — ت', 'my-tingkatan-1'],
  ])('in %s, %j gets the id %s', (country, name, id) => {
    expect(newClassId(country, name, 'kf9x')).toBe(id);
  });

  test('the slug is not cut', () => {
    expect(classSlugOf('a'.repeat(60))).toHaveLength(60);
  });

  // A number in the name wins over its letters, so 'Form 2A' gives '2'. Without one, the initials
  // of at most two words are used, in capitals.
  test.each<[string, string]>([
    ['Class 4', '4'],
    ['Year 10 Science', '10'],
    ['Form 2A', '2'],
    ['University', 'U'],
    ['pre school', 'PS'],
    ['  science stream  ', 'SS'],
    ['a b c', 'AB'],
    ['', ''],
  ])('%j has the badge %j', (name, badge) => {
    expect(badgeFor(name)).toBe(badge);
  });

  test('a rename keeps a stored badge; an empty one is made from the new name', () => {
    expect(classBadge('4', 'Class 5')).toBe('4');
    expect(classBadge('', 'Class 5')).toBe('5');
    expect(classBadge(null, 'Class 5')).toBe('5');
  });
});

/**
 * The made-up names L1, L2 and so on are never blank, so a table built here can fail only on its
 * XP.
 */
const rows = (...xps: string[]): LevelRowText[] => xps.map((xp, i) => ({ name: `L${i + 1}`, xp }));

describe('the level table', () => {
  // The first row counts as 0 whatever was typed, which is why 900 then 100 passes as 0 then 100.
  // 'lots' becomes 0, and 0 after 0 does not rise, so Level 2 is named. The blank-name table
  // breaks both rules, which shows that the name is reported first.
  test.each<[string, LevelRowText[], string | null]>([
    ['rising XP', rows('0', '500', '900'), null],
    ['XP that stays', rows('0', '500', '500'), 'XP needed must go up with each level (Level 3).'],
    ['XP that is no number counts as 0', rows('0', 'lots'), 'XP needed must go up with each level (Level 2).'],
    ['XP of 7.5 is no whole number', rows('0', '7.5'), 'XP needed must go up with each level (Level 2).'],
    ['a first row that is no number', rows('abc', '100'), null],
    ['a first row above the second', rows('900', '100'), null],
    [
      'a blank name is found before the XP order',
      [{ name: '  ', xp: '0' }, ...rows('0', '0').slice(1)],
      'Every level needs a name.',
    ],
    ['a negative XP after the first', rows('0', '-5'), 'XP needed must go up with each level (Level 2).'],
  ])('%s', (_name, table, problem) => {
    expect(levelsProblem(levelsOf(table))).toBe(problem);
  });

  test('the first level is saved at 0 whatever its field holds, names trimmed', () => {
    expect(
      levelsOf([
        { name: ' Beginner ', xp: '250' },
        { name: 'Next', xp: ' 600 ' },
      ]),
    ).toEqual([
      { number: 1, name: 'Beginner', xpRequired: 0 },
      { number: 2, name: 'Next', xpRequired: 600 },
    ]);
  });

  // '12abc' is not read as 12: the whole text must be a number, or the last row counts as 0 and
  // the new one gets 500.
  test.each<[string, string]>([
    ['1200', '1700'],
    ['', '500'],
    ['many', '500'],
    ['12abc', '500'],
  ])('"+ Add level" after a last row of %j XP adds %j', (last, next) => {
    expect(addedLevel(rows('0', last))).toEqual({ name: 'New level', xp: next });
  });

  // Only a limit that can't be read falls back, so the empty `limit` becomes 3 while the typed '0'
  // in `days` stays 0.
  test('rules and limits are saved as typed: empty is 0 (limits fall back), negatives stay', () => {
    const config = xpConfigOfForm({
      rows: rows('0'),
      rules: { mcq: '', truefalse: '-3', numeric: '7.5', theory: ' 35 ', courseCompletion: '200', lessonComplete: '0' },
      limit: '',
      days: '0',
      retake: true,
    });
    // A failed check returns its message as a string, so this tells a refusal apart from a config
    // before the fields are compared.
    expect(typeof config).not.toBe('string');
    expect(config).toMatchObject({
      rules: { mcq: 0, truefalse: -3, numeric: 0, theory: 35, courseCompletion: 200, lessonComplete: 0 },
      deviceSwitchLimit: 3,
      deviceSwitchDays: 0,
      xpOnRetake: true,
    });
    expect(xpConfigOfForm({ rows: rows('0', '0'), rules: {}, limit: '3', days: '7', retake: false })).toBe(
      'XP needed must go up with each level (Level 2).',
    );
  });

  test.each<[number, string]>([
    [0, 'No students at this level'],
    [1, '1 student at this level'],
    [2, '2 students at this level'],
  ])('%i students read %j', (count, line) => {
    expect(studentsAtLevel(count)).toBe(line);
  });
});
