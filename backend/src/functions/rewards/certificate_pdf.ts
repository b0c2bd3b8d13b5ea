/*
 * Draws a course certificate as a one-page PDF with pdf-lib and returns its bytes.
 * `certificatePdf` embeds the fonts, draws the frame, then places the text at fixed heights, with
 * y counted up from the bottom edge. Text goes through `centred`, which shrinks what is too wide
 * and skips empty strings, so the helpers that build optional lines can return '' to leave one
 * out. The font files' bytes are shared between calls, while embedded fonts belong to a single
 * document and are made anew each time.
 */
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';

/** What a certificate's page prints. */
export interface CertificateText {
  studentName: string;
  courseTitle: string;
  className: string;
  countryName: string;
  /**
   * Left undefined when there is no quiz score; 0 counts as a score and is printed.
   */
  score?: number;
  lessons: number;
  /**
   * Without it the date is blank, but its line and caption are still drawn.
   */
  completedAt?: Date;
  code: string;
  siteUrl: string;
}

/**
 * ES modules have no `require` of their own; this one is needed to resolve the font files inside
 * their installed packages.
 */
const require = createRequire(import.meta.url);
// A4 landscape in points.
const WIDTH = 842;
const HEIGHT = 595;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Expects "#" and six hex digits, and scales each pair to the 0 to 1 range pdf-lib takes:
 * "#D4A017" gives 212/255, 160/255 and 23/255, about 0.83, 0.63 and 0.09.
 */
const hex = (value: string): RGB =>
  rgb(
    parseInt(value.slice(1, 3), 16) / 255,
    parseInt(value.slice(3, 5), 16) / 255,
    parseInt(value.slice(5, 7), 16) / 255,
  );
const PURPLE_DEEP = hex('#4C1D95');
const PURPLE = hex('#6D28D9');
const GOLD = hex('#D4A017');
const INK = hex('#1E1236');
const MUTED = hex('#6E6489');
const RULE = hex('#CFC6E6');

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  heavy: PDFFont;
}

// The fonts the app ships with, read once.
let fontBytes: Promise<Buffer[]> | undefined;
function loadFontBytes(): Promise<Buffer[]> {
  // The promise is kept, not its result, so calls that overlap share one read. The order of the
  // files must match the `[regular, bold, heavy]` destructuring in `certificatePdf`.
  fontBytes ??= Promise.all(
    [
      '@fontsource/inter/files/inter-latin-400-normal.woff',
      '@fontsource/inter/files/inter-latin-700-normal.woff',
      '@fontsource/lexend/files/lexend-latin-800-normal.woff',
    ].map((file) => fs.readFile(require.resolve(file))),
  );
  return fontBytes;
}

/** The class line: class and country, whichever exist, joined by " · ". */
export function classLine(text: Pick<CertificateText, 'className' | 'countryName'>): string {
  return [text.className, text.countryName].filter((part) => part !== '').join(' · ');
}

/** The achievement line: the final quiz score, else the lessons completed, else nothing. */
export function achievementLine(text: Pick<CertificateText, 'score' | 'lessons'>): string {
  // Compared with undefined so that a score of 0 still prints. The fraction is cut, not rounded:
  // 87.9 shows as 87%.
  if (text.score !== undefined) return `with a final quiz score of ${Math.trunc(text.score)}%`;
  if (text.lessons > 0) return `completing all ${text.lessons} lessons`;
  return '';
}

function dateText(date: Date | undefined): string {
  // Read in UTC, so the printed day doesn't depend on the server's time zone.
  return date ? `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}` : '';
}

/** Draws `text` centred on `x` at baseline `y`, shrunk (never enlarged) to fit `maxWidth` on one line. */
function centred(
  page: PDFPage,
  text: string,
  font: PDFFont,
  size: number,
  x: number,
  y: number,
  color: RGB,
  maxWidth = WIDTH - 140,
) {
  if (text === '') return;
  const natural = font.widthOfTextAtSize(text, size);
  // Text width grows in proportion to font size, so one division is enough: a name 1404 points
  // wide at size 40, with 702 allowed, is drawn at size 20.
  const fitted = natural > maxWidth ? (size * maxWidth) / natural : size;
  page.drawText(text, { x: x - font.widthOfTextAtSize(text, fitted) / 2, y, size: fitted, font, color });
}

