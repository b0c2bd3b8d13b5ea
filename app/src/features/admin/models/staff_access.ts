import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';

/** The console's groups of modules, in the order the side bar and the dashboard list them. */
export const AdminGroup = {
  daily: { title: 'Daily work' },
  teaching: { title: 'Courses and teaching' },
  engagement: { title: 'Rewards and app' },
  setup: { title: 'Setup and access' },
} as const;
export type AdminGroup = keyof typeof AdminGroup;
export const adminGroups = Object.keys(AdminGroup) as readonly AdminGroup[];

export interface AdminModuleDef {
  /** The route segment under "/admin/" and the staff permission key. */
  readonly id: string;
  readonly title: string;
  readonly icon: VlIcons;
  readonly group: AdminGroup;
  /** The permission key that opens the module for a teacher, or none. */
  readonly perm: string | null;
}

const module = (id: string, title: string, icon: VlIcons, group: AdminGroup, perm: string | null): AdminModuleDef => ({
  id,
  title,
  icon,
  group,
  perm,
});

/** The twelve console modules, in table order. */
export const AdminModule = {
  students: module('students', 'Users', 'user', 'daily', 'students'),
  review: module('review', 'Review queue', 'pen', 'daily', 'review'),
  alerts: module('alerts', 'Device alerts', 'phone', 'daily', null),
  content: module('content', 'Content', 'video', 'teaching', 'content'),
  live: module('live', 'Live classes', 'play', 'teaching', 'live'),
  notify: module('notify', 'Notifications', 'bell', 'teaching', 'notify'),
  banners: module('banners', 'Banners', 'layers', 'engagement', null),
  levels: module('levels', 'Levels and XP', 'trophy', 'engagement', null),
  badges: module('badges', 'Badges', 'star', 'engagement', null),
  countries: module('countries', 'Countries and classes', 'globe', 'setup', null),
  staff: module('staff', 'Staff and permissions', 'shield', 'setup', null),
  requests: module('requests', 'Deletion and waitlist', 'x', 'setup', null),
} as const;
export type AdminModule = (typeof AdminModule)[keyof typeof AdminModule];
export const adminModules: readonly AdminModule[] = Object.values(AdminModule);

export type StaffRole = 'admin' | 'staff' | 'teacher';

/** Who the signed-in staff member is and what they may open, from their token's claims. Display only: the back end checks every read and write itself. */
export class StaffAccess {
  constructor(
    readonly uid: string,
    readonly role: StaffRole,
    readonly perms: readonly string[],
    readonly courses: readonly string[],
  ) {}

  /** Admins always; staff when granted the key; teachers never. */
  may(perm: string): boolean {
    if (this.role === 'admin') return true;
    return this.role === 'staff' && this.perms.includes(perm);
  }

  /** Admins and staff see every student, course and enrolment; teachers only their courses. */
  get global(): boolean {
    return this.role === 'admin' || this.role === 'staff';
  }

  opens(module: AdminModuleDef): boolean {
    if (this.role === 'admin') return true;
    if (this.role === 'staff') return module.id !== 'staff' && this.perms.includes(module.id);
    if (this.role === 'teacher') return module.perm !== null && this.perms.includes(module.perm);
    return false;
  }

  get panelLabel(): string {
    if (this.role === 'admin') return 'Admin panel';
    if (this.role === 'teacher') return 'Teacher panel';
    return 'Staff panel';
  }

  /**
   * The access the claims give, or none for a user who is not staff. A `perms` or `courses` claim that is not a
   * list, or a `role` that is not a text, is an error rather than no access.
   */
  static fromClaims(uid: string, claims: Record<string, unknown>): StaffAccess | null {
    const roleClaim = claims.role;
    if (roleClaim !== undefined && roleClaim !== null && typeof roleClaim !== 'string') {
      throw new Error('The "role" claim must be a text.');
    }
    const role = claims.admin === true ? 'admin' : roleClaim;
    if (role !== 'admin' && role !== 'staff' && role !== 'teacher') return null;
    return new StaffAccess(uid, role, textList(claims, 'perms'), textList(claims, 'courses'));
  }
}

function textList(claims: Record<string, unknown>, name: string): string[] {
  const value = claims[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`The "${name}" claim must be a list.`);
  return value.map((item) => String(item));
}
