/** A stored document's fields as the console reads them. */
type DocumentData = Readonly<Record<string, unknown>>;
import { asDate } from '../../../core/firebase/conversions.ts';

/**
 * What the console's records are read from: a document's id and body (none for a missing body). A document that can
 * read one field (`get`) is read field by field, without a copy of its body.
 */
export interface DocLike {
  readonly id: string;
  data(): DocumentData | undefined;
  get?(field: string): unknown;
}

/** Reads a document's fields by name. */
type FieldReader = (field: string) => unknown;

function readerOf(doc: DocLike): FieldReader {
  if (doc.get) return doc.get.bind(doc);
  const data = doc.data() ?? {};
  return (field) => data[field];
}

function wrongKind(field: string): TypeError {
  return new TypeError(`"${field}" has the wrong type.`);
}

/** A field as text: "" when missing or null, the text form of any other value. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

function numberOf(read: FieldReader, field: string, fallback: number): number {
  const value = read(field);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw wrongKind(field);
  return Math.trunc(value);
}

function mapOf(read: FieldReader, field: string): DocumentData {
  const value = read(field);
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof Date) throw wrongKind(field);
  return value as DocumentData;
}

// Students share a few class names: each is cleaned once and the same text is kept by every record of the class.
const cleanedClassNames = new Map<string, string>();
const CLEANED_CLASS_NAMES = 1000;

/** A class name without a leading two-letter country code and middle dot ("MY · Class 5" is "Class 5"). */
export function cleanClassName(name: string): string {
  let cleaned = cleanedClassNames.get(name);
  if (cleaned === undefined) {
    cleaned = name.replace(/^\s*[A-Z]{2}\s*·\s*/u, '').replace(/^[\s·]+|[\s·]+$/gu, '');
    if (cleanedClassNames.size >= CLEANED_CLASS_NAMES) cleanedClassNames.clear();
    cleanedClassNames.set(name, cleaned);
  }
  return cleaned;
}

/** "admin", "staff" or "teacher" as the staff records say; any other stored role reads as staff. */
export type ConsoleRole = string;

/** The console's record of one student account. */
export class AdminStudent {
  constructor(
    readonly createdAt: Date | null,
    readonly pausedReason: string,
    readonly uid: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly countryId: string,
    readonly countryName: string,
    readonly className: string,
    readonly status: string,
    readonly xp: number,
    readonly highestLevel: number,
    readonly deviceModel: string,
    readonly sharingFlag: boolean,
    readonly parentName: string,
    readonly parentPhone: string,
    readonly parentEmail: string,
    readonly parentReportOn: boolean,
    readonly school: string,
    readonly photoUrl: string | null,
    readonly role: ConsoleRole | null,
  ) {}

  get paused(): boolean {
    return this.status === 'paused';
  }

  /** Reads a `students/{uid}` document; a field of the wrong kind fails the whole record. */
  static fromDoc(doc: DocLike, { role = null }: { role?: ConsoleRole | null } = {}): AdminStudent {
    const read = readerOf(doc);
    const status = read('status');
    if (status !== undefined && status !== null && typeof status !== 'string') throw wrongKind('status');
    const photo = read('photoUrl');
    if (photo !== undefined && photo !== null && typeof photo !== 'string') throw wrongKind('photoUrl');
    const device = mapOf(read, 'activeDevice');
    const parent = mapOf(read, 'parentReport');
    return new AdminStudent(
      asDate(read('createdAt')),
      textOf(read('pausedReason')),
      doc.id,
      textOf(read('name')),
      textOf(read('email')),
      textOf(read('phone')),
      textOf(read('countryId')),
      textOf(read('countryName')),
      cleanClassName(textOf(read('className'))),
      status ?? 'active',
      numberOf(read, 'xp', 0),
      numberOf(read, 'highestLevel', 1),
      textOf(device.model),
      read('sharingFlag') === true,
      textOf(read('parentName')),
      textOf(read('parentPhone')),
      textOf(parent.email),
      parent.on === true,
      textOf(read('school')),
      photo ?? null,
      role,
    );
  }
}

/** One course on a student's account, as the student page shows it. */
export interface AdminEnrolment {
  readonly courseId: string;
  readonly title: string;
  readonly ends: Date | null;
}

export interface AdminQuizResult {
  readonly title: string;
  readonly score: number;
}

export interface XpEntry {
  readonly amount: number;
  readonly source: string;
  readonly note: string;
  readonly createdAt: Date | null;
}

/** Everything the student page shows of one student. */
export interface StudentDetail {
  readonly student: AdminStudent;
  readonly enrolments: readonly AdminEnrolment[];
  readonly quizResults: readonly AdminQuizResult[];
  readonly xpHistory: readonly XpEntry[];
  readonly quizResultsFailed: boolean;
  readonly xpHistoryFailed: boolean;
}

export function adminEnrolmentOf(data: DocumentData | undefined): AdminEnrolment {
  const d = data ?? {};
  return { courseId: textOf(d.courseId), title: textOf(d.title), ends: asDate(d.ends) };
}