function signLine(page: PDFPage, fonts: Fonts, x: number, value: string, caption: string, valueColor: RGB) {
  // The limit of 180 equals the length of the rule below (90 to each side), so neither value nor
  // caption runs past its ends.
  centred(page, value, fonts.bold, 13, x, 112, valueColor, 180);
  page.drawLine({ start: { x: x - 90, y: 104 }, end: { x: x + 90, y: 104 }, thickness: 0.8, color: MUTED });
  centred(page, caption, fonts.regular, 10, x, 90, MUTED, 180);
}

/** The certificate as a one-page A4-landscape PDF, with the app's fonts embedded. */
export async function certificatePdf(text: CertificateText): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  // pdf-lib can't embed custom font files until a fontkit is registered, so this must come before
  // `embedFont`.
  pdf.registerFontkit(fontkit);
  const [regular, bold, heavy] = await loadFontBytes();
  // With `subset`, only the glyphs the page uses are embedded, which keeps the file small.
  const fonts: Fonts = {
    regular: await pdf.embedFont(regular, { subset: true }),
    bold: await pdf.embedFont(bold, { subset: true }),
    heavy: await pdf.embedFont(heavy, { subset: true }),
  };
  pdf.setTitle(`Certificate: ${text.courseTitle}`);
  pdf.setAuthor('Velmora');
  const page = pdf.addPage([WIDTH, HEIGHT]);
  const mid = WIDTH / 2;
  page.drawRectangle({
    x: 21,
    y: 21,
    width: WIDTH - 42,
    height: HEIGHT - 42,
    borderColor: PURPLE_DEEP,
    borderWidth: 6,
  });
  // The inner frame is 702 points wide, the same as the default `maxWidth` of `centred`, so the
  // longest name or title stays within it.
  page.drawRectangle({ x: 70, y: 44, width: WIDTH - 140, height: HEIGHT - 92, borderColor: GOLD, borderWidth: 1.2 });

  centred(page, 'VELMORA', fonts.heavy, 13, mid, 505, PURPLE);
  centred(page, 'CERTIFICATE OF COMPLETION', fonts.heavy, 34, mid, 462, PURPLE_DEEP);
  page.drawRectangle({ x: mid - 90, y: 446, width: 180, height: 2, color: GOLD });
  centred(page, 'This is to certify that', fonts.regular, 15, mid, 415, MUTED);
  centred(page, text.studentName, fonts.heavy, 40, mid, 368, INK);
  page.drawLine({ start: { x: mid - 200, y: 355 }, end: { x: mid + 200, y: 355 }, thickness: 0.8, color: RULE });
  centred(page, 'has successfully completed the course', fonts.regular, 15, mid, 330, MUTED);
  centred(page, text.courseTitle, fonts.heavy, 24, mid, 296, PURPLE);
  centred(page, classLine(text), fonts.regular, 12, mid, 276, MUTED);
  centred(page, achievementLine(text), fonts.regular, 13, mid, 258, INK);

  signLine(page, fonts, mid - 210, dateText(text.completedAt), 'Date of completion', INK);
  // Later shapes cover earlier ones, so the disc comes first, then the ring and the lettering on
  // it.
  page.drawCircle({ x: mid, y: 115, size: 40, color: GOLD });
  page.drawCircle({ x: mid, y: 115, size: 33, borderColor: rgb(1, 1, 1), borderWidth: 1.5 });
  centred(page, 'VL', fonts.heavy, 20, mid, 115, rgb(1, 1, 1));
  centred(page, 'CERTIFIED', fonts.bold, 6.5, mid, 104, rgb(1, 1, 1));
  signLine(page, fonts, mid + 210, 'Velmora', 'Academic Team', PURPLE_DEEP);

  centred(page, `Certificate ID: ${text.code}`, fonts.regular, 9.5, mid, 62, MUTED);
  centred(page, `Verify at ${text.siteUrl}/verify`, fonts.regular, 9.5, mid, 50, MUTED);
  return pdf.save();
}
