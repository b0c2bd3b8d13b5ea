/*
 * Checks how stored data becomes a slide configuration and back, and which of its slides are
 * shown. The cases start from raw maps as the database would hold them, so the visibility cases
 * cover reading and filtering together. Wrong kinds of values must fail the read, while missing
 * ones fall back to defaults.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '@velmora/protocol';
import { OnboardingConfig, OnboardingSlide } from './onboarding_config.ts';

/**
 * The given fields are spread last, so a case can override the picture address as well as add
 * fields.
 */
const slide = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  imageUrl: `https://x/${id}.webp`,
  ...fields,
});
const visibleIds = (data: Record<string, unknown>) => OnboardingConfig.fromMap(data).visible.map((s) => s.id);

describe('visible slides', () => {
  // The cut comes after the filter: with "a" inactive and showCount 2, the slides b, c and d
  // remain and b and c are shown. Cutting first would leave only b.
  test.each([
    ['"active" missing is shown', [slide('a')], 0, ['a']],
    ['"active" false is hidden', [slide('a', { active: false }), slide('b')], 0, ['b']],
    ['an empty picture address is hidden', [slide('a', { imageUrl: '' }), slide('b', { imageUrl: undefined })], 0, []],
    ['showCount 3 of 5 shows the first 3', ['a', 'b', 'c', 'd', 'e'].map((id) => slide(id)), 3, ['a', 'b', 'c']],
    ['showCount 0 shows all 5', ['a', 'b', 'c', 'd', 'e'].map((id) => slide(id)), 0, ['a', 'b', 'c', 'd', 'e']],
    ['showCount 9 shows all 5', ['a', 'b', 'c', 'd', 'e'].map((id) => slide(id)), 9, ['a', 'b', 'c', 'd', 'e']],
    [
      'showCount counts visible slides, not stored ones',
      [slide('a', { active: false }), slide('b'), slide('c'), slide('d')],
      2,
      ['b', 'c'],
    ],
  ])('%s', (_name, slides, showCount, expected) => {
    expect(visibleIds({ slides, showCount })).toEqual(expected);
  });
});

describe('reading the document', () => {
  test('a missing document, or one without fields, has no slides and showCount 0', () => {
    // `null` is what `watch` passes on for a missing document.
    for (const data of [null, undefined, {}]) {
      expect(OnboardingConfig.fromMap(data)).toMatchObject({ slides: [], showCount: 0 });
    }
  });

  test('missing slide fields fall back to empty texts and active; non-map items are skipped', () => {
    // Six items go in and two slides come out: `{}` is a map and becomes a slide of defaults,
    // while the text, number, null and list are dropped. The showCount 2.9 is cut to 2.
    const config = OnboardingConfig.fromMap({ slides: ['x', 3, null, [], {}, slide('b')], showCount: 2.9 });
    expect(config.showCount).toBe(2);
    expect(config.slides).toEqual([
      new OnboardingSlide('', '', '', '', '', true),
      new OnboardingSlide('b', 'https://x/b.webp', '', '', '', true),
    ]);
  });

  // Nothing is converted: even the text "3" is refused as a count, since only missing or null
  // values get a default.
  test.each([
    ['"slides" that is not a list', { slides: { a: 1 } }],
    ['"showCount" that is not a number', { showCount: '3' }],
    ['a number as title', { slides: [slide('a', { title: 4 })] }],
    ['text as active', { slides: [slide('a', { active: 'yes' })] }],
    ['a timestamp as subtitle', { slides: [slide('a', { subtitle: Timestamp.fromMillis(1) })] }],
  ])('%s fails the read', (_name, data) => {
    expect(() => OnboardingConfig.fromMap(data)).toThrow();
  });

  test('toMap writes every field in order, empty texts included, and reads back the same', () => {
    const config = new OnboardingConfig([new OnboardingSlide('s1', '', '', 'Title', '', false)], 1);
    const map = config.toMap();
    expect(map).toEqual({
      slides: [{ id: 's1', imageUrl: '', imagePath: '', title: 'Title', subtitle: '', active: false }],
      showCount: 1,
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys((map.slides as Record<string, unknown>[])[0])).toEqual([
      'id',
      'imageUrl',
      'imagePath',
      'title',
      'subtitle',
      'active',
    ]);
    // The slide is inactive on purpose: if `active` were lost on the way, reading would turn it
    // back to true.
    expect(OnboardingConfig.fromMap(map)).toEqual(config);
  });

  test('copyWith replaces only what is given and never the id', () => {
    const original = new OnboardingSlide('s1', 'u', 'p', 't', 's', true);
    // `copyWith` falls back only on null or undefined, so the given false is kept; a fallback on
    // falsy values would bring back true.
    expect(original.copyWith({ title: 'New', active: false })).toEqual(
      new OnboardingSlide('s1', 'u', 'p', 'New', 's', false),
    );
    const config = new OnboardingConfig([original], 0);
    expect(config.copyWith({ showCount: 2 })).toEqual(new OnboardingConfig([original], 2));
  });
});
