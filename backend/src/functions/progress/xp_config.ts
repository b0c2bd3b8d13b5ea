import type { DocumentData } from '@velmora/protocol';
import { isMap } from '../../kernel/document_fields.ts';

/** One level of the table: its number, its name and the XP total at which it begins. */
export interface LevelRow {
  number: number;
  name: string;
  xpRequired: number;
}

/** The table that applies while `config/xp` holds none. */
export const builtInLevels: readonly LevelRow[] = [
  { number: 1, name: 'Beginner', xpRequired: 0 },
  { number: 2, name: 'Learner', xpRequired: 300 },
  { number: 3, name: 'Achiever I', xpRequired: 700 },
  { number: 4, name: 'Explorer', xpRequired: 1600 },
  { number: 5, name: 'Scholar', xpRequired: 2000 },
  { number: 6, name: 'Achiever', xpRequired: 2500 },
  { number: 7, name: 'Expert', xpRequired: 3200 },
];

/**
 * The level table of the XP settings, lowest first. Rows without a numeric "number" and "xpRequired" are left out
 * (the console validates what it writes); no usable row gives the built-in table.
 */
export function levelTableOf(xpConfig: DocumentData | undefined): LevelRow[] {
  const stored = Array.isArray(xpConfig?.levels) ? xpConfig.levels : [];
  const rows: LevelRow[] = [];
  for (const row of stored) {
    if (!isMap(row)) continue;
    const { number, name, xpRequired } = row;
    if (typeof number !== 'number' || typeof xpRequired !== 'number') continue;
    rows.push({
      number: Math.trunc(number),
      name: typeof name === 'string' ? name : '',
      xpRequired: Math.trunc(xpRequired),
    });
  }
  if (rows.length === 0) return [...builtInLevels];
  return rows.sort((a, b) => a.xpRequired - b.xpRequired);
}

/** The last level of the table that `xp` reaches; the first one when it reaches none. */
export function levelFor(xp: number, table: readonly LevelRow[]): LevelRow {
  let level = table[0];
  for (const row of table) if (row.xpRequired <= xp) level = row;
  return level;
}

/** The XP of one rule of `config/xp`."rules" ("lessonComplete", "courseCompletion", …): 0 when unset or negative. */
export function xpRule(xpConfig: DocumentData | undefined, key: string): number {
  const rules = xpConfig?.rules;
  const value = isMap(rules) ? rules[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}
