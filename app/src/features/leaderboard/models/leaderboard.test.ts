/*
 * Checks how an untyped result map becomes a Leaderboard, and the banner text read from it.
 * Missing fields take defaults, row entries of the wrong kind vanish, and a number sent as text
 * throws.
 */
import { describe, expect, test } from 'vitest';
import { Leaderboard } from './leaderboard.ts';

describe('Leaderboard.fromMap', () => {
  test('reads the rows in order, skips entries that are not maps, and defaults what is missing', () => {
    // XP is cut, not rounded, so 60.9 gives 60, and the text 'true' does not count as true. The
    // empty map is still a map, so it stays as a row of defaults.
    const board = Leaderboard.fromMap({
      rows: [{ name: 'Nur A.', xp: 60.9, me: 'true' }, 'junk', null, { xp: 40, me: true }, {}],
      myXp: 40.5,
      myRank: 2,
      className: 'Class 5',
    });
    expect(board.rows).toEqual([
      { name: 'Nur A.', xp: 60, me: false },
      { name: '', xp: 40, me: true },
      { name: '', xp: 0, me: false },
    ]);
    expect([board.myXp, board.myRank, board.className]).toEqual([40, 2, 'Class 5']);
    expect(Leaderboard.fromMap({})).toEqual(new Leaderboard([], 0, null, ''));
  });

  test.each([
    ['rows that are not a list', { rows: { a: 1 } }],
    ['a text XP in a row', { rows: [{ name: 'A', xp: '5' }] }],
    ['a text myXp', { myXp: '5' }],
    ['a text myRank', { myRank: '1' }],
  ])('%s fails', (_name, map) => {
    expect(() => Leaderboard.fromMap(map)).toThrow(TypeError);
  });

  // A missing myRank alone selects the invitation, even with rows present.
  test.each([
    [{ myRank: 4, myXp: 1250 }, "You're #4 this week with 1,250 XP."],
    [{ myXp: 0, rows: [{ name: 'A', xp: 5 }] }, 'Earn XP from quizzes and lessons this week to join the board.'],
  ])('the banner of %j', (map, text) => {
    expect(Leaderboard.fromMap(map).bannerText).toBe(text);
  });
});
