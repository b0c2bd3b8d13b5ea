import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { AdminGroup, AdminModule, adminGroups, adminModules, type StaffAccess } from '../models/staff_access.ts';

/** A bottom tab of the console on phones. */
export interface AdminTab {
  readonly icon: VlIcons;
  readonly label: string;
  readonly path: string;
}

/** The modules with a bottom tab: of users, content, live, review and notify, those the access opens, four at most. */
export function adminTabModules(access: StaffAccess): AdminModule[] {
  const candidates = [
    AdminModule.students,
    AdminModule.content,
    AdminModule.live,
    AdminModule.review,
    AdminModule.notify,
  ];
  return candidates.filter((module) => access.opens(module)).slice(0, 4);
}

/** The dashboard tab, then one per tab module. */
export function adminTabsFor(access: StaffAccess): AdminTab[] {
  return [
    { icon: 'home', label: 'Dashboard', path: '/admin' },
    ...adminTabModules(access).map((module) => ({
      icon: module.icon,
      label: module === AdminModule.students ? 'Users' : module.title.split(' ')[0],
      path: `/admin/${module.id}`,
    })),
  ];
}

/** Whether `location` is the page at `path` or one below it. */
export const isAtOrBelow = (location: string, path: string): boolean =>
  location === path || location.startsWith(`${path}/`);

/** The selected tab: the first after the dashboard that holds the location, else the dashboard. */
export function adminTabIndex(tabs: readonly AdminTab[], location: string): number {
  const at = tabs.findIndex((tab, index) => index > 0 && isAtOrBelow(location, tab.path));
  return at > 0 ? at : 0;
}

/** The side bar's groups, in order, each with the modules of it that the access opens; empty groups left out. */
export function adminSideGroups(access: StaffAccess): Array<{ title: string; modules: AdminModule[] }> {
  return adminGroups
    .map((group) => ({
      title: AdminGroup[group].title,
      modules: adminModules.filter((module) => module.group === group && access.opens(module)),
    }))
    .filter((group) => group.modules.length > 0);
}
