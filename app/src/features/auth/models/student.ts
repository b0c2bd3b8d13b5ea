import { Timestamp } from '@velmora/protocol';
import { dayKeyOf } from '../../../core/firebase/day_key.ts';
import { StudyPlan } from '../../goals/models/study_plan.ts';

/** What `Student.fromDoc` needs of a document snapshot of "students". */
export interface StudentSnapshot {
  readonly id: string;
  data(): Readonly<Record<string, unknown>> | undefined;
}

/** The members of a `Student`, in their order. */
export interface StudentFields {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly className: string;
  readonly classId: string | null;
  readonly school: string;
  readonly countryName: string;
  readonly countryId: string;
  readonly parentName: string;
  readonly status: string;
  readonly dialCode: string;
  readonly xp: number;
  readonly highestLevel: number;
  readonly activeDeviceId: string | null;
  readonly activeDeviceModel: string | null;
  readonly activeDays: readonly string[];
  readonly badges: readonly string[];
  readonly isStaff: boolean;
  readonly photoUrl: string | null;
  readonly pausedReason: string;
  readonly study: StudyPlan;
  readonly lessonDays: Readonly<Record<string, number>>;
  readonly parentReportEmail: string;
  readonly parentReportOn: boolean;
}

const bullets = ' •••• ';
const dialPrefix = /^\+\d{1,2}/;

// The record's members are declared once, in StudentFields: this base gives a Student exactly the fields it is
// built from as its own members.
const StudentRecord = class {
  constructor(fields: StudentFields) {
    Object.assign(this, fields);
  }
} as new (fields: StudentFields) => StudentFields;

/** The signed-in user as read from `students/{uid}`; never changed once built. */
export class Student extends StudentRecord {
  /** Nobody signed in. */
  static readonly empty: Student = new Student({
    uid: '',
    name: '',
    email: '',
    phone: '',
    className: '',
    classId: null,
    school: '',
    countryName: '',
    countryId: '',
    parentName: '',
    status: 'active',
    dialCode: '',
    xp: 0,
    highestLevel: 1,
    activeDeviceId: null,
    activeDeviceModel: null,
    activeDays: [],
    badges: [],
    isStaff: false,
    photoUrl: null,
    pausedReason: '',
    study: StudyPlan.defaultPlan,
    lessonDays: {},
    parentReportEmail: '',
    parentReportOn: false,
  });

  constructor(fields: StudentFields) {
    super({
      ...fields,
      activeDays: Object.freeze([...fields.activeDays]),
      badges: Object.freeze([...fields.badges]),
      lessonDays: Object.freeze({ ...fields.lessonDays }),
    });
    Object.freeze(this);
  }

  /**
   * The record of a "students" document; a document without data gives every field its missing value. A field stored
   * with the wrong type throws a `TypeError`: such a document is unreadable, not a student with defaults.
   */
  static fromDoc(snapshot: StudentSnapshot): Student {
    const data = snapshot.data() ?? {};
    const device = mapOrNull(data, 'activeDevice');
    const report = mapOrNull(data, 'parentReport');
    return new Student({
      uid: snapshot.id,
      name: text(data, 'name'),
      email: text(data, 'email'),
      phone: text(data, 'phone'),
      className: text(data, 'className'),
      classId: textOrNull(data, 'classId'),
      school: text(data, 'school'),
      countryName: text(data, 'countryName'),
      countryId: text(data, 'countryId'),
      parentName: text(data, 'parentName'),
      status: text(data, 'status', 'active'),
      dialCode: text(data, 'dialCode'),
      xp: integer(data, 'xp', 0),
      highestLevel: integer(data, 'highestLevel', 1),
      activeDeviceId: device ? textOrNull(device, 'id', 'activeDevice.') : null,
      activeDeviceModel: device ? textOrNull(device, 'model', 'activeDevice.') : null,
      activeDays: texts(data, 'activeDays'),
      badges: texts(data, 'badges'),
      isStaff: data.isStaff === true,
      photoUrl: textOrNull(data, 'photoUrl'),
      pausedReason: text(data, 'pausedReason'),
      study: StudyPlan.fromMap(mapOrNull(data, 'study')),
      lessonDays: lessonDays(data),
      parentReportEmail: report ? text(report, 'email', '', 'parentReport.') : '',
      parentReportOn: report?.on === true,
    });
  }

