import { memo, type CSSProperties } from 'react';

// The drawings on a 24 by 24 grid, in the set's order. Stored data (course and badge icons) names an icon by its
// key here, so the keys are part of the data format.
const vlIconMarkup = {
  home: '<path d="M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z"/>',
  cap: '<path d="M2 9l10-5 10 5-10 5z"/><path d="M6 11v5c3 2 9 2 12 0v-5"/>',
  chart: '<path d="M5 20v-8M12 20V5M19 20v-12"/>',
  star: '<path d="M12 3l2.8 5.8 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.7l6.2-.9z"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4 4.5-6 8-6s7 2 8 6"/>',
  bell: '<path d="M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 21h4"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>',
  sliders: '<path d="M4 7h10M18 7h2M4 17h4M12 17h8"/><circle cx="16" cy="7" r="2"/><circle cx="10" cy="17" r="2"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/>',
  check: '<path d="M5 12l5 5 9-10"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  play: '<path d="M8 5v14l11-7z"/>',
  cert: '<circle cx="12" cy="9" r="5"/><path d="M9 13l-2 8 5-3 5 3-2-8"/>',
  flame: '<path d="M12 3c1 4 6 6 6 11a6 6 0 0 1-12 0c0-3 2-5 3-6 0 2 1 3 2 3 0-3-1-5 1-8z"/>',
  layers: '<path d="M12 3l9 5-9 5-9-5z"/><path d="M3 13l9 5 9-5"/>',
  atom: '<circle cx="12" cy="12" r="1.6"/><ellipse cx="12" cy="12" rx="9.5" ry="3.8"/><ellipse cx="12" cy="12" rx="9.5" ry="3.8" transform="rotate(60 12 12)"/><ellipse cx="12" cy="12" rx="9.5" ry="3.8" transform="rotate(120 12 12)"/>',
  flask: '<path d="M9 3h6M10 3v6L4.2 19a1.4 1.4 0 0 0 1.2 2h13.2a1.4 1.4 0 0 0 1.2-2L14 9V3"/><path d="M7 15h10"/>',
  leaf: '<path d="M5 19c0-8 6-14 15-14 0 9-6 15-14 15z"/><path d="M5 19l8-8"/>',
  calc: '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 7h8M8 12h1M15 12h1M8 16h1M15 16h1M11.5 12h1M11.5 16h1"/>',
  book: '<path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z"/><path d="M4 21V5M8 7h7"/>',
  mega: '<path d="M3 10v4h4l7 5V5L7 10z"/><path d="M18 9a4 4 0 0 1 0 6"/>',
  heart: '<path d="M12 20s-7-4.5-7-10a4 4 0 0 1 7-2.5A4 4 0 0 1 19 10c0 5.5-7 10-7 10z"/>',
  video: '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3z"/>',
  grid: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18"/>',
  chev: '<path d="M9 6l6 6-6 6"/>',
  back: '<path d="M15 6l-6 6 6 6"/>',
  down: '<path d="M6 9l6 6 6-6"/>',
  trophy:
    '<path d="M8 4h8v5a4 4 0 0 1-8 0z"/><path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8 21h8M9 17h6"/>',
  file: '<path d="M6 3h9l4 4v14H6z"/><path d="M14 3v5h5M9 13h7M9 17h5"/>',
  bolt: '<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>',
  shield: '<path d="M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6z"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9a2.5 2.5 0 0 1 5 .5c0 1.5-2.5 2-2.5 3.5M12 17h.01"/>',
  out: '<path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H8"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M4.2 4.2l2.1 2.1M17.7 17.7l2.1 2.1M2 12h3M19 12h3M4.2 19.8l2.1-2.1M17.7 6.3l2.1-2.1"/>',
  pen: '<path d="M4 20h4L19 9l-4-4L4 16z"/>',
  phone: '<rect x="7" y="2" width="10" height="20" rx="2"/><path d="M11 18h2"/>',
  moon: '<path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z"/>',
  trash: '<path d="M4 7h16M10 3h4M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13"/><path d="M10 11v6M14 11v6"/>',
  x: '<path d="M6 6l12 12M18 6L6 18"/>',
} as const;

/** A member of the app's icon set, by the name stored data uses. */
export type VlIcons = keyof typeof vlIconMarkup;

/** The icon set's members in their declared order. */
export const vlIconNames = Object.keys(vlIconMarkup) as readonly VlIcons[];

/** The icon set by member: `VlIcons.home` is `'home'`. */
export const VlIcons = Object.fromEntries(vlIconNames.map((name) => [name, name])) as {
  readonly [K in VlIcons]: K;
};

/** Whether a stored name is a member of the icon set. */
export function isVlIcon(name: unknown): name is VlIcons {
  return typeof name === 'string' && Object.hasOwn(vlIconMarkup, name);
}

// One SVG document per member and form, built on first use and kept for the life of the page: the colour and
// size are applied around it, so they never add entries.
const documents = new Map<string, string>();

/** The complete SVG document of a member in its line or filled form. */
export function vlIconDocument(icon: VlIcons, filled: boolean): string {
  const key = `${icon}-${filled}`;
  let document = documents.get(key);
  if (document === undefined) {
    const paint = filled ? 'fill="currentColor" stroke="none"' : 'fill="none" stroke="currentColor"';
    document =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%" ${paint} ` +
      `stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">` +
      `${vlIconMarkup[icon]}</svg>`;
    documents.set(key, document);
  }
  return document;
}

/** How many documents the icon cache holds. */
export function vlIconCacheSize(): number {
  return documents.size;
}

export interface VlIconProps {
  icon: VlIcons;
  /** Width and height in pixels. */
  size?: number;
  /** The colour; without one the surrounding text colour. */
  color?: string;
  filled?: boolean;
}

/** One icon of the set, drawn in a colour and size, as a line drawing or filled. */
export const VlIcon = memo(function VlIcon({ icon, size = 24, color, filled = false }: VlIconProps) {
  const style: CSSProperties = {
    display: 'inline-flex',
    flex: 'none',
    width: size,
    height: size,
    color: color ?? 'currentColor',
    lineHeight: 0,
  };
  // The markup is the set's own constant drawing, never outside input.
  return (
    <span
      data-icon={icon}
      aria-hidden="true"
      style={style}
      dangerouslySetInnerHTML={{ __html: vlIconDocument(icon, filled) }}
    />
  );
});
