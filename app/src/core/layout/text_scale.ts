/** The smallest text scale any screen gets. */
export const minTextScale = 0.85;
/** The largest text scale on a screen narrower than `narrowScreenWidth`. */
export const maxNarrowTextScale = 1.15;
/** The largest text scale on a screen at least `narrowScreenWidth` wide. */
export const maxTextScale = 1.3;
export const narrowScreenWidth = 360;

/** The root font size of the browser's standard text scale of 1. */
const baseFontPx = 16;

/** The text scale a screen `width` pixels wide shows for the user's chosen scale. */
export function clampTextScale(scale: number, width: number): number {
  const upper = width < narrowScreenWidth ? maxNarrowTextScale : maxTextScale;
  if (!Number.isFinite(scale)) return 1;
  return Math.min(upper, Math.max(minTextScale, scale));
}

/**
 * The factor by which text is enlarged on this page: the root font size (which the clamp sets) against the standard
 * 16 pixels. 14-pixel text is drawn at 14 times this.
 */
export function textScaleOf(doc: Document | undefined = globalThis.document): number {
  if (!doc?.documentElement) return 1;
  const size = parseFloat(getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / baseFontPx : 1;
}

/** The user's own text scale: the browser's default font size ("medium"), whatever the root is set to. */
function userTextScale(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  doc.body.appendChild(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) && size > 0 ? size / baseFontPx : 1;
}

/**
 * Keeps the page's root font size at the user's text scale clamped for the screen width, following resizes.
 * Every text size of the app is given in rem, so this one setting scales all text. Returns the stop function.
 */
export function installTextScaleClamp(win: Window = window): () => void {
  const doc = win.document;
  const apply = () => {
    const scale = clampTextScale(userTextScale(doc), win.innerWidth);
    const px = `${Math.round(baseFontPx * scale * 100) / 100}px`;
    if (doc.documentElement.style.fontSize !== px) doc.documentElement.style.fontSize = px;
  };
  apply();
  win.addEventListener('resize', apply);
  return () => {
    win.removeEventListener('resize', apply);
    doc.documentElement.style.fontSize = '';
  };
}
