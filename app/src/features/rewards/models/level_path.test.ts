/*
 * Checks that the collapsed path shows the levels within two numbers of the current one, fewer at
 * either end of the table, and the expanded path all.
 */
import { describe, expect, test } from 'vitest';
import { defaultLevels } from './level.ts';
import { levelPathRows } from './level_path.ts';

describe('the level path', () => {
  test.each([
    [1, [1, 2, 3]],
    [4, [2, 3, 4, 5, 6]],
    [7, [5, 6, 7]],
  ])('collapsed on level %i shows levels %j', (current, shown) => {
    expect(levelPathRows(defaultLevels, current, false).map((level) => level.number)).toEqual(shown);
  });

  test('expanded shows every level in table order', () => {
    expect(levelPathRows(defaultLevels, 4, true)).toEqual(defaultLevels);
  });
});
