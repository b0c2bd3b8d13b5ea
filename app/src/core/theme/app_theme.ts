/*
 * Turns a colour palette and a brightness into a complete MUI theme. `build` runs for the light
 * and the dark palette when the module loads, and again for each blended palette while the theme
 * changes, so its result must depend on its arguments and on constants alone. Text styles pass
 * through `lexend` or `typeScale`, which both size them with `rem`. Colours that follow the mode
 * come from the palette, and those that don't from `fixedColors`.
 */
import { createElement } from 'react';
import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import type { AppColors } from './app_colors.ts';
import { darkColors, fixedColors, lightColors, withOpacity } from './app_colors.ts';
import { interFamily, lexendFamily } from './app_fonts.ts';

/**
 * These declarations merge into the library's own interfaces and exist for the type checker alone;
 * the value itself is put there by `colors: palette` in `build`. Since `Theme` declares the field
 * as required, code compiles even where a component runs under a theme that lacks it, which is why
 * `useColors` still checks at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** The app's palette by role; every screen draws with it rather than with `palette`. */
    colors: AppColors;
  }
  interface ThemeOptions {
    colors?: AppColors;
  }
}

/**
 * The two values are also those of MUI's `palette.mode`, so `build` can pass one straight on. A
 * 'system' setting has to be resolved to one of them first.
 */
export type Brightness = 'light' | 'dark';

/**
 * Font sizes are given in rem so that the text scale (applied to the page's root font size) enlarges text while
 * boxes, paddings and radii stay in pixels.
 */
export function rem(px: number): string {
  // For example, 14 gives 0.875rem, which is 14px at a root size of 16px and 17.5px at 20px. The
  // divisor has to agree with `htmlFontSize` in `build`, or sizes that MUI works out by itself
  // would be on another scale.
  return `${px / 16}rem`;
}

/** Lexend at a size and weight, the shape of every text style of the theme. */
function lexend(px: number, fontWeight: number, extra: CSSProperties = {}): CSSProperties {
  // `extra` is spread last, so a family, size or weight given there would win over the arguments.
  return { fontFamily: lexendFamily, fontSize: rem(px), fontWeight, ...extra };
}

/**
 * MUI sets button labels in capitals unless `textTransform` says otherwise. The spacing of 0
 * likewise replaces the tracking that the `button` variant would bring.
 */
const buttonText = (): CSSProperties => lexend(14, 700, { textTransform: 'none', letterSpacing: 0 });

// The material type scale (size / line height / weight / tracking), mapped onto MUI's variants.
function typeScale(px: number, lineHeight: number, fontWeight: number, letterSpacing: number): CSSProperties {
  // Line height and tracking become ratios of the font size, so they grow with it: 14 / 20 / 0.25
  // gives a line height of about 1.43 and a tracking of about 0.018em. A line height fixed at 20px
  // would crowd the lines once the text scale enlarges the letters.
  return lexend(px, fontWeight, { lineHeight: lineHeight / px, letterSpacing: `${letterSpacing / px}em` });
}

// The check box of the app: a rounded square outlined in `muted`, filled `primary` with a white check when ticked.
function checkBox(palette: AppColors, checked: boolean) {
  // With `border-box` the 1.5px outline lies inside the 18px, so ticking the box, which drops the
  // outline, doesn't move its surroundings. The colours are inline styles fixed when the element
  // is made; they follow a theme change because `build` makes new icons for each palette.
  const box = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width: 18,
    height: 18,
    borderRadius: 5,
    border: checked ? 'none' : `1.5px solid ${palette.muted}`,
    backgroundColor: checked ? palette.primary : 'transparent',
  } as const;
  // Plain `createElement` calls are used because a `.ts` file can't hold JSX. The stroke is
  // measured in view box units: 3.2 × 14 / 24 comes to about 1.9px on screen.
  const check = createElement(
    'svg',
    { viewBox: '0 0 24 24', width: 14, height: 14, fill: 'none', stroke: '#FFFFFF', strokeWidth: 3.2 },
    createElement('path', { d: 'M5 12.5l4.5 4.5L19 7.5', strokeLinecap: 'round', strokeLinejoin: 'round' }),
  );
  // The drawing is hidden from screen readers because the real input inside MUI's check box
  // already announces its state.
  return createElement('span', { style: box, 'aria-hidden': true }, checked ? check : null);
}

