/** A live class as the student side and the console read it. */
export interface LiveClass {
  /** The document id. */
  readonly id: string;
  readonly title: string;
  /** May be empty. */
  readonly courseTitle: string;
  /** Whole minutes. */
  readonly durationMin: number;
  /** The running session's id; null while the class is not running. */
  readonly liveSessionId: string | null;
}

/** One occurrence of a live class: the class and the local time at which this occurrence starts. */
export interface LiveSlot {
  readonly liveClass: LiveClass;
  readonly start: Date;
}
