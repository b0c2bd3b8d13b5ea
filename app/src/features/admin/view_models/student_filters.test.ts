/*
 * Checks the student list's filters, sorting, option counts and count line against ten fixed
 * records. The rows become `AdminStudent` records through `fromDoc`, then get their dates put in,
 * and the cases compare the uids that come out, in order. Each case changes a few fields of
 * `noFilters`, so the filters it doesn't name stay off.
 */
import { describe, expect, test } from 'vitest';
import { AdminStudent } from '../models/admin_models.ts';
import {
  applyFilters,
  classOptions,
  countLine,
  countryOptions,
  isFiltered,
  noFilters,
  sortStudents,
  type StudentFilters,
} from './student_filters.ts';

/**
 * A fixed clock, handed to the filters as `now`, keeps the joined cases the same on whatever day
 * the tests run.
 */
const NOW = new Date('2027-01-05T12:00:00Z');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000);

/**
 * A null in the days column makes a record without a joined date; a row without a role gets a null
 * role and so counts as a student.
 */
type Row = [string, string, string, string, string, number | null, number, Record<string, unknown>?, string?];
// uid, name, country id, country name, class, joined days ago, xp, more fields, role
const rows: Row[] = [
  ['a', 'Ana Lee', 'MY', 'Malaysia', 'MY · Class 5', 1, 300],
  ['b', 'bob tan', 'MY', 'Malaysia', 'Class 5', 10, 50, { status: 'paused' }],
  ['c', 'Cai', 'MY', 'Malaysia', 'Class 6', 40, 900, { sharingFlag: true, activeDevice: { model: 'X' } }],
  ['d', 'Dee', 'SG', 'Singapore', 'Primary 5', 100, 10, { status: 'archived' }],
  ['e', 'Eve', 'SG', 'Singapore', '', null, 0, { school: 'Raffles' }],
  ['f', 'Fay', '', '', 'Class 5', 5, 70, { parentPhone: '+6012999' }],
  ['g', 'Gus', 'MY', 'Malaysia', 'Class 5', 3, 20, {}, 'staff'],
  ['h', 'Hal', 'MY', 'Malaysia', 'Class 6', 2, 40, {}, 'teacher'],
  ['i', 'ivy', 'BN', 'Brunei', 'Year 6', 60, 500, { email: 'ivy@school.bn' }],
  ['j', 'Jon', 'BN', 'Brunei', 'Year 6', 8, 500, { phone: '673555' }],
];
const list = rows.map(([uid, name, countryId, countryName, className, days, xp, more = {}, role]) =>
  AdminStudent.fromDoc(
    {
      id: uid,
      // `more` is spread last so that a row can replace a default, as c does with its device.
      // Every row ends up with a device model, which is why the "no device" case expects an empty
      // list.
      data: () => ({
        name,
        countryId,
        countryName,
        className,
        xp,
        activeDevice: { model: 'Phone' },
        ...(days === null ? {} : { createdAt: { toDate: () => daysAgo(days) } }),
        ...more,
      }),
    },
    { role: role ?? null },
  ),
);
// fromDoc reads only back-end timestamps; the fixture's dates are put in directly.
const students = list.map((s, i) => {
  const days = rows[i][5];
  // The copy keeps the `AdminStudent` prototype, so it still has whatever the class defines there.
  // The new date comes last and wins over the copied one. `rows[i]` fits because `list` was mapped
  // from `rows` in the same order.
  return Object.assign(Object.create(AdminStudent.prototype) as AdminStudent, s, {
    createdAt: days === null ? null : daysAgo(days),
  });
});

const uids = (found: AdminStudent[]) => found.map((s) => s.uid);
const f = (change: Partial<StudentFilters>): StudentFilters => ({ ...noFilters, ...change });

