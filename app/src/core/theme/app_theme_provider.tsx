import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { useTheme, type Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import type { AppColors } from './app_colors.ts';
import { AppTheme, type Brightness } from './app_theme.ts';

/** How the theme is chosen: follow the device, or always light or dark. */
export type AppThemeMode = 'system' | 'light' | 'dark';

/** The length of the animation from one theme to the other. */
export const themeChangeMs = 200;

/** The app's palette by role, from the current theme. */
export function useColors(): AppColors {
  const colors = useTheme().colors as AppColors | undefined;
  // Both app themes install the palette; a component outside them is a wiring mistake, not a state to draw.
  if (!colors) throw new Error('useColors() is used outside the app theme');
  return colors;
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeToSystemBrightness(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemBrightness(): Brightness {
  return typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches ? 'dark' : 'light';
}

/** The device's light or dark preference, following its changes. */
export function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeToSystemBrightness, systemBrightness, () => 'light');
}

function themeOf(brightness: Brightness): Theme {
  return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Installs the app theme for `mode` with the page's base styles. A change between light and dark runs over
 * 200 ms, linearly, through the palettes in between.
 */
export function AppThemeProvider({ mode, children }: { mode: AppThemeMode; children: ReactNode }) {
  const system = useSystemBrightness();
  const brightness: Brightness = mode === 'system' ? system : mode;
  const [theme, setTheme] = useState<Theme>(() => themeOf(brightness));
  const shown = useRef(theme);

  useEffect(() => {
    const target = themeOf(brightness);
    const from = shown.current;
    if (from === target) return;
    const show = (next: Theme) => {
      shown.current = next;
      setTheme(next);
    };
    if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      show(target);
      return;
    }
    const fromColors = from.colors;
    const fromBrightness = from.palette.mode;
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / themeChangeMs);
      if (t >= 1) {
        show(target);
        return;
      }
      // The brightness flips half way, as the standard components cannot be half light.
      show(AppTheme._build(fromColors.lerp(target.colors, t), t < 0.5 ? fromBrightness : brightness));
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [brightness]);

  // The system's provider: the app's themes use no CSS variables, and the component library's own provider would
  // bring the machinery of those that do (colour-scheme storage and script) into the first download.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
