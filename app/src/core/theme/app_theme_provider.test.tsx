/*
 * Checks that a change of mode passes through blended palettes, that the two ready-made themes
 * carry the right palette, and that `useColors` throws without one. `Background` puts the current
 * background into the page as text for the tests to read.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { darkColors, lightColors } from './app_colors.ts';
import { AppThemeProvider, themeChangeMs, useColors, type AppThemeMode } from './app_theme_provider.tsx';
import { AppTheme } from './app_theme.ts';

afterEach(cleanup);

function Background() {
  return <span data-testid="bg">{useColors().background}</span>;
}

test('a change of theme runs through the palettes in between and ends on the other theme', () => {
  const seen = new Set<string>();
  function Watch() {
    const colors = useColors();
    seen.add(colors.background);
    return <Background />;
  }
  // The same tree shape keeps the provider mounted, so a rerender changes its mode instead of
  // starting afresh.
  const tree = (mode: AppThemeMode) => (
    <AppThemeProvider mode={mode}>
      <Watch />
    </AppThemeProvider>
  );
  // The animation frames come from the fake clock, so that the test moves through the change at will.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  try {
    const { rerender } = render(tree('light'));
    expect(screen.getByTestId('bg').textContent).toBe(lightColors.background);
    rerender(tree('dark'));
    // Half way through the change, then past its end.
    act(() => {
      vi.advanceTimersByTime(themeChangeMs / 2);
    });
    // The change is timed from its first frame, not from the rerender, so a full 200 ms more is
    // needed to be sure of passing the end.
    act(() => {
      vi.advanceTimersByTime(themeChangeMs);
    });
    expect(screen.getByTestId('bg').textContent).toBe(darkColors.background);
  } finally {
    vi.useRealTimers();
  }
  // Whatever remains was drawn between the two ends; a theme that jumped would leave nothing.
  const between = [...seen].filter((c) => c !== lightColors.background && c !== darkColors.background);
  expect(between.length).toBeGreaterThan(0);
});

test('each theme carries its own palette and brightness', () => {
  expect(AppTheme.light.colors).toBe(lightColors);
  expect(AppTheme.dark.colors).toBe(darkColors);
  expect(AppTheme.dark.palette.mode).toBe('dark');
  expect(AppTheme.dark.palette.primary.main).toBe('#7C3AED');
});

test('useColors outside the app theme is a wiring mistake that fails at once', () => {
  const quiet = console.error;
  // React logs errors thrown while rendering, so the expected one is silenced here.
  console.error = () => {};
  try {
    expect(() => render(<Background />)).toThrow(/outside the app theme/);
  } finally {
    console.error = quiet;
  }
});