describe('the student list', () => {
  test.each<[string, Partial<StudentFilters>, string[]]>([
    ['everyone, newest first', {}, ['a', 'h', 'g', 'f', 'j', 'b', 'c', 'i', 'd', 'e']],
    ['students only', { kind: 'students' }, ['a', 'f', 'j', 'b', 'c', 'i', 'd', 'e']],
    ['staff only', { kind: 'staff' }, ['h', 'g']],
    ['a country', { country: 'SG' }, ['d', 'e']],
    ['no country', { country: '' }, ['f']],
    ['a class, the code dropped', { klass: 'Class 5' }, ['a', 'g', 'f', 'b']],
    ['no class', { klass: 'No class' }, ['e']],
    ['active is not paused', { status: 'active', kind: 'students' }, ['a', 'f', 'j', 'c', 'i', 'd', 'e']],
    ['paused', { status: 'paused' }, ['b']],
    ['possible sharing', { status: 'sharing' }, ['c']],
    ['no device', { status: 'noDevice' }, []],
    ['joined in 7 days', { joined: 'week' }, ['a', 'h', 'g', 'f']],
    ['joined in 90 days, undated never', { joined: 'quarter' }, ['a', 'h', 'g', 'f', 'j', 'b', 'c', 'i']],
    ['search by e-mail', { query: 'school.bn' }, ['i']],
    ['search by school, phone or parent', { query: 'raffles' }, ['e']],
    ['search by parent phone', { query: '6012999' }, ['f']],
    ['search by name in any case', { query: 'bob' }, ['b']],
    ['oldest first, undated first', { sort: 'oldest', kind: 'students' }, ['e', 'd', 'i', 'c', 'b', 'j', 'f', 'a']],
    ['by name', { sort: 'name' }, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']],
  ])('%s', (_name, change, expected) => {
    // `applyFilters` ignores `sort` and keeps the input order, so the sort has to be passed on its
    // own. For "week", the ages 1, 2, 3 and 5 days pass and j's 8 doesn't, which gives a, h, g, f.
    const found = sortStudents(applyFilters(students, f(change), NOW), f(change).sort);
    expect(uids(found)).toEqual(expected);
  });

  test('most XP first', () => {
    // Compares the XP values and not the uids, since i and j tie at 500.
    const xp = sortStudents(students, 'xp').map((s) => s.xp);
    expect(xp).toEqual([...xp].sort((a, b) => b - a));
  });

  test("an option's count is what choosing it would list; other filters stay applied", () => {
    const filters = f({ status: 'active', kind: 'students' });
    // Malaysia has a, b, c, g and h, but b is paused and g and h have roles, so 2 remain. The
    // order follows the label, which puts "No country" between Malaysia and Singapore.
    expect(countryOptions(students, filters, NOW)).toEqual([
      { key: 'BN', label: 'Brunei', count: 2 },
      { key: 'MY', label: 'Malaysia', count: 2 },
      { key: '', label: 'No country', count: 1 },
      { key: 'SG', label: 'Singapore', count: 2 },
    ]);
    // The chosen Class 6 doesn't narrow the class options: Class 5 still counts a, b and g. The
    // country does apply, which leaves out f.
    const inMalaysia = f({ country: 'MY', klass: 'Class 6' });
    expect(classOptions(students, inMalaysia, NOW)).toEqual([
      { key: 'Class 5', label: 'Class 5', count: 3 },
      { key: 'Class 6', label: 'Class 6', count: 2 },
    ]);
    for (const option of countryOptions(students, filters, NOW)) {
      // `count` is optional; -1 matches no length, so an option without a count would fail here.
      expect(applyFilters(students, { ...filters, country: option.key }, NOW)).toHaveLength(option.count ?? -1);
    }
  });

  test('the kind is no filter; a changed sort alone is', () => {
    expect(isFiltered(f({ kind: 'staff' }))).toBe(false);
    expect(isFiltered(f({ sort: 'xp' }))).toBe(true);
    expect([countLine(1, 'all'), countLine(2, 'students'), countLine(0, 'staff')]).toEqual([
      '1 user',
      '2 students',
      '0 staff accounts',
    ]);
  });
});
