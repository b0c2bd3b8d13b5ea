// The two font families ship with the app; no font is fetched from elsewhere at run time. Lexend carries every
// text but lesson notes (weights 400 for body text and 500 to 800 for the app's own emphasis); Inter carries the
// notes.
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/lexend/800.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import lexendLicenseUrl from '@fontsource/lexend/LICENSE?url';
import interLicenseUrl from '@fontsource/inter/LICENSE?url';

export const lexendFamily = "'Lexend', system-ui, sans-serif";
export const interFamily = "'Inter', system-ui, sans-serif";

/** A bundled font family and the address under which the app serves its licence text. */
export interface FontLicense {
  readonly family: string;
  readonly url: string;
}

export const fontLicenses: readonly FontLicense[] = [
  { family: 'Lexend', url: lexendLicenseUrl },
  { family: 'Inter', url: interLicenseUrl },
];

/** The licence texts of the bundled fonts, for the licence page; they are loaded only when asked for. */
export async function loadFontLicenses(): Promise<{ family: string; text: string }[]> {
  return Promise.all(
    fontLicenses.map(async ({ family, url }) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`The ${family} licence could not be loaded (${response.status})`);
      return { family, text: await response.text() };
    }),
  );
}
