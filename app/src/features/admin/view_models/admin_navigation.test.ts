/*
 * Checks that a staff member's access decides which tabs and side bar groups the console shows,
 * and that a location selects the right tab. The shared access objects are only read, and the
 * expected lists follow display order because `toEqual` compares positions too.
 */
import { describe, expect, test } from 'vitest';
import { StaffAccess } from '../models/staff_access.ts';
import { adminSideGroups, adminTabIndex, adminTabsFor } from './admin_navigation.ts';

const admin = new StaffAccess('a', 'admin', [], []);
const notifier = new StaffAccess('s', 'staff', ['notify', 'banners'], []);

describe('console navigation', () => {
  test.each<[string, StaffAccess, string[], string[]]>([
    [
      'an admin: four module tabs, every group',
      admin,
      ['Dashboard', 'Users', 'Content', 'Live', 'Review'],
      ['Daily work', 'Courses and teaching', 'Rewards and app', 'Setup and access'],
    ],
    [
      'staff with notify and banners',
      notifier,
      ['Dashboard', 'Notifications'],
      ['Courses and teaching', 'Rewards and app'],
    ],
    [
      'a teacher with content',
      new StaffAccess('t', 'teacher', ['content', 'alerts'], ['c1']),
      ['Dashboard', 'Content'],
      ['Courses and teaching'],
    ],
  ])('%s', (_name, access, tabs, groups) => {
    expect(adminTabsFor(access).map((tab) => tab.label)).toEqual(tabs);
    expect(adminSideGroups(access).map((group) => group.title)).toEqual(groups);
  });

  test('the admin side bar lists all twelve modules', () => {
    expect(adminSideGroups(admin).flatMap((group) => group.modules).length).toBe(12);
  });

  // A tab matches its own path or one that continues with a slash. So '/admin/students/u42'
  // selects 1, while '/admin/studentsx' shares only the leading text and falls back to 0, the
  // dashboard, as does '/admin/levels', which has no tab.
  test.each([
    ['/admin', 0],
    ['/admin/students', 1],
    ['/admin/students/u42', 1],
    ['/admin/studentsx', 0],
    ['/admin/content/c1/edit', 2],
    ['/admin/levels', 0],
  ])('on %s the selected tab is %i', (location, index) => {
    expect(adminTabIndex(adminTabsFor(admin), location)).toBe(index);
  });
});
