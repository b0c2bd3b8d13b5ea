/*
 * Checks the texts and choices of the slides' count card, and which picked files are turned down.
 * Configurations are built from `slide` with a second argument that limits how many slides are
 * shown, where 0 means all. The line and the picker count differently: the line also depends on
 * the config's `visible` slides, the picker on the switched-on ones alone.
 */
import { describe, expect, test } from 'vitest';
import { OnboardingConfig, OnboardingSlide } from '../../../onboarding/models/onboarding_config.ts';
import { slideFileProblem } from './onboarding_uploads.ts';
import { slidesCountLine, slidesShowChoices } from './onboarding_editor.ts';

const slide = (id: string, active: boolean, url = 'https://x/a.webp') =>
  new OnboardingSlide(id, url, '', '', '', active);

describe('the slides editor', () => {
  // The last number of a case is the picker's length: the "All" choice plus one per switched-on
  // slide. A slide that is on but has no image counts among the 2 switched on, yet not among those
  // shown.
  test.each<[string, OnboardingConfig, string, number]>([
    ['no slides', OnboardingConfig.empty, 'No slides yet: the app shows one built-in slide with the logo.', 1],
    [
      'two of three on, all shown',
      new OnboardingConfig([slide('a', true), slide('b', false), slide('c', true)], 0),
      'Showing the first 2 of 2 slides, in this order.',
      3,
    ],
    [
      'two on, one shown',
      new OnboardingConfig([slide('a', true), slide('c', true)], 1),
      'Showing the first 1 of 2 slides, in this order.',
      3,
    ],
    ['one slide', new OnboardingConfig([slide('a', true)], 0), 'Showing the first 1 of 1 slide, in this order.', 2],
    [
      'an on slide without an image',
      new OnboardingConfig([slide('a', true), slide('b', true, '')], 0),
      'Showing the first 1 of 2 slides, in this order.',
      3,
    ],
  ])('%s', (_name, config, line, choices) => {
    expect(slidesCountLine(config)).toBe(line);
    expect(slidesShowChoices(config)).toHaveLength(choices);
  });

  test('the picker offers every count up to the switched-on slides', () => {
    // The limit of 3 adds no "First 3", because the choices stop at the two switched-on slides.
    expect(slidesShowChoices(new OnboardingConfig([slide('a', true), slide('b', true)], 3))).toEqual([
      [0, 'All switched-on slides'],
      [1, 'First 1'],
      [2, 'First 2'],
    ]);
  });

  // The size limit is inclusive: 15 × 1024 × 1024 = 15,728,640 bytes pass and one more is refused.
  // A name without an extension passes too.
  test.each<[string, number, string | null]>([
    ['photo.jpg', 15 * 1024 * 1024, null],
    ['photo.jpg', 15 * 1024 * 1024 + 1, 'This image is larger than 15 MB. Please use a smaller one.'],
    ['anim.gif', 100, 'Please choose a JPG, PNG or WebP image.'],
    ['PHOTO.JPG', 100, null],
    ['no-extension', 100, null],
    ['shot.webp', 100, null],
  ])('picking %s of %d bytes', (name, size, problem) => {
    expect(slideFileProblem(name, size)).toBe(problem);
  });
});
