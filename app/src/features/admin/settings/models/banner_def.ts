// A banner of the students' courses tab as the console edits it. It is plain data: the route to the form carries
// it, and the history entry keeps it across a reload.

import { ContentFormatError, textOf, type DocMap, type StoredDoc } from '../../models/content_models.ts';

export interface BannerDef {
  /** None for a banner not stored yet. */
  readonly id: string | null;
  readonly small: string;
  readonly title: string;
  readonly subtitle: string;
  readonly countryId: string | null;
  readonly classId: string | null;
  readonly order: number;
  readonly active: boolean;
}

function idOr(d: DocMap, key: string): string | null {
  const value = d[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ContentFormatError(key, 'a text');
  return value;
}

export function bannerOf(snapshot: StoredDoc): BannerDef {
  const d = snapshot.data() ?? {};
  const order = d.order;
  if (order !== undefined && order !== null && typeof order !== 'number')
    throw new ContentFormatError('order', 'a number');
  return {
    id: snapshot.id,
    small: textOf(d, 'small'),
    title: textOf(d, 'title'),
    subtitle: textOf(d, 'subtitle'),
    countryId: idOr(d, 'countryId'),
    classId: idOr(d, 'classId'),
    order: typeof order === 'number' ? Math.trunc(order) : 1,
    active: d.active === true,
  };
}

/** The seven fields the console writes. */
export function bannerFields(banner: BannerDef): DocMap {
  const { small, title, subtitle, countryId, classId, order, active } = banner;
  return { small, title, subtitle, countryId, classId, order, active };
}

/** The muted line of a banner in the list. */
export function bannerLine(banner: BannerDef): string {
  return [`#${banner.order}`, banner.small, banner.subtitle, banner.countryId ?? 'All countries']
    .filter((part) => part !== '')
    .join(' · ');
}

/** A whole number typed in a field: a leading minus accepted, the fallback when it does not parse. */
export function typedInteger(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}
