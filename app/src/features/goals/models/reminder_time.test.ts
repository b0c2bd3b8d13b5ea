/*
 * Checks shortTimeText on 12- and 24-hour clocks, including midnight as 12 AM.
 */
import { describe, expect, test } from 'vitest';
import { shortTimeText } from './reminder_time.ts';

describe('shortTimeText', () => {
  test.each([
    [{ hour: 20, minute: 0 }, 'h12', '8:00 PM'],
    [{ hour: 20, minute: 0 }, 'h23', '20:00'],
    [{ hour: 7, minute: 30 }, 'h23', '07:30'],
    [{ hour: 0, minute: 0 }, 'h12', '12:00 AM'],
  ] as const)('%o on a %s clock reads %s in English', (time, cycle, text) => {
    // Intl may put a no-break space before AM or PM, so whitespace is normalised first.
    expect(shortTimeText(time, 'en', cycle).replace(/\s/g, ' ')).toBe(text);
  });
});
