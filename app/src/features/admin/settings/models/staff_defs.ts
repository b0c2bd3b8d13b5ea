// The console's staff records and the accounts found by e-mail, with the permission tables of the staff form.

import { ContentFormatError, textOf, type DocMap, type StoredDoc } from '../../models/content_models.ts';

function textList(map: DocMap, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new ContentFormatError(key, 'a list of texts');
  }
  return value as string[];
}

/** One person with console access. */
export class StaffMember {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly perms: readonly string[],
    readonly courses: readonly string[],
  ) {}

  static fromDoc(snapshot: StoredDoc): StaffMember {
    const d = snapshot.data() ?? {};
    return new StaffMember(
      snapshot.id,
      textOf(d, 'name'),
      textOf(d, 'email'),
      textOf(d, 'role'),
      textList(d, 'perms'),
      textList(d, 'courses'),
    );
  }
}

/** An account found by its e-mail address. */
export class FoundAccount {
  constructor(
    readonly uid: string,
    readonly email: string,
    readonly name: string,
    readonly phone: string,
    readonly isStudent: boolean,
    readonly role: string | null,
  ) {}

  static fromResult(result: DocMap): FoundAccount {
    const text = (key: string) => (typeof result[key] === 'string' ? result[key] : '');
    return new FoundAccount(
      text('uid'),
      text('email'),
      text('name'),
      text('phone'),
      result.isStudent === true,
      typeof result.role === 'string' ? result.role : null,
    );
  }
}

export const roleLabels: Readonly<Record<string, string>> = { admin: 'Admin', staff: 'Staff', teacher: 'Teacher' };

export const roleLabel = (role: string): string => roleLabels[role] ?? role;

/** The keys of the role "staff", in the form's order, with their labels. */
export const staffPermissions: ReadonlyArray<readonly [string, string]> = [
  ['students', 'Students'],
  ['content', 'Content'],
  ['quizzes', 'Quizzes'],
  ['review', 'Review queue'],
  ['levels', 'Levels and XP'],
  ['badges', 'Badges'],
  ['countries', 'Countries and classes'],
  ['banners', 'Banners'],
  ['live', 'Live classes'],
  ['notify', 'Notifications'],
  ['alerts', 'Device alerts'],
  ['requests', 'Deletion and waitlist'],
];

/** The keys of the role "teacher", in the form's order, with their labels. */
export const teacherPermissions: ReadonlyArray<readonly [string, string]> = [
  ['students', 'See their students and progress'],
  ['content', 'Add and edit lessons'],
  ['quizzes', 'Create and edit quizzes'],
  ['review', 'Review AI marks and re-checks'],
  ['live', 'Run live classes'],
  ['notify', 'Send notifications to their students'],
];

export const newTeacherPerms: readonly string[] = ['students', 'content', 'quizzes', 'review'];

const staffKeys = new Set(staffPermissions.map(([key]) => key));

export const isStaffKey = (key: string): boolean => staffKeys.has(key);

/** The label of a staff key, or the key itself. */
export const permLabel = (key: string): string => staffPermissions.find(([k]) => k === key)?.[1] ?? key;

/** Staff first by role, then by name: the role and the name joined, in plain character order. */
export function byRoleAndName(a: StaffMember, b: StaffMember): number {
  const x = a.role + a.name;
  const y = b.role + b.name;
  return x < y ? -1 : x > y ? 1 : 0;
}
