import { parseWhole } from '../../models/typed_numbers.ts';
import { badgeFor, XpConfig, xpRuleKeys, type LevelDef } from '../models/settings_defs.ts';

// What the settings pages check and build from what was typed, before anything is written.

/** The first problem of a country dialog, or none. */
export function countryProblem(iso: string, name: string): string | null {
  if (!/^[A-Z]{2}$/.test(iso.trim().toUpperCase())) return 'Use the 2-letter ISO code, e.g. MY.';
  if (name.trim() === '') return 'Enter the country name.';
  return null;
}

/** The badge a saved class gets: a new one's from its name; an existing one keeps its own unless that is empty. */
export function classBadge(stored: string | null, name: string): string {
  return stored !== null && stored !== '' ? stored : badgeFor(name);
}

/** One level row as typed. */
export interface LevelRowText {
  readonly name: string;
  readonly xp: string;
}

/** The row "+ Add level" appends: 500 XP above the last row's (which counts as 0 when it is no whole number). */
export function addedLevel(rows: readonly LevelRowText[]): LevelRowText {
  const last = rows.length > 0 ? (parseWhole(rows[rows.length - 1].xp) ?? 0) : 0;
  return { name: 'New level', xp: String(last + 500) };
}

/** The levels of the rows: numbered from 1, names trimmed, the first at 0 XP, XP that is no whole number as 0. */
export function levelsOf(rows: readonly LevelRowText[]): LevelDef[] {
  return rows.map((row, i) => ({
    number: i + 1,
    name: row.name.trim(),
    xpRequired: i === 0 ? 0 : (parseWhole(row.xp) ?? 0),
  }));
}

/** The first problem of a level table, or none: a name missing, then XP that does not rise. */
export function levelsProblem(levels: readonly LevelDef[]): string | null {
  if (levels.some((level) => level.name === '')) return 'Every level needs a name.';
  for (let i = 1; i < levels.length; i++) {
    if (levels[i].xpRequired <= levels[i - 1].xpRequired) {
      return `XP needed must go up with each level (Level ${i + 1}).`;
    }
  }
  return null;
}

/** The levels form as typed. */
export interface LevelsFormText {
  readonly rows: readonly LevelRowText[];
  readonly rules: Readonly<Record<string, string>>;
  readonly limit: string;
  readonly days: string;
  readonly retake: boolean;
}

/** The settings to save, or the first problem of the form. Rules and limits are saved as typed, zero and below too. */
export function xpConfigOfForm(form: LevelsFormText): XpConfig | string {
  const levels = levelsOf(form.rows);
  const problem = levelsProblem(levels);
  if (problem) return problem;
  const rules = Object.fromEntries(xpRuleKeys.map(([key]) => [key, parseWhole(form.rules[key] ?? '') ?? 0]));
  return new XpConfig(levels, rules, form.retake, parseWhole(form.limit) ?? 3, parseWhole(form.days) ?? 7);
}

/** The line under a level row once the counts are in. */
export function studentsAtLevel(count: number): string {
  if (count === 0) return 'No students at this level';
  return `${count} ${count === 1 ? 'student' : 'students'} at this level`;
}
