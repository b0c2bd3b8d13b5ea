import { classWallClock, liveOccurrences, occurrenceKey, type LiveSchedule } from '@velmora/protocol';
import { fieldsOf, type LiveSnapshot } from './live_fields.ts';

/** The members of a `LiveClass`, in their order. */
export interface LiveClassFields {
  /** The document id. */
  readonly id: string;
  readonly courseId: string;
  /** May be empty. */
  readonly courseTitle: string;
  readonly title: string;
  readonly description: string;
  /** The teacher's name as students see it; may be empty. */
  readonly hostName: string;
  /** The first (or only) start. */
  readonly startAt: Date;
  /** Whole minutes. */
  readonly durationMin: number;
  readonly repeatWeekly: boolean;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekdays: readonly number[];
  readonly until: Date | null;
  /** Occurrence keys of single dates that will not take place. */
  readonly cancelled: readonly string[];
  /** Minutes east of UTC of the zone the class was scheduled in: its dates are reckoned there. */
  readonly utcOffsetMin: number;
  /** The running session's id; null while the class is not running. */
  readonly liveSessionId: string | null;
  readonly active: boolean;
}

const LiveClassRecord = class {
  constructor(fields: LiveClassFields) {
    Object.assign(this, fields);
  }
} as new (fields: LiveClassFields) => LiveClassFields;

/** A scheduled live class of one course, as read from `liveClasses/{id}`; never changed once built. */
export class LiveClass extends LiveClassRecord {
  constructor(fields: LiveClassFields) {
    super({
      ...fields,
      weekdays: Object.freeze([...fields.weekdays]),
      cancelled: Object.freeze([...fields.cancelled]),
    });
    Object.freeze(this);
  }

  /** The record of a class document; a value of the wrong type throws a `TypeError`. */
  static fromDoc(snapshot: LiveSnapshot): LiveClass {
    const data = snapshot.data() ?? {};
    const read = fieldsOf('liveClasses', data);
    return new LiveClass({
      id: snapshot.id,
      courseId: read.text('courseId'),
      courseTitle: read.text('courseTitle'),
      title: read.text('title', 'Live class'),
      description: read.text('description'),
      hostName: read.text('hostName'),
      startAt: read.dateOrNull('startAt') ?? new Date(),
      durationMin: read.integer('durationMin', 60),
      repeatWeekly: data.repeatWeekly === true,
      weekdays: read.integers('weekdays'),
      until: read.dateOrNull('until'),
      cancelled: read.texts('cancelled'),
      utcOffsetMin: read.integer('utcOffsetMin', 480),
      liveSessionId: read.textOrNull('liveSessionId'),
      active: data.active !== false,
    });
  }

  /** A class is running exactly while it names a session. */
  get running(): boolean {
    return this.liveSessionId !== null;
  }

  /** The starts of the class from `from` to `to`, both included, ascending. */
  occurrences(from: Date, to: Date): Date[] {
    return liveOccurrences(this.schedule, from.getTime(), to.getTime()).map((t) => new Date(t));
  }

  /** The class zone's wall clock at `t`: a date whose UTC fields read as that clock. */
  _shift(t: Date): Date {
    return classWallClock(t.getTime(), this.utcOffsetMin);
  }

  /** The class-zone date of `t`, "YYYY-MM-DD": the key by which a single date is cancelled. */
  _key(t: Date): string {
    return occurrenceKey(t.getTime(), this.utcOffsetMin);
  }

  private get schedule(): LiveSchedule {
    return {
      startAt: this.startAt.getTime(),
      repeatWeekly: this.repeatWeekly,
      weekdays: this.weekdays,
      until: this.until?.getTime() ?? null,
      cancelled: this.cancelled,
      utcOffsetMin: this.utcOffsetMin,
    };
  }
}

/** One start of a live class. */
export interface LiveSlot {
  readonly liveClass: LiveClass;
  readonly at: Date;
}
