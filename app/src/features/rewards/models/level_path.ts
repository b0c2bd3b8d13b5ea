import type { Level } from './level.ts';

/** How many levels on either side of the current one the collapsed path shows. */
const COLLAPSED_REACH = 2;

/** The levels of the path in table order: all of them, or those within two numbers of the current level. */
export function levelPathRows(levels: readonly Level[], current: number, showAll: boolean): readonly Level[] {
  if (showAll) return levels;
  return levels.filter((level) => Math.abs(level.number - current) <= COLLAPSED_REACH);
}
