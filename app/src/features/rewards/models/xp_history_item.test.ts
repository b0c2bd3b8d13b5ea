/*
 * Checks how a history row shows its amount, icon and date, including the sign of zero and sources
 * without an icon of their own, which get the trophy.
 */
import { describe, expect, test } from 'vitest';
import { xpAmountText, xpHistoryIcon, xpWhenText } from './xp_history_item.ts';

describe('a row of the XP history', () => {
  test.each([
    [-200, '-200 XP'],
    [0, '+0 XP'],
    [1500, '+1,500 XP'],
    [-12345, '-12,345 XP'],
  ])('%i XP reads "%s"', (amount, text) => {
    expect(xpAmountText(amount)).toBe(text);
  });

  test.each([
    ['question', 'bolt'],
    ['lesson', 'play'],
    ['badge', 'star'],
    ['streak', 'flame'],
    ['admin', 'trophy'],
    ['anything', 'trophy'],
  ])('source %s has the %s icon', (source, icon) => {
    expect(xpHistoryIcon(source)).toBe(icon);
  });

  // Hours use `% 12 || 12`: 20 gives 8, while 0 and 12 both give 12, told apart by AM and PM.
  test.each([
    [new Date(2026, 11, 30, 20, 5), '30 Dec 2026, 8:05 PM'],
    [new Date(2026, 0, 1, 0, 30), '1 Jan 2026, 12:30 AM'],
    [new Date(2026, 5, 9, 12, 0), '9 Jun 2026, 12:00 PM'],
    [null, null],
  ])('%s is dated %s', (at, text) => {
    expect(xpWhenText(at)).toBe(text);
  });
});
