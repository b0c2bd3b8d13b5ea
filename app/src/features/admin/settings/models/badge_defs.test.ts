/*
 * Checks both directions of the badges' data: editor rows going into `badgesToSave`, and stored
 * data coming out of `badgesOf`. The save cases share one table, whose expected value is either
 * the list to write or the problem that stops the save. Rows come from `row`, which starts from a
 * valid badge, so a case names just the fields it changes.
 */
import { describe, expect, test } from 'vitest';
import { badgesOf, badgesToSave, type BadgeRowValues } from './badge_defs.ts';

const row = (change: Partial<BadgeRowValues>): BadgeRowValues => ({
  id: 'streak7',
  name: '7-day streak',
  rule: 'Study 7 days',
  bonus: '100',
  icon: 'flame',
  ...change,
});
const BAD_ID = { problem: 'Each badge needs an id of letters, numbers, - or _ (no spaces).' };
const SAME_ID = { problem: 'Two badges have the same id. Ids must be unique.' };

describe('the badges save', () => {
  // A row enters the id checks when its id or its name is filled, but is written when both are. So
  // the unnamed second "streak7" still counts as a duplicate, while "lonely" passes the checks and
  // is left out.
  test.each<[string, BadgeRowValues[], unknown]>([
    ['no rows write an empty list', [], { badges: [] }],
    ['a name without an id', [row({ id: '' })], BAD_ID],
    ['a one-character id', [row({ id: 'a' })], BAD_ID],
    ['an id with a space', [row({ id: 'a b' })], BAD_ID],
    ['an id of 41 characters', [row({ id: 'x'.repeat(41) })], BAD_ID],
    ['the same id twice, one of them unnamed', [row({}), row({ name: '' })], SAME_ID],
    [
      'ids differing in case are different',
      [row({}), row({ id: 'Streak7' })],
      { badges: [expect.objectContaining({ id: 'streak7' }), expect.objectContaining({ id: 'Streak7' })] },
    ],
    [
      'an id without a name is checked but not written',
      [row({ name: '', id: 'lonely' }), row({})],
      { badges: [expect.objectContaining({ id: 'streak7' })] },
    ],
    [
      'an empty row is ignored',
      [row({ id: '', name: '', rule: 'x' }), row({})],
      { badges: [expect.objectContaining({ id: 'streak7' })] },
    ],
    [
      'trimmed values; a bonus that is no number saves 0',
      [row({ id: ' quiz10 ', name: ' Ten ', rule: ' r ', bonus: 'lots' }), row({ bonus: ' -20 ' })],
      {
        badges: [
          { id: 'quiz10', name: 'Ten', rule: 'r', bonusXp: 0, icon: 'flame' },
          { id: 'streak7', name: '7-day streak', rule: 'Study 7 days', bonusXp: -20, icon: 'flame' },
        ],
      },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(badgesToSave(rows)).toEqual(expected);
  });

  test('stored badges read with their defaults; a wrong type fails the read', () => {
    expect(badgesOf(undefined)).toEqual([]);
    // The numeric id 5 becomes the text "5", and 12.7 loses its fraction to give 12.
    expect(badgesOf({ badges: [{ id: 5, name: 'N', bonusXp: 12.7 }] })).toEqual([
      { id: '5', name: 'N', rule: '', bonusXp: 12, icon: 'star' },
    ]);
    // The text "10" is refused rather than parsed or read as 0.
    expect(() => badgesOf({ badges: [{ id: 'a', bonusXp: '10' }] })).toThrow();
  });
});
