/** One entry of the class board, in the back end's short form of the name. */
export interface LeaderRow {
  readonly name: string;
  readonly xp: number;
  /** The signed-in student's own row, as the back end marks it. */
  readonly me: boolean;
}

/** This week's board of the student's class; the row order is the rank. */
export class Leaderboard {
  constructor(
    readonly rows: readonly LeaderRow[],
    readonly myXp: number,
    readonly myRank: number | null,
    readonly className: string,
  ) {}

  /** The board of a "classLeaderboard" result: entries that are not maps are skipped; a mistyped field fails. */
  static fromMap(map: Record<string, unknown>): Leaderboard {
    const rows = map.rows ?? [];
    if (!Array.isArray(rows)) throw new TypeError('"rows" must be a list.');
    return new Leaderboard(
      rows.filter(isMap).map((row) => ({
        name: textOf(row.name),
        xp: integerOf(row.xp, 'xp') ?? 0,
        me: row.me === true,
      })),
      integerOf(map.myXp, 'myXp') ?? 0,
      integerOf(map.myRank, 'myRank'),
      textOf(map.className),
    );
  }

  /** The banner's text: the student's place this week, or how to join the board. */
  get bannerText(): string {
    if (this.myRank === null) return 'Earn XP from quizzes and lessons this week to join the board.';
    return `You're #${this.myRank} this week with ${this.myXp.toLocaleString()} XP.`;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function integerOf(value: unknown, field: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${field}" must be a number.`);
  return Math.trunc(value);
}
