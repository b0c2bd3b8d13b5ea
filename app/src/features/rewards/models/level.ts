/** One row of the level table: the level's number, its name and the XP total at which it begins. */
export interface Level {
  readonly number: number;
  readonly name: string;
  readonly xpRequired: number;
}

/** Where a student stands on the level table. */
export interface LevelSummary {
  readonly xp: number;
  /** The level the XP reaches, or the highest level reached when that is higher. */
  readonly level: Level;
  /** None on the top level. */
  readonly next: Level | null;
  /** Progress from `level` towards `next`; 1 without a next level. */
  readonly progress: number;
}

/** The table that applies while the XP settings hold none. */
export const defaultLevels: readonly Level[] = Object.freeze([
  { number: 1, name: 'Beginner', xpRequired: 0 },
  { number: 2, name: 'Learner', xpRequired: 300 },
  { number: 3, name: 'Achiever I', xpRequired: 700 },
  { number: 4, name: 'Explorer', xpRequired: 1600 },
  { number: 5, name: 'Scholar', xpRequired: 2000 },
  { number: 6, name: 'Achiever', xpRequired: 2500 },
  { number: 7, name: 'Expert', xpRequired: 3200 },
]);

/** The last level in table order that `xp` reaches; the first level when it reaches none. */
export function levelFor(xp: number, levels: readonly Level[]): Level {
  let candidate = levels[0];
  for (const level of levels) if (level.xpRequired <= xp) candidate = level;
  return candidate;
}

/** The first level in table order above `xp`; none at the top. */
export function nextLevelFor(xp: number, levels: readonly Level[]): Level | null {
  return levels.find((level) => level.xpRequired > xp) ?? null;
}

/** The way from the current level to the next, not clamped; 1 at the top. */
export function levelProgress(xp: number, levels: readonly Level[]): number {
  const current = levelFor(xp, levels);
  const next = nextLevelFor(xp, levels);
  if (!next) return 1;
  return (xp - current.xpRequired) / (next.xpRequired - current.xpRequired);
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function wholeNumber(row: Record<string, unknown>, key: string): number {
  const value = row[key];
  if (typeof value !== 'number') throw new TypeError(`A level's "${key}" must be a number.`);
  return Math.trunc(value);
}

/**
 * The level table of one `config/xp` snapshot (null when the document does not exist), lowest first. A missing or
 * empty table gives `defaultLevels`; a row that is not a map, or lacks a numeric "number" or "xpRequired", fails
 * the whole read.
 */
export function levelsFromConfig(data: Record<string, unknown> | null): readonly Level[] {
  const stored = data?.levels;
  if (stored === undefined || stored === null) return defaultLevels;
  if (!Array.isArray(stored)) throw new TypeError('The level table must be a list.');
  if (stored.length === 0) return defaultLevels;
  const levels = stored.map((row: unknown): Level => {
    if (!isMap(row)) throw new TypeError('A level must be a map.');
    const name = row.name ?? '';
    if (typeof name !== 'string') throw new TypeError('A level\'s "name" must be text.');
    return { number: wholeNumber(row, 'number'), name, xpRequired: wholeNumber(row, 'xpRequired') };
  });
  return levels.sort((a, b) => a.xpRequired - b.xpRequired);
}

/**
 * The student's level picture: never below the highest level reached; while the XP lies under that level's
 * threshold its bar stays empty.
 */
export function levelSummaryOf(xp: number, highest: number, levels: readonly Level[]): LevelSummary {
  const reached = levelFor(xp, levels);
  if (reached.number < highest) {
    const level = levels.find((l) => l.number === highest) ?? reached;
    const next = levels.find((l) => l.number > level.number) ?? null;
    const span = next ? next.xpRequired - level.xpRequired : 0;
    const progress = next ? Math.min(1, Math.max(0, (xp - level.xpRequired) / span)) : 1;
    return { xp, level, next, progress };
  }
  return { xp, level: reached, next: nextLevelFor(xp, levels), progress: levelProgress(xp, levels) };
}
