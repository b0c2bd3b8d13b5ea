import { VlIcons, isVlIcon } from '../../../core/widgets/vl_icon.tsx';

// The looks of a course by name (its thumbnail colouring and icon) and the rounding the catalog shows figures with:
// apart from the records, as the home tab needs only these.

/** The four thumbnail colourings, each with its gradient (32-bit ARGB, start first). */
export const ThumbStyle = {
  purple: { name: 'purple', colors: [0xff4c1d95, 0xff7c3aed] },
  green: { name: 'green', colors: [0xff0f766e, 0xff22c55e] },
  amber: { name: 'amber', colors: [0xff9a3412, 0xffe9a800] },
  blue: { name: 'blue', colors: [0xff1e3a8a, 0xff6d28d9] },
} as const satisfies Record<string, { name: string; colors: readonly [number, number] }>;
export type ThumbStyle = (typeof ThumbStyle)[keyof typeof ThumbStyle];

/** The member of `ThumbStyle` named exactly `name` (case counts); `purple` for anything else. */
export function thumbNamed(name: string | null | undefined): ThumbStyle {
  return typeof name === 'string' && Object.hasOwn(ThumbStyle, name)
    ? ThumbStyle[name as keyof typeof ThumbStyle]
    : ThumbStyle.purple;
}

/** The icon named exactly `name`; `book` for anything else. */
export function iconNamed(name: string | null | undefined): VlIcons {
  return isVlIcon(name) ? name : VlIcons.book;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
