/*
 * Checks the level rules in three groups: lookups on the built-in table, the reading of stored
 * tables, and the summary that combines XP with the highest level reached. The expected fractions
 * are written as XP into the level over the level's width, so they depend on the thresholds in
 * `defaultLevels`.
 */
import { describe, expect, test } from 'vitest';
import { defaultLevels, levelFor, levelProgress, levelsFromConfig, levelSummaryOf, nextLevelFor } from './level.ts';

describe('the level lookups on the built-in table', () => {
  // 1000 XP lies between level 3 at 700 and level 4 at 1600, hence 300 / 900. From 3200 on there
  // is no next level and progress is 1.
  test.each([
    [0, 1, 2, 0],
    [299, 1, 2, 299 / 300],
    [300, 2, 3, 0],
    [1000, 3, 4, 300 / 900],
    [3200, 7, null, 1],
    [9999, 7, null, 1],
  ])('%i XP: level %i, next %s, progress %f', (xp, level, next, progress) => {
    expect(levelFor(xp, defaultLevels).number).toBe(level);
    expect(nextLevelFor(xp, defaultLevels)?.number ?? null).toBe(next);
    expect(levelProgress(xp, defaultLevels)).toBeCloseTo(progress);
  });
});

describe('stored tables', () => {
  const row = (number: number, xpRequired: number) => ({ number, name: `L${number}`, xpRequired });

  test('are read lowest first, numbers cut to whole ones', () => {
    const table = levelsFromConfig({ levels: [row(3, 500), row(1, 0), { number: 2.7, xpRequired: 200.9 }] });
    expect(table).toEqual([
      { number: 1, name: 'L1', xpRequired: 0 },
      { number: 2, name: '', xpRequired: 200 },
      { number: 3, name: 'L3', xpRequired: 500 },
    ]);
  });

  test.each([
    ['a missing document', null],
    ['no levels field', { rules: {} }],
    ['an empty list', { levels: [] }],
  ])('%s gives the built-in table', (_name, data) => {
    // `toBe` asks for the very same array, not an equal copy.
    expect(levelsFromConfig(data)).toBe(defaultLevels);
  });

  test.each([
    ['a row without xpRequired', { levels: [row(1, 0), { number: 2, name: 'x' }] }],
    ['a row that is not a map', { levels: [row(1, 0), 'two'] }],
    ['a text number', { levels: [{ number: '1', xpRequired: 0 }] }],
    ['a numeric name', { levels: [{ number: 1, name: 5, xpRequired: 0 }] }],
    ['levels that are not a list', { levels: { a: row(1, 0) } }],
  ])('%s fails the whole read', (_name, data) => {
    expect(() => levelsFromConfig(data)).toThrow();
  });

  // At 50 XP no row is reached, so `levelFor` falls back to the first row, and `nextLevelFor`
  // finds that same row as the first above 50.
  test('a table above the XP total: the first level, itself as next, negative progress', () => {
    const table = levelsFromConfig({ levels: [row(1, 100), row(2, 200)] });
    expect(levelFor(50, table).number).toBe(1);
    expect(nextLevelFor(50, table)?.number).toBe(1);
    expect(levelProgress(50, table)).toBeLessThan(0);
  });
});

describe('levelSummaryOf', () => {
  // With level 5 reached, 1000 XP is below its threshold of 2000, so the progress is clamped to 0.
  // Level 9 is not in the table, so the level that the XP reaches, 3, is used.
  test.each([
    ['2,650 XP on level 6', 2650, 6, 6, 7, 150 / 700],
    ['1,000 XP with level 5 reached', 1000, 5, 5, 6, 0],
    ['1,000 XP with an unknown level 9 reached', 1000, 9, 3, 4, 300 / 900],
    ['3,500 XP on level 7', 3500, 7, 7, null, 1],
    ['signed out', 0, 1, 1, 2, 0],
  ])('%s', (_name, xp, highest, level, next, progress) => {
    const summary = levelSummaryOf(xp, highest, defaultLevels);
    expect(summary.xp).toBe(xp);
    expect(summary.level.number).toBe(level);
    expect(summary.next?.number ?? null).toBe(next);
    expect(summary.progress).toBeCloseTo(progress);
  });
});
