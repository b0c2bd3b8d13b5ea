/*
 * Checks how a picked file's name and size lead to an upload type or a refusal message.
 */
import { expect, test } from 'vitest';
import { photoChoice, photoTooLargeMessage, photoTypeMessage } from './photo_choice.ts';

// The first two rows sit on either side of the limit; the third breaks both rules and shows that
// size is judged first.
test.each([
  ['me.jpg', 2_097_152, { contentType: 'image/jpeg' }],
  ['me.jpg', 2_097_153, { refusal: photoTooLargeMessage }],
  ['me.gif', 2_097_153, { refusal: photoTooLargeMessage }],
  ['me.PNG', 10, { contentType: 'image/png' }],
  ['me.jpeg', 10, { contentType: 'image/jpeg' }],
  ['me.webp', 10, { contentType: 'image/webp' }],
  ['me', 10, { contentType: 'image/jpeg' }],
  ['me.gif', 10, { refusal: photoTypeMessage }],
  ['page.html', 10, { refusal: photoTypeMessage }],
  ['me.png.exe', 10, { refusal: photoTypeMessage }],
])('%s of %i bytes: %j', (name, size, expected) => {
  expect(photoChoice(name, size)).toEqual(expected);
});
