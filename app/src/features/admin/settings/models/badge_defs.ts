// The badges students can earn, as the console edits them, and the checks of the badges' save.

import { ContentFormatError, textOf, type DocMap } from '../../models/content_models.ts';

export interface BadgeDef {
  readonly id: string;
  readonly name: string;
  readonly rule: string;
  readonly bonusXp: number;
  readonly icon: string;
}

/** The icons a badge can be given, in the picker's order. */
export const badgeIcons = [
  'atom',
  'flask',
  'leaf',
  'calc',
  'globe',
  'book',
  'file',
  'heart',
  'mega',
  'video',
  'star',
  'cap',
  'trophy',
  'bolt',
  'flame',
] as const;

const BADGE_ID = /^[A-Za-z0-9_-]{2,40}$/;

/** The badges of `config/badges`, in stored order; a missing document holds none. */
export function badgesOf(data: DocMap | undefined): BadgeDef[] {
  const list = data?.badges;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ContentFormatError('badges', 'a list');
  return list.map((item: unknown) => {
    const d = (item ?? {}) as DocMap;
    const bonus = d.bonusXp;
    if (bonus !== undefined && bonus !== null && typeof bonus !== 'number')
      throw new ContentFormatError('bonusXp', 'a number');
    if (d.icon !== undefined && d.icon !== null && typeof d.icon !== 'string')
      throw new ContentFormatError('icon', 'a text');
    return {
      id: textOf(d, 'id'),
      name: textOf(d, 'name'),
      rule: textOf(d, 'rule'),
      bonusXp: typeof bonus === 'number' ? Math.trunc(bonus) : 0,
      icon: typeof d.icon === 'string' ? d.icon : 'star',
    };
  });
}

/** What an editor row holds when it is saved. */
export interface BadgeRowValues {
  readonly id: string;
  readonly name: string;
  readonly rule: string;
  readonly bonus: string;
  readonly icon: string;
}

/** The badges to write from the rows, or the toast that stops the save. */
export function badgesToSave(rows: readonly BadgeRowValues[]): { badges: BadgeDef[] } | { problem: string } {
  const ids = rows.filter((row) => row.id.trim() !== '' || row.name.trim() !== '').map((row) => row.id.trim());
  if (ids.some((id) => !BADGE_ID.test(id))) {
    return { problem: 'Each badge needs an id of letters, numbers, - or _ (no spaces).' };
  }
  if (new Set(ids).size !== ids.length) return { problem: 'Two badges have the same id. Ids must be unique.' };
  const badges = rows
    .filter((row) => row.id.trim() !== '' && row.name.trim() !== '')
    .map((row) => {
      const bonus = /^-?\d+/.exec(row.bonus.trim());
      return {
        id: row.id.trim(),
        name: row.name.trim(),
        rule: row.rule.trim(),
        bonusXp: bonus && row.bonus.trim() === bonus[0] ? Number.parseInt(bonus[0], 10) : 0,
        icon: row.icon,
      };
    });
  return { badges };
}
