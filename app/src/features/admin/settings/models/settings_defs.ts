// The console's records of the app's settings: countries, their classes, and the XP settings with the level table,
// each read from its stored document.

import { ContentFormatError, textOf, type DocMap, type StoredDoc } from '../../models/content_models.ts';

const has = (map: DocMap, key: string): boolean => map[key] !== undefined && map[key] !== null;

function numberOr(map: DocMap, key: string, fallback: number): number {
  if (!has(map, key)) return fallback;
  if (typeof map[key] !== 'number') throw new ContentFormatError(key, 'a number');
  return Math.trunc(map[key]);
}

function textOr(map: DocMap, key: string, fallback: string): string {
  if (!has(map, key)) return fallback;
  if (typeof map[key] !== 'string') throw new ContentFormatError(key, 'a text');
  return map[key];
}

/** One country, by its two-letter code in capitals. */
export class CountryDef {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly dialCode: string,
    readonly defaultLanguage: string,
    readonly enabled: boolean,
  ) {}

  static fromDoc(snapshot: StoredDoc): CountryDef {
    const d = snapshot.data() ?? {};
    return new CountryDef(
      snapshot.id,
      textOf(d, 'name'),
      textOf(d, 'dialCode'),
      textOr(d, 'defaultLanguage', 'en'),
      d.enabled === true,
    );
  }
}

/** One class of a country, with its short mark and its place in the country's list. */
export class ClassDef {
  constructor(
    readonly id: string,
    readonly countryId: string,
    readonly name: string,
    readonly badge: string,
    readonly order: number,
  ) {}

  static fromDoc(snapshot: StoredDoc): ClassDef {
    const d = snapshot.data() ?? {};
    return new ClassDef(
      snapshot.id,
      textOf(d, 'countryId'),
      textOf(d, 'name'),
      textOf(d, 'badge'),
      numberOr(d, 'order', 1),
    );
  }
}

/** Sorts by name in plain character-code order: every capital before every small letter, no locale rules. */
export function byCodeUnits<T>(key: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/**
 * The part of a new class id made from its name: lower case, every run outside a–z and 0–9 as one "-", one
 * leading and one trailing "-" removed; the empty text for a name wholly in another script.
 */
export function classSlugOf(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** The id of a new class: the country's code in small letters, "-", and the slug, or a stamp when that is empty. */
export function newClassId(countryId: string, name: string, stamp: string): string {
  const slug = classSlugOf(name);
  return `${countryId.toLowerCase()}-${slug === '' ? stamp : slug}`;
}

/** The short mark of a class: its first run of digits, else the first letters of its first two words in capitals. */
export function badgeFor(name: string): string {
  const trimmed = name.trim();
  const digits = /\d+/.exec(trimmed);
  if (digits) return digits[0];
  return trimmed
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/** One level of the table. */
export interface LevelDef {
  readonly number: number;
  readonly name: string;
  readonly xpRequired: number;
}

/** The rule keys with their long labels, in table order; the first four are the quiz form's question types. */
export const xpRuleKeys: ReadonlyArray<readonly [string, string]> = [
  ['mcq', 'Multiple choice, correct'],
  ['truefalse', 'True / false, correct'],
  ['numeric', 'Numeric, correct'],
  ['theory', 'Theory, all key points'],
  ['courseCompletion', 'Course completion bonus'],
  ['lessonComplete', 'Completing a lesson'],
];

/** The labels the levels screen shows its rules under. */
export const xpRuleShortLabels: Readonly<Record<string, string>> = {
  mcq: 'MCQ correct',
  truefalse: 'True/false correct',
  numeric: 'Numeric correct',
  theory: 'Theory (all points)',
  courseCompletion: 'Course complete',
  lessonComplete: 'Lesson complete',
};

/** The XP settings: the level table, the XP of each rule, XP on retakes and the device-switch limit. */
export class XpConfig {
  constructor(
    readonly levels: readonly LevelDef[],
    /** Exactly the six rule keys, in table order. */
    readonly rules: Readonly<Record<string, number>>,
    readonly xpOnRetake: boolean,
    readonly deviceSwitchLimit: number,
    readonly deviceSwitchDays: number,
  ) {}

  /** The settings from `config/xp`; a missing document reads as an empty one. */
  static fromMap(map: DocMap | undefined): XpConfig {
    const d = map ?? {};
    const storedLevels = has(d, 'levels') ? d.levels : [];
    if (!Array.isArray(storedLevels)) throw new ContentFormatError('levels', 'a list');
    const levels = storedLevels.map((row: unknown): LevelDef => {
      if (typeof row !== 'object' || row === null || Array.isArray(row))
        throw new ContentFormatError('levels', 'a list of maps');
      const level = row as DocMap;
      return {
        number: numberOr(level, 'number', 1),
        name: textOf(level, 'name'),
        xpRequired: numberOr(level, 'xpRequired', 0),
      };
    });
    const storedRules = has(d, 'rules') ? d.rules : {};
    if (typeof storedRules !== 'object' || Array.isArray(storedRules)) throw new ContentFormatError('rules', 'a map');
    const rules = Object.fromEntries(xpRuleKeys.map(([key]) => [key, numberOr(storedRules as DocMap, key, 0)]));
    return new XpConfig(
      levels,
      rules,
      d.xpOnRetake === true,
      numberOr(d, 'deviceSwitchLimit', 3),
      numberOr(d, 'deviceSwitchDays', 7),
    );
  }

  /** What a save merges into `config/xp`. */
  toMap(): DocMap {
    return {
      levels: this.levels.map((level) => ({ number: level.number, name: level.name, xpRequired: level.xpRequired })),
      rules: { ...this.rules },
      xpOnRetake: this.xpOnRetake,
      neverLower: true,
      deviceSwitchLimit: this.deviceSwitchLimit,
      deviceSwitchDays: this.deviceSwitchDays,
    };
  }
}
