/*
 * Draws one certificate as a single SVG whose positions are page units, so it scales to whatever
 * width holds it. CertificateArtwork lays out the borders, icon, seal and text, passing centred
 * lines to Line, which squeezes long text, and the two bottom columns to SignLine. Nothing here
 * keeps state: the picture depends only on the certificate and the icon address. The PNG export in
 * certificate_screen.tsx clones the rendered SVG, so its element structure and font names matter
 * there as well.
 */
import type { Certificate } from '../models/certificate.ts';
import { certificateAchievementLine, certificateClassLine, certificateDate } from '../models/certificate_texts.ts';

/**
 * Borders and centre follow these two numbers, but the text baselines are literal y values, so
 * another height would move the frame and leave the text behind. The ratio 842 / 595 also has to
 * agree with the 297 / 210 aspect ratio set on the svg.
 */
export const ARTWORK_WIDTH = 842;
export const ARTWORK_HEIGHT = 595;
/**
 * The name Lexend has to match the font-face rules that drawPng writes into the exported copy.
 */
const SANS = "Lexend, 'Helvetica Neue', Arial, sans-serif";
/**
 * No serif font is inlined on export, so these lines use whichever of these families the device
 * has.
 */
const SERIF = "Georgia, 'Times New Roman', serif";
const MID = ARTWORK_WIDTH / 2;
// The widest a line may run inside the inner border.
const LINE_WIDTH = ARTWORK_WIDTH - 2 * (18 + 6 + 40) - 20;

/** A text line centred on the page, shrunk (never enlarged) to one line of the page's width. */
function Line({
  y,
  text,
  size,
  fill,
  weight = 400,
  family = SANS,
  italic = false,
  spacing = 0,
  width = LINE_WIDTH,
}: {
  y: number;
  text: string;
  /**
   * Font size in page units. It also drives the fit estimate: at size 40 a character counts as 24
   * units, so against the 694 units of LINE_WIDTH a name of 28 characters (672) stays natural and
   * one of 29 (696) is squeezed.
   */
  size: number;
  fill: string;
  /**
   * For Lexend text, a weight used here needs an entry in ARTWORK_FONTS, or the exported image has
   * no matching font file for it.
   */
  weight?: number;
  family?: string;
  italic?: boolean;
  /**
   * Extra space between letters, not counted in the fit estimate; 0 leaves the attribute out.
   */
  spacing?: number;
  /**
   * Both the limit that triggers squeezing and the exact length the squeezed text is set to.
   */
  width?: number;
}) {
  // An estimate of the natural width (0.6 em a character) decides whether the line is squeezed to fit.
  const squeeze = text.length * size * 0.6 > width;
  return (
    <text
      x={MID}
      y={y}
      textAnchor="middle"
      fontFamily={family}
      fontSize={size}
      fontWeight={weight}
      fontStyle={italic ? 'italic' : undefined}
      letterSpacing={spacing || undefined}
      fill={fill}
      {...(squeeze ? { textLength: width, lengthAdjust: 'spacingAndGlyphs' } : {})}
    >
      {text}
    </text>
  );
}

/**
 * The certificate as an A4-landscape page of 842 × 595 units, in fixed colours. The same SVG is shown on screen and
 * drawn into the exported images; `iconHref` is the app icon's address (a data URL when exported).
 */
