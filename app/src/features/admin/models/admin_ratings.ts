/*
 * Turns a course's ratings result into records and into the summary line shown above them.
 * `AdminRatings.fromMap` reads the totals and passes each map in the list to
 * `AdminRating.fromMap`; `summary()` then combines those totals with a hidden count taken from the
 * list. Reading is lenient: a value of the wrong kind gets a default instead of an error.
 */
import { textOf, type DocMap } from './content_models.ts';

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out by hand.
 */
const isMap = (value: unknown): value is DocMap => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A number stored as text gives the fallback too, unlike the readers in content_models.ts that
 * throw.
 */
const numberOf = (map: DocMap, key: string, fallback: number): number =>
  typeof map[key] === 'number' ? map[key] : fallback;

/** One student's rating of a course, as staff moderate it. */
export class AdminRating {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly className: string,
    readonly stars: number,
    readonly comment: string,
    readonly hidden: boolean,
  ) {}

  static fromMap(map: DocMap): AdminRating {
    // `||` rather than `??`, because `textOf` gives an empty text for a missing name.
    return new AdminRating(
      textOf(map, 'id'),
      textOf(map, 'name') || 'Student',
      textOf(map, 'className'),
      Math.trunc(numberOf(map, 'stars', 0)),
      textOf(map, 'comment'),
      map.hidden === true,
    );
  }
}

/** A course's ratings: the average and count over those that count, and every rating, hidden ones included. */
export class AdminRatings {
  constructor(
    readonly avg: number,
    readonly count: number,
    readonly minShown: number,
    readonly ratings: readonly AdminRating[],
  ) {}

  static fromMap(map: DocMap): AdminRatings {
    const list = Array.isArray(map.ratings) ? (map.ratings as unknown[]) : [];
    // The average keeps its fraction for `summary()` to round, while both counts are cut to whole
    // numbers. `count` comes from the map and can differ from the length of the list.
    return new AdminRatings(
      numberOf(map, 'avg', 0),
      Math.trunc(numberOf(map, 'count', 0)),
      Math.trunc(numberOf(map, 'minShown', 3)),
      list.filter(isMap).map((entry) => AdminRating.fromMap(entry)),
    );
  }

  get hiddenCount(): number {
    return this.ratings.filter((rating) => rating.hidden).length;
  }

  /** The card's line: "4.3 ★ · 8 counted · 2 hidden", or "2 counted (shown to students from 3)". */
  summary(): string {
    // Both must be empty: with a count of 0 but hidden ratings present, the line still has to
    // report the hidden ones.
    if (this.count === 0 && this.ratings.length === 0) return 'No ratings yet.';
    const shown = this.count >= this.minShown;
    let line = shown ? `${this.avg.toFixed(1)} ★ · ` : '';
    line += `${this.count} counted`;
    if (!shown) line += ` (shown to students from ${this.minShown})`;
    if (this.hiddenCount > 0) line += ` · ${this.hiddenCount} hidden`;
    return line;
  }
}