export function quizResultOf(data: DocumentData | undefined): AdminQuizResult {
  const d = data ?? {};
  const raw = d.bestScore ?? d.score;
  if (raw !== undefined && raw !== null && typeof raw !== 'number') throw wrongKind('bestScore');
  return { title: textOf(d.title), score: Math.trunc((raw as number | undefined) ?? 0) };
}

export function xpEntryOf(data: DocumentData | undefined): XpEntry {
  const d = data ?? {};
  return {
    amount: numberOf((field) => d[field], 'amount', 0),
    source: textOf(d.source),
    note: textOf(d.note ?? d.ref),
    createdAt: asDate(d.createdAt),
  };
}

/** One enrolment of the enrolments screen. */
export class AdminEnrolmentRow {
  constructor(
    readonly uid: string,
    readonly courseId: string,
    readonly title: string,
    readonly planLabel: string,
    readonly source: string,
    readonly starts: Date | null,
    readonly ends: Date | null,
  ) {}

  expiredAt(now: Date): boolean {
    return this.ends !== null && this.ends.getTime() < now.getTime();
  }

  get expired(): boolean {
    return this.expiredAt(new Date());
  }

  static fromData(data: DocumentData | undefined): AdminEnrolmentRow {
    const d = data ?? {};
    return new AdminEnrolmentRow(
      textOf(d.uid),
      textOf(d.courseId),
      textOf(d.title ?? d.courseId),
      textOf(d.planLabel),
      textOf(d.source),
      asDate(d.starts),
      asDate(d.ends),
    );
  }
}

export interface AdminCourse {
  readonly id: string;
  readonly title: string;
  readonly classId: string | null;
  readonly countryId: string;
}

export interface CourseOption {
  readonly id: string;
  readonly label: string;
}

/** A course's label in pickers: its title, and " · " and its class when the class is known. */
export function courseOptionOf(course: AdminCourse, classNames: ReadonlyMap<string, string>): CourseOption {
  const className = course.classId !== null ? classNames.get(course.classId) : undefined;
  return { id: course.id, label: className !== undefined ? `${course.title} · ${className}` : course.title };
}

/** One device alert. */
export interface DeviceAlert {
  readonly id: string;
  readonly uid: string;
  readonly name: string;
  readonly from: string;
  readonly to: string;
  readonly ip: string;
  readonly possibleSharing: boolean;
  readonly switchesInWindow: number;
  readonly read: boolean;
  readonly at: Date | null;
}

export function deviceAlertOf(doc: DocLike): DeviceAlert {
  const d = doc.data() ?? {};
  return {
    id: doc.id,
    uid: textOf(d.uid),
    name: textOf(d.name),
    from: textOf(d.from),
    to: textOf(d.to),
    ip: textOf(d.ip),
    possibleSharing: d.type === 'possible_sharing',
    switchesInWindow: typeof d.switchesInWindow === 'number' ? Math.trunc(d.switchesInWindow) : 0,
    read: d.read === true,
    at: asDate(d.at),
  };
}

/** One queued theory answer. */
export interface ReviewItem {
  readonly id: string;
  readonly question: string;
  readonly answer: string;
  readonly courseId: string;
  readonly studentAsked: boolean;
  readonly markedBy: string;
  readonly xpAwarded: number;
  readonly maxXp: number | null;
  readonly createdAt: Date | null;
}

export function reviewItemOf(doc: DocLike): ReviewItem {
  const d = doc.data() ?? {};
  const max = d.maxXp;
  return {
    id: doc.id,
    question: textOf(d.question ?? d.questionId),
    answer: textOf(d.answer),
    courseId: textOf(d.courseId),
    studentAsked: d.reason === 'student_request',
    markedBy: d.markedBy === undefined || d.markedBy === null ? 'ai' : textOf(d.markedBy),
    xpAwarded: typeof d.xpAwarded === 'number' ? Math.trunc(d.xpAwarded) : 0,
    maxXp: typeof max === 'number' ? Math.trunc(max) : null,
    createdAt: asDate(d.createdAt),
  };
}

/** A whole decimal number with an optional leading minus, nothing else ("2.5", "1e2", "12abc" and "" are none). */
export function parseWhole(text: string): number | null {
  if (!/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** An XP adjustment as typed: "+" signs dropped, then a whole number other than 0. */
export function xpAmountOf(text: string): number | null {
  const amount = parseWhole(text.replaceAll('+', ''));
  return amount === null || amount === 0 ? null : amount;
}

/** A grant period as typed: a whole number above 0. */
export function grantPeriodOf(text: string): number | null {
  const value = parseWhole(text.trim());
  return value !== null && value > 0 ? value : null;
}

/** A review's final XP as typed: a whole number from 0, and at most the item's most XP when it has one. */
export function finalXpOf(text: string, maxXp: number | null): number | null {
  const value = parseWhole(text.trim());
  if (value === null || value < 0 || (maxXp !== null && value > maxXp)) return null;
  return value;
}