export function CertificateArtwork({ certificate, iconHref }: { certificate: Certificate; iconHref: string }) {
  // An empty text means there is no class line, and its row is left out.
  const classLine = certificateClassLine(certificate);
  // Takes the row at y 390 below a class line, or moves up to 372 when there is none, so no gap is
  // left.
  const achievement = certificateAchievementLine(certificate);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${ARTWORK_WIDTH} ${ARTWORK_HEIGHT}`}
      width="100%"
      style={{ display: 'block', aspectRatio: '297 / 210' }}
      role="img"
      aria-label={`Certificate of completion for ${certificate.studentName}: ${certificate.courseTitle}`}
      data-certificate-artwork=""
    >
      <rect width={ARTWORK_WIDTH} height={ARTWORK_HEIGHT} fill="#FFFFFF" />
      <rect
        x={21}
        y={21}
        width={ARTWORK_WIDTH - 42}
        height={ARTWORK_HEIGHT - 42}
        fill="none"
        stroke="#4C1D95"
        strokeWidth={6}
      />
      <rect
        x={70}
        y={48}
        width={ARTWORK_WIDTH - 140}
        height={ARTWORK_HEIGHT - 92}
        fill="none"
        stroke="#D4A017"
        strokeWidth={1.2}
      />
      <image href={iconHref} x={MID - 26} y={66} width={52} height={52} />
      <Line y={138} text="VELMORA" size={13} weight={800} fill="#6D28D9" spacing={3} />
      <Line y={184} text="CERTIFICATE OF COMPLETION" size={34} weight={900} fill="#4C1D95" spacing={2} />
      <rect x={MID - 90} y={196} width={180} height={2} fill="#D4A017" />
      <Line y={228} text="This is to certify that" size={15} fill="#6E6489" family={SERIF} italic />
      <Line y={276} text={certificate.studentName} size={40} weight={800} fill="#1E1236" family={SERIF} />
      <rect x={MID - 200} y={290} width={400} height={0.8} fill="#CFC6E6" />
      <Line y={316} text="has successfully completed the course" size={15} fill="#6E6489" family={SERIF} italic />
      <Line y={350} text={certificate.courseTitle} size={24} weight={800} fill="#6D28D9" />
      {classLine !== '' && <Line y={370} text={classLine} size={12} fill="#6E6489" />}
      {achievement !== '' && <Line y={classLine !== '' ? 390 : 372} text={achievement} size={13} fill="#1E1236" />}
      <SignLine x={MID - 210} value={certificateDate(certificate)} caption="Date of completion" />
      <circle cx={MID} cy={478} r={40} fill="#D4A017" />
      <circle cx={MID} cy={478} r={33} fill="none" stroke="#FFFFFF" strokeWidth={1.5} />
      <text x={MID} y={480} textAnchor="middle" fontFamily={SANS} fontSize={20} fontWeight={900} fill="#FFFFFF">
        VL
      </text>
      <text
        x={MID}
        y={492}
        textAnchor="middle"
        fontFamily={SANS}
        fontSize={6.5}
        fontWeight={700}
        letterSpacing={1}
        fill="#FFFFFF"
      >
        CERTIFIED
      </text>
      <SignLine x={MID + 210} value="Velmora" caption="Academic Team" serif />
      <Line y={540} text={`Certificate ID: ${certificate.code}`} size={9.5} fill="#6E6489" />
    </svg>
  );
}

/**
 * One bottom column centred on `x`: a value, a rule reaching 90 units to each side, and a caption.
 * The left column at 421 - 210 = 211 has its rule from 121 to 301, well inside the inner border
 * that starts at 70. Unlike Line, it does not squeeze, so a long value would run past its rule.
 */
function SignLine({
  x,
  value,
  caption,
  serif = false,
}: {
  x: number;
  value: string;
  caption: string;
  /**
   * Switches the value alone to an italic, larger, purple signature style; the caption stays in
   * the sans font.
   */
  serif?: boolean;
}) {
  return (
    <g>
      <text
        x={x}
        y={484}
        textAnchor="middle"
        fontFamily={serif ? SERIF : SANS}
        fontStyle={serif ? 'italic' : undefined}
        fontSize={serif ? 18 : 13}
        fontWeight={700}
        fill={serif ? '#4C1D95' : '#1E1236'}
      >
        {value}
      </text>
      <rect x={x - 90} y={490} width={180} height={0.8} fill="#6E6489" />
      <text x={x} y={506} textAnchor="middle" fontFamily={SANS} fontSize={10} fill="#6E6489">
        {caption}
      </text>
    </g>
  );
}
