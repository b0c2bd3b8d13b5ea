import { Timestamp } from '@velmora/protocol';

/** One saved lesson as the student's list shows it. */
export class Bookmark {
  constructor(
    readonly lessonId: string,
    readonly title: string,
    readonly breadcrumb: string,
  ) {
    Object.freeze(this);
  }

  /**
   * A saved lesson from its document: a missing title or breadcrumb reads as empty text; a "savedAt" that holds
   * anything but a time fails the read.
   */
  static fromDoc(id: string, data: Readonly<Record<string, unknown>>): Bookmark {
    if (!(data.savedAt instanceof Timestamp)) throw new TypeError('Saved lesson: "savedAt" must be a time.');
    return new Bookmark(id, textOf(data.title), textOf(data.breadcrumb));
  }
}

const textOf = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
};
