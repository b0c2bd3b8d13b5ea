/** The colour roles by name; each value is `#RRGGBB` (all fully opaque). */
export type AppColorRole = (typeof appColorRoles)[number];

/** The roles in their declared order. */
export const appColorRoles = [
  'background',
  'surface',
  'line',
  'ink',
  'muted',
  'primary',
  'primaryInk',
  'primarySoft',
  'gold',
  'success',
  'successSoft',
  'primaryDeep',
  'warningSoft',
  'warning',
  'dangerSoft',
  'danger',
] as const;

/** The sixteen colour roles every screen draws with; installed into both themes. */
export class AppColors {
  readonly background!: string;
  readonly surface!: string;
  readonly line!: string;
  readonly ink!: string;
  readonly muted!: string;
  readonly primary!: string;
  readonly primaryInk!: string;
  readonly primarySoft!: string;
  readonly gold!: string;
  readonly success!: string;
  readonly successSoft!: string;
  readonly primaryDeep!: string;
  readonly warningSoft!: string;
  readonly warning!: string;
  readonly dangerSoft!: string;
  readonly danger!: string;

  constructor(roles: Readonly<Record<AppColorRole, string>>) {
    Object.assign(this, roles);
    Object.freeze(this);
  }

  /**
   * The palette between this one and `other` at `t`, channel by channel; an `other` that is not a palette leaves
   * this one as it is (the theme animation may hand over whatever the previous theme carried).
   */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const roles = {} as Record<AppColorRole, string>;
    for (const role of appColorRoles) roles[role] = lerpColor(this[role], other[role], t);
    return new AppColors(roles);
  }
}

export const lightColors = new AppColors({
  background: '#F7F4FF',
  surface: '#FFFFFF',
  line: '#E6DEFA',
  ink: '#1E1236',
  muted: '#6E6489',
  primary: '#6D28D9',
  primaryInk: '#6D28D9',
  primarySoft: '#EDE6FF',
  gold: '#E9A800',
  success: '#15803D',
  successSoft: '#DCF5E3',
  primaryDeep: '#4C1D95',
  warningSoft: '#FFF1C7',
  warning: '#8A5A00',
  dangerSoft: '#FDE2E2',
  danger: '#B91C1C',
});

export const darkColors = new AppColors({
  background: '#1D1633',
  surface: '#2A2147',
  line: '#3D3264',
  ink: '#F2EEFF',
  muted: '#AFA4D2',
  primary: '#7C3AED',
  primaryInk: '#C4B5FD',
  primarySoft: '#3A2D66',
  gold: '#E9A800',
  success: '#4ADE80',
  successSoft: '#1E3A2A',
  primaryDeep: '#5B21B6',
  warningSoft: '#3B2F14',
  warning: '#FCD34D',
  dangerSoft: '#FDE2E2',
  danger: '#B91C1C',
});

/** Colours that stay the same in both modes. */
export const fixedColors = {
  seed: '#6D28D9',
  error: '#DC2626',
  appBar: '#6D28D9',
  snackBar: '#6D28D9',
  snackBarAction: '#FCD34D',
  tooltip: '#1E1236',
  /** #6D28D9 at alpha 0x40, the shadow of dialogs, menus and the purple bars. */
  shadow: 'rgba(109, 40, 217, 0.251)',
  /** The far end of the purple gradients (app bar, toasts, play badge). */
  deepPurple: '#4C1D95',
} as const;

function channels(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** Linear interpolation of two `#RRGGBB` colours, channel by channel. */
export function lerpColor(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  return toHex(from.map((c, i) => c + (to[i] - c) * t));
}

/** A `#RRGGBB` colour at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** A 32-bit ARGB colour (the stored form of thumbnail colours) as CSS. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? toHex([r, g, b]) : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
