/** One row of the level table: the level's number, its name and the XP total at which it begins. */
export interface Level {
  readonly number: number;
  readonly name: string;
  readonly xpRequired: number;
}

/** Where a student stands on the level table. */
export interface LevelSummary {
  readonly xp: number;
  readonly current: Level;
  /** None on the top level. */
  readonly next: Level | null;
  /** Progress towards `next`, from 0 to 1. */
  readonly progress: number;
}
