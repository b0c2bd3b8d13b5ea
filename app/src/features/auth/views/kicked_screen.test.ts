/*
 * Checks the sentence shown to a user whose account moved to another device.
 */
import { describe, expect, test } from 'vitest';
import { kickedExplanation } from './kicked_screen.tsx';

describe('kickedExplanation', () => {
  // Null and an empty model must read the same, with no empty parentheses left in the sentence.
  test.each([
    [null, 'Your account was just used to log in on another device. Velmora works on one device at a time.'],
    ['', 'Your account was just used to log in on another device. Velmora works on one device at a time.'],
    [
      'Pixel 8',
      'Your account was just used to log in on another device (Pixel 8). Velmora works on one device at a time.',
    ],
  ])('model %j', (model, text) => {
    expect(kickedExplanation(model)).toBe(text);
  });
});
