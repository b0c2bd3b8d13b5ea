// Stands in, in the app's build, for the component library's maker of themes built on CSS variables. The app's
// themes are plain palettes (see app_theme.ts: no `cssVariables`, no `colorSchemes`), which the library makes
// without it; the stand-in keeps that machinery out of the first download, and says so if it is ever asked for.
export default function createThemeWithVariables(): never {
  throw new Error('The app builds no themes on CSS variables: give createTheme a palette, not colour schemes.');
}
