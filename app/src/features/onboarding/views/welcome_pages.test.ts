/*
 * Pins down the pure rules behind the welcome row: which pages appear and in what order, how
 * counts are rounded, and which tile stands in when a figure is not worth showing. Small builders
 * supply slides and statistics, so that each case states just the fields it is about. No component
 * is rendered.
 */
import { describe, expect, test } from 'vitest';
import { AuthStrings } from '../../../core/l10n/auth_strings.ts';
import type { AppStats } from '../models/app_stats.ts';
import { OnboardingConfig, OnboardingSlide } from '../models/onboarding_config.ts';
import { statCount, statTiles, welcomePages } from './welcome_pages.ts';

const slide = (id: string) => new OnboardingSlide(id, `/img/${id}.webp`, '', `Title ${id}`, '', true);
const stats = (fields: Partial<AppStats> = {}): AppStats => ({
  courses: 3,
  lessons: 40,
  countries: 1,
  rating: null,
  ...fields,
});
/**
 * Reduces pages to short names, a slide to its id and the others to their kind, so that one array
 * comparison checks both the choice and the order.
 */
const kinds = (config: OnboardingConfig | undefined, loaded: AppStats | undefined) =>
  welcomePages(config, loaded).map((page) => (page.kind === 'slide' ? page.slide.id : page.kind));

describe('welcome pages', () => {
  test.each([
    ['nothing loaded yet: the built-in page alone', undefined, undefined, ['builtIn']],
    ['no slides and statistics: built-in, then statistics', OnboardingConfig.empty, stats(), ['builtIn', 'stats']],
    ['statistics with no course add no page', new OnboardingConfig([slide('a')], 0), stats({ courses: 0 }), ['a']],
    ['one slide and statistics', new OnboardingConfig([slide('a')], 0), stats(), ['a', 'stats']],
    [
      'statistics go second among several slides',
      new OnboardingConfig([slide('a'), slide('b'), slide('c')], 0),
      stats(),
      ['a', 'stats', 'b', 'c'],
    ],
    [
      'only visible slides count',
      new OnboardingConfig([slide('a').copyWith({ active: false }), slide('b')], 0),
      undefined,
      ['b'],
    ],
  ])('%s', (_name, config, loaded, expected) => {
    expect(kinds(config, loaded)).toEqual(expected);
  });
});

// 19 and 20 are the two sides of the limit where rounding starts; 57 and 125 show that it goes
// down to the ten, not to the nearest one.
test.each([
  [0, '0'],
  [19, '19'],
  [20, '20+'],
  [57, '50+'],
  [125, '120+'],
])('a count of %i shows as %s', (count, shown) => {
  expect(statCount(count)).toBe(shown);
});

describe('statistics tiles', () => {
  const en = AuthStrings.en;
  test.each([
    ['no rating shows the live tile', stats(), ['video', 'Live', 'Classes with teachers']],
    ['a rating of 4.44 shows 4.4', stats({ rating: 4.44 }), ['star', '4.4', 'Student rating']],
    ['a rating of 4.96 shows 5.0', stats({ rating: 4.96 }), ['star', '5.0', 'Student rating']],
  ])('%s', (_name, loaded, expected) => {
    const tile = statTiles(loaded, en)[2];
    expect([tile.icon, tile.value, tile.label]).toEqual(expected);
  });

  // One country still gives the XP tile; 2 is the first count shown. 25 stays "25", because
  // countries do not pass through statCount.
  test.each([
    [0, ['trophy', 'XP', 'Earn XP and badges']],
    [1, ['trophy', 'XP', 'Earn XP and badges']],
    [2, ['globe', '2', 'Countries']],
    [25, ['globe', '25', 'Countries']],
  ])('%i countries', (countries, expected) => {
    const tile = statTiles(stats({ countries }), en)[3];
    expect([tile.icon, tile.value, tile.label]).toEqual(expected);
  });

  // Uses the other language, to show that labels come from the strings passed in, and a count on
  // each side of 20.
  test('courses and lessons are rounded and labelled in the chosen language', () => {
    const [courses, lessons] = statTiles(stats({ courses: 57, lessons: 19 }), AuthStrings.bm);
    expect([courses.value, courses.label, lessons.value, lessons.label]).toEqual([
      '50+',
      'Kursus',
      '19',
      'Video pelajaran',
    ]);
  });
});
