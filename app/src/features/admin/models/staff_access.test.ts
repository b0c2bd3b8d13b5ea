/*
 * Checks how token claims turn into a role, a set of open modules and answers to permission
 * questions. Table rows go through `StaffAccess.fromClaims` and are compared by role, module ids
 * and reach, where a null result stands for a user without access. The expected module lists
 * follow the order of the module table, which the last test pins together with its teacher keys.
 */
import { describe, expect, test } from 'vitest';
import { AdminModule, adminModules, StaffAccess } from './staff_access.ts';

const access = (claims: Record<string, unknown>) => StaffAccess.fromClaims('u1', claims);
/**
 * With null access the optional call gives undefined, so the filter keeps nothing and the list is
 * empty. Ids come out in table order, whatever the order in `perms`.
 */
const opened = (a: StaffAccess | null) => adminModules.filter((m) => a?.opens(m)).map((m) => m.id);

describe('staff access from the token claims', () => {
  test.each<[string, Record<string, unknown>, string | null, string[], boolean | null]>([
    [
      'admin true wins over a teacher role',
      { admin: true, role: 'teacher' },
      'admin',
      adminModules.map((m) => m.id),
      true,
    ],
    ['a role in another case is no access', { role: 'Admin' }, null, [], null],
    ['an unknown role is no access', { role: 'editor', perms: ['content'] }, null, [], null],
    ['no claims at all is no access', {}, null, [], null],
    ['staff never open the staff module', { role: 'staff', perms: ['staff', 'students'] }, 'staff', ['students'], true],
    [
      'staff open what perms name',
      { role: 'staff', perms: ['notify', 'banners'] },
      'staff',
      ['notify', 'banners'],
      true,
    ],
    [
      'teachers open modules with a teacher key only',
      { role: 'teacher', perms: ['students', 'alerts'] },
      'teacher',
      ['students'],
      false,
    ],
    ['a teacher without courses has none', { role: 'teacher' }, 'teacher', [], false],
  ])('%s', (_name, claims, role, modules, global) => {
    const result = access(claims);
    expect(result?.role ?? null).toBe(role);
    expect(opened(result)).toEqual(modules);
    // `??` replaces only null and undefined, so a teacher's `false` survives and stays distinct
    // from the null of no access.
    expect(result?.global ?? null).toBe(global);
  });

  test.each<[Record<string, unknown>, string, boolean]>([
    [{ admin: true }, 'anything', true],
    [{ role: 'staff', perms: ['staff', 'students'] }, 'staff', true],
    [{ role: 'staff', perms: ['students'] }, 'review', false],
    [{ role: 'teacher', perms: ['students'] }, 'students', false],
  ])('may: %j asks %s → %s', (claims, perm, may) => {
    // `may` looks the key up as it stands: staff holding 'staff' get true here, though `opens`
    // refuses them the module of that id.
    expect(access(claims)!.may(perm)).toBe(may);
  });

  test('lists are copied; a claim of the wrong kind is an error, not an empty list', () => {
    expect(access({ role: 'teacher', perms: ['content'], courses: ['c1', 'c2'] })?.courses).toEqual(['c1', 'c2']);
    expect(() => access({ role: 'staff', perms: 'content' })).toThrow();
    expect(() => access({ role: 'teacher', courses: { c1: true } })).toThrow();
    // A role that is not a text throws, whereas an unknown text such as 'editor' gives null.
    expect(() => access({ role: 7 })).toThrow();
  });

  test.each([
    [{ admin: true }, 'Admin panel'],
    [{ role: 'teacher' }, 'Teacher panel'],
    [{ role: 'staff' }, 'Staff panel'],
  ])('%j is labelled %s', (claims, label) => {
    expect(access(claims)!.panelLabel).toBe(label);
  });

  test('the module table keeps its order and teacher keys', () => {
    expect(adminModules.map((m) => m.id)).toEqual([
      'students',
      'review',
      'alerts',
      'content',
      'live',
      'notify',
      'banners',
      'levels',
      'badges',
      'countries',
      'staff',
      'requests',
    ]);
    // Seven of the twelve modules have a null key and drop out. Giving one of them a key would
    // open it to teachers who hold that key.
    expect(adminModules.filter((m) => m.perm !== null).map((m) => m.perm)).toEqual([
      'students',
      'review',
      'content',
      'live',
      'notify',
    ]);
    expect(AdminModule.alerts.perm).toBeNull();
  });
});