/**
 * These shadows can be shared by both themes because their colour doesn't depend on the palette.
 */
const dialogShadow = `0 8px 24px ${fixedColors.shadow}`;
const menuShadow = `0 6px 18px ${fixedColors.shadow}`;

/**
 * Brightness is a separate argument because a blended palette is neither light nor dark, yet MUI
 * needs one of the two for the defaults it derives. The palette's colours must be in a form MUI
 * can parse, since it computes lighter and darker shades from `main`. Each call makes a whole
 * theme, and a 200 ms change at 60 frames a second makes about a dozen.
 */
function build(palette: AppColors, brightness: Brightness): Theme {
  const c = palette;
  // Shared by `body2` and the page's `body`, so text outside any Typography matches that variant.
  const bodyMedium = typeScale(14, 20, 400, 0.25);
  // `colors` has to stay an `AppColors` instance, as the theme animation calls `lerp` on it and a
  // plain copy would lack that method. `backgroundImage: 'none'` on bars, dialogs, menus and
  // drawers removes the pale overlay MUI lays over raised paper in dark mode, which would tint
  // `surface`. The `opacity: 1` entries likewise replace MUI's translucent defaults, so that the
  // palette's colour shows as given.
  return createTheme({
    colors: palette,
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: '#FFFFFF' },
      secondary: { main: c.gold, contrastText: c.ink },
      error: { main: fixedColors.error },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.ink, secondary: c.muted },
      divider: c.line,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: lexendFamily,
      htmlFontSize: 16,
      fontSize: 14,
      h1: typeScale(57, 64, 400, -0.25),
      h2: typeScale(45, 52, 400, 0),
      h3: typeScale(36, 44, 400, 0),
      h4: typeScale(32, 40, 400, 0),
      h5: typeScale(28, 36, 400, 0),
      h6: typeScale(24, 32, 400, 0),
      subtitle1: typeScale(16, 24, 500, 0.15),
      subtitle2: typeScale(14, 20, 500, 0.1),
      body1: typeScale(16, 24, 400, 0.5),
      body2: bodyMedium,
      caption: typeScale(12, 16, 400, 0.4),
      button: { ...typeScale(14, 20, 500, 0.1), textTransform: 'none' },
      overline: { ...typeScale(11, 16, 500, 0.5), textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { ...bodyMedium, color: c.ink, backgroundColor: c.background, caretColor: c.primary },
          '::selection': { backgroundColor: withOpacity(c.primary, 0.25) },
          'input, textarea': { caretColor: c.primary },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: c.line, borderBottomWidth: 1 } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: {
            backgroundColor: fixedColors.appBar,
            backgroundImage: 'none',
            color: '#FFFFFF',
            boxShadow: 'none',
            '& .MuiToolbar-root .MuiTypography-h6': lexend(17, 700, { color: '#FFFFFF' }),
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            boxShadow: dialogShadow,
            borderRadius: 22,
            border: `1px solid ${c.line}`,
            margin: '24px 22px',
          },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: lexend(17, 700, { color: c.ink }) } },
      MuiDialogContent: { styleOverrides: { root: lexend(13.5, 400, { lineHeight: 1.45, color: c.muted }) } },
      MuiDialogContentText: { styleOverrides: { root: lexend(13.5, 400, { lineHeight: 1.45, color: c.muted }) } },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...buttonText(), borderRadius: 12 },
          contained: {
            backgroundColor: c.primary,
            color: '#FFFFFF',
            padding: '12px 18px',
            '&.Mui-disabled': { backgroundColor: c.line },
          },
          outlined: {
            border: `1.5px solid ${c.primary}`,
            color: c.primaryInk,
            '&:hover': { border: `1.5px solid ${c.primary}` },
          },
          text: { ...lexend(14, 600, { textTransform: 'none', letterSpacing: 0 }), color: c.primaryInk },
        },
      },
      MuiIconButton: { styleOverrides: { root: { color: c.ink } } },
      MuiFab: {
        styleOverrides: {
          root: {
            ...buttonText(),
            backgroundColor: c.primary,
            color: '#FFFFFF',
            borderRadius: 16,
            boxShadow: `0 3px 6px ${withOpacity(c.primary, 0.3)}`,
            '&:hover': { backgroundColor: c.primary },
          },
        },
      },
      MuiPopover: {
        styleOverrides: {
          paper: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            borderRadius: 14,
            border: `1px solid ${c.line}`,
            boxShadow: menuShadow,
          },
        },
      },
      MuiMenuItem: { styleOverrides: { root: lexend(13.5, 500, { color: c.ink }) } },
      MuiChip: {
        styleOverrides: {
          root: {
            ...lexend(12.5, 600, { color: c.primaryInk }),
            backgroundColor: c.primarySoft,
            border: 'none',
            borderRadius: 999,
            padding: '2px 4px',
            '&.Mui-disabled': { backgroundColor: c.line, opacity: 1 },
          },
          colorPrimary: {
            '&.MuiChip-filled': { backgroundColor: c.primary, color: '#FFFFFF' },
            '& .MuiChip-icon': { color: '#FFFFFF' },
          },
        },
      },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 12, color: c.ink } } },
      MuiListItem: { styleOverrides: { root: { borderRadius: 12, color: c.ink } } },
      MuiListItemIcon: { styleOverrides: { root: { color: c.primaryInk } } },
      MuiListItemText: {
        styleOverrides: {
          primary: lexend(14, 500, { color: c.ink }),
          secondary: lexend(12, 400, { color: c.muted }),
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: c.surface,
              backgroundImage: 'none',
              borderRadius: '26px 26px 0 0',
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...lexend(13, 400, { color: '#FFFFFF' }),
            backgroundColor: fixedColors.snackBar,
            borderRadius: 14,
          },
          action: { color: fixedColors.snackBarAction, '& .MuiButton-root': { color: fixedColors.snackBarAction } },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { ...lexend(12, 400, { color: '#FFFFFF' }), backgroundColor: fixedColors.tooltip, borderRadius: 8 },
          arrow: { color: fixedColors.tooltip },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: c.primarySoft },
          bar: { backgroundColor: c.primary },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: c.primary } } },
      MuiSwitch: {
        styleOverrides: {
          thumb: { color: '#FFFFFF' },
          track: { backgroundColor: c.line, opacity: 1 },
          switchBase: {
            '&.Mui-checked': { color: '#FFFFFF' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.primary, opacity: 1 },
          },
        },
      },
      MuiCheckbox: {
        defaultProps: { icon: checkBox(c, false), checkedIcon: checkBox(c, true) },
        styleOverrides: { root: { color: c.muted, '&.Mui-checked': { color: c.primary } } },
      },
      MuiRadio: { styleOverrides: { root: { color: c.muted, '&.Mui-checked': { color: c.primary } } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.line, borderWidth: 1.5 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.primary, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: fixedColors.error, borderWidth: 1.5 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: c.line, borderWidth: 1 },
          },
          input: { padding: 12 },
          notchedOutline: { padding: '0 4px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...lexend(13.5, 400, { color: c.muted }),
            '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': { transform: 'translate(12px, 12px) scale(1)' },
            '&.MuiInputLabel-shrink': { fontWeight: 600, color: c.primaryInk },
            '&.Mui-error': { color: fixedColors.error },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { fontFamily: lexendFamily, color: c.muted, opacity: 1 } },
        },
      },
    },
  });
}

/** The app's light and dark themes, built from the two palettes by one builder. */
export const AppTheme = {
  light: build(lightColors, 'light'),
  dark: build(darkColors, 'dark'),
  /** Builds a theme from any palette; the theme animation uses it for the palettes in between. */
  _build: build,
  /** The text style of lesson notes. */
  notes(theme: Theme): CSSProperties {
    // The colour is read from the theme passed in, so notes follow a theme change when the caller
    // passes the current one. The line height is 13.5 × 1.6 = 21.6px at a 16px root.
    return { fontFamily: interFamily, fontSize: rem(13.5), lineHeight: 1.6, color: theme.colors.ink };
  },
} as const;
