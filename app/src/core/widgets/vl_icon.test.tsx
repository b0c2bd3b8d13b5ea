/*
 * Checks the icon set at three levels: its names, the SVG text built for each one, and the
 * rendered component. The name checks matter because stored data refers to icons by these keys.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { VlIcon, VlIcons, isVlIcon, vlIconDocument, vlIconNames } from './vl_icon.tsx';

afterEach(cleanup);

describe('the icon set', () => {
  // Renaming a key breaks stored data that uses it, and the samples from both ends of the list
  // catch a changed order there.
  test('keeps its members in their stored names, in order', () => {
    expect(vlIconNames.slice(0, 3)).toEqual(['home', 'cap', 'chart']);
    expect(vlIconNames.at(-1)).toBe('x');
    expect(VlIcons.trophy).toBe('trophy');
  });

  test.each(vlIconNames)('%s draws something, as a line and filled', (name) => {
    const { container } = render(
      <>
        <VlIcon icon={name} />
        <VlIcon icon={name} filled />
      </>,
    );
    // Each `VlIcon` puts its name on the wrapping span, so the selector finds one svg for the line
    // form and one for the filled form.
    const drawings = Array.from(container.querySelectorAll(`[data-icon="${name}"] svg`));
    expect(drawings).toHaveLength(2);
    for (const drawing of drawings) expect(drawing.querySelector('path, circle, rect, ellipse')).not.toBeNull();
  });

  // Matching is case-sensitive, and `toString` is refused because only the set's own keys count,
  // not those inherited from `Object.prototype`.
  test.each([
    ['book', true],
    ['x', true],
    ['Book', false],
    ['toString', false],
    ['', false],
    [undefined, false],
  ])('isVlIcon(%o) is %s', (name, expected) => {
    expect(isVlIcon(name)).toBe(expected);
  });

  test('builds the line and the filled document around the drawing', () => {
    const line = vlIconDocument('check', false);
    const filled = vlIconDocument('check', true);
    // Both forms share the view box, the path and the stroke attributes; only the paint differs.
    for (const document of [line, filled]) {
      expect(document).toContain('viewBox="0 0 24 24"');
      expect(document).toContain('<path d="M5 12l5 5 9-10"/>');
      expect(document).toContain('stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"');
    }
    expect(line).toContain('fill="none" stroke="currentColor"');
    expect(filled).toContain('fill="currentColor" stroke="none"');
  });

  test('caches one document per member and form, whatever the colour and size', async () => {
    // A fresh copy of the set, with a cache that the other tests have not filled.
    vi.resetModules();
    const fresh = await import('./vl_icon.tsx');
    render(
      <>
        <fresh.VlIcon icon="atom" size={20} color="#FF0000" />
        <fresh.VlIcon icon="atom" size={32} color="#00FF00" />
        <fresh.VlIcon icon="atom" size={20} filled />
      </>,
    );
    // Three icons leave two entries: sizes 20 and 32 share the line document, and the filled form
    // adds its own.
    expect(fresh.vlIconCacheSize()).toBe(2);
  });

  test('draws in the given colour and size, else in the surrounding colour', () => {
    const { container } = render(
      <div style={{ color: 'rgb(1, 2, 3)' }}>
        <VlIcon icon="star" size={18} color="#6D28D9" />
        <VlIcon icon="star" size={18} />
      </div>,
    );
    // Matches come in document order, so the icon with its own colour is first.
    const [coloured, inherited] = Array.from(container.querySelectorAll<HTMLElement>('[data-icon="star"]'));
    // The style reads back as rgb: 6D, 28 and D9 in hex are 109, 40 and 217.
    expect(coloured.style.color).toBe('rgb(109, 40, 217)');
    expect(coloured.style.width).toBe('18px');
    expect(getComputedStyle(inherited).color).toBe('rgb(1, 2, 3)');
    expect(inherited.querySelector('svg path')?.getAttribute('d')).toMatch(/^M12 3l2\.8 5\.8/);
  });
});