  activeOn(date: Date): boolean {
    return this.activeDays.includes(dayKeyOf(date));
  }

  get activeToday(): boolean {
    return this.activeOn(new Date());
  }

  /** The run of active days up to today; a run that ended yesterday still counts until today is over. */
  get streakDays(): number {
    const days = new Set(this.activeDays);
    const day = new Date();
    // Steps go back by calendar day rather than by 24 hours, which would skip a day after a daylight-saving change.
    if (!days.has(dayKeyOf(day))) day.setDate(day.getDate() - 1);
    let count = 0;
    while (days.has(dayKeyOf(day))) {
      count += 1;
      day.setDate(day.getDate() - 1);
    }
    return count;
  }

  get lessonsToday(): number {
    return this.lessonDays[dayKeyOf(new Date())] ?? 0;
  }

  /** The phone with its middle hidden, keeping the dial code (or a "+" and up to two digits) and the last four. */
  get maskedPhone(): string {
    const phone = this.phone;
    if (phone.length < 7) return phone;
    const last4 = phone.slice(-4);
    if (this.dialCode !== '' && phone.startsWith(this.dialCode)) return this.dialCode + bullets + last4;
    return (dialPrefix.exec(phone)?.[0] ?? '') + bullets + last4;
  }

  /** The e-mail with the end of its local part hidden. */
  get maskedEmail(): string {
    const at = this.email.indexOf('@');
    if (at < 3) return this.email;
    const keep = at <= 7 ? at - 2 : 7;
    return this.email.slice(0, keep) + '••' + this.email.slice(at);
  }

  get phoneLast4(): string {
    return this.phone.length < 4 ? this.phone : this.phone.slice(-4);
  }

  /** "Alpha B" for "Alpha Beta Gamma"; the name itself when it has no usable second word. */
  get firstNameAndInitial(): string {
    const pieces = this.name.split(' ');
    if (pieces.length < 2 || pieces[1] === '') return this.name;
    return `${pieces[0]} ${firstChar(pieces[1])}`;
  }

  /** One or two capitals for an avatar; "?" for a blank name. */
  get initials(): string {
    const pieces = this.name
      .trim()
      .split(/\s+/)
      .filter((piece) => piece !== '');
    if (pieces.length === 0) return '?';
    return (firstChar(pieces[0]) + (pieces.length > 1 ? firstChar(pieces[1]) : '')).toUpperCase();
  }
}

function firstChar(value: string): string {
  return Array.from(value)[0] ?? '';
}

function present(map: Readonly<Record<string, unknown>>, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function wrongType(path: string, expected: string, value: unknown): TypeError {
  return new TypeError(`students field "${path}" should be ${expected}, found ${typeof value}`);
}

function text(map: Readonly<Record<string, unknown>>, key: string, fallback = '', path = ''): string {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongType(path + key, 'text', value);
  return value;
}

function textOrNull(map: Readonly<Record<string, unknown>>, key: string, path = ''): string | null {
  return present(map, key) === undefined ? null : text(map, key, '', path);
}

function integer(map: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return Math.trunc(value);
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

function mapOrNull(map: Readonly<Record<string, unknown>>, key: string): Readonly<Record<string, unknown>> | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (!isMap(value)) throw wrongType(key, 'a map', value);
  return value;
}

function texts(map: Readonly<Record<string, unknown>>, key: string): string[] {
  const value = present(map, key);
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw wrongType(key, 'a list of texts', value);
  }
  return value;
}

function lessonDays(map: Readonly<Record<string, unknown>>): Record<string, number> {
  const days = mapOrNull(map, 'lessonDays');
  const result: Record<string, number> = {};
  if (!days) return result;
  for (const [day, count] of Object.entries(days)) {
    if (count === null) result[day] = 0;
    else if (typeof count === 'number' && Number.isFinite(count)) result[day] = Math.trunc(count);
    else throw wrongType(`lessonDays.${day}`, 'a number', count);
  }
  return result;
}
