/*
 * Narrows, sorts and counts the console's student records in memory. One `StudentFilters` value
 * drives it all: `applyFilters` picks the records, `sortStudents` orders them, and the option
 * builders run the same filters with their own one skipped to count what each choice would list.
 * The functions return new arrays and leave the given list as it was. The current time is passed
 * in, so results depend on the arguments alone.
 */
import type { AdminStudent } from '../models/admin_models.ts';

export type StudentKind = 'all' | 'students' | 'staff';
export type StudentStatus = 'active' | 'paused' | 'sharing' | 'noDevice';
export type StudentJoined = 'week' | 'month' | 'quarter';
export type StudentSort = 'newest' | 'oldest' | 'name' | 'xp';

export const kindLabels: Record<StudentKind, string> = { all: 'All', students: 'Students', staff: 'Staff' };
export const kindNouns: Record<StudentKind, string> = { all: 'user', students: 'student', staff: 'staff account' };

export const statusLabels: Record<StudentStatus, string> = {
  active: 'Active',
  paused: 'Paused',
  sharing: 'Possible sharing',
  noDevice: 'No device',
};
export const statusTests: Record<StudentStatus, (s: AdminStudent) => boolean> = {
  // Any status other than "paused" counts as active, an archived record included.
  active: (s) => s.status !== 'paused',
  paused: (s) => s.status === 'paused',
  sharing: (s) => s.sharingFlag,
  noDevice: (s) => s.deviceModel === '',
};

export const joinedLabels: Record<StudentJoined, string> = {
  week: 'Last 7 days',
  month: 'Last 30 days',
  quarter: 'Last 90 days',
};
const joinedDays: Record<StudentJoined, number> = { week: 7, month: 30, quarter: 90 };

export const sortLabels: Record<StudentSort, string> = {
  newest: 'Newest first',
  oldest: 'Oldest first',
  name: 'Name A–Z',
  xp: 'Most XP',
};

/**
 * A null role marks a student; any other role counts as staff.
 */
export function matchesKind(kind: StudentKind, s: AdminStudent): boolean {
  if (kind === 'students') return s.role === null;
  if (kind === 'staff') return s.role !== null;
  return true;
}

/**
 * This label is also the key of the class filter, so "No class" selects the records with an empty
 * class name.
 */
export const classLabel = (s: AdminStudent) => (s.className === '' ? 'No class' : s.className);
export const countryLabel = (s: AdminStudent) => s.countryName || s.countryId || 'No country';

/** The list's filter state. */
export interface StudentFilters {
  /**
   * Must be in lower case: it is compared as given with lowercased fields, so "Bob" would not find
   * "bob tan".
   */
  readonly query: string;
  readonly kind: StudentKind;
  /**
   * Null means no country filter, while an empty string selects the records without a country id.
   */
  readonly country: string | null;
  readonly klass: string | null;
  readonly status: StudentStatus | null;
  readonly joined: StudentJoined | null;
  readonly sort: StudentSort;
}

export const noFilters: StudentFilters = {
  query: '',
  kind: 'all',
  country: null,
  klass: null,
  status: null,
  joined: null,
  sort: 'newest',
};

export type SkippedFilter = 'country' | 'class' | 'status' | 'joined';

/** The records that pass every filter (but the one skipped), in this order: kind, country, class, status, joined, search. */
export function applyFilters(
  list: readonly AdminStudent[],
  f: StudentFilters,
  now: Date,
  skip?: SkippedFilter,
): AdminStudent[] {
  return list.filter((s) => {
    if (!matchesKind(f.kind, s)) return false;
    if (skip !== 'country' && f.country !== null && s.countryId !== f.country) return false;
    if (skip !== 'class' && f.klass !== null && classLabel(s) !== f.klass) return false;
    if (skip !== 'status' && f.status !== null && !statusTests[f.status](s)) return false;
    // A record without a joined date fails every joined filter, but passes when none is set.
    if (skip !== 'joined' && f.joined !== null && !joinedTest(f.joined, s, now)) return false;
    if (f.query === '') return true;
    return [s.name, s.email, s.phone, s.school, s.parentName, s.parentPhone].some((field) =>
      field.toLowerCase().includes(f.query),
    );
  });
}

export function joinedTest(joined: StudentJoined, s: AdminStudent, now: Date): boolean {
  // The limit itself is excluded: for "week", a record exactly 7 days old fails, and one a
  // millisecond younger passes.
  return s.createdAt !== null && s.createdAt.getTime() > now.getTime() - joinedDays[joined] * 24 * 60 * 60 * 1000;
}

/**
 * Undated records count as older than any date, so they come last in "newest" and first in
 * "oldest". Two of them subtract to NaN, which `sort` treats as equal, so they keep their order.
 */
const time = (s: AdminStudent) => s.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY;

export function sortStudents(list: readonly AdminStudent[], sort: StudentSort): AdminStudent[] {
  // `sort` works in place, so it is given a copy and the caller's list keeps its order.
  const out = [...list];
  switch (sort) {
    case 'newest':
      return out.sort((a, b) => time(b) - time(a));
    case 'oldest':
      return out.sort((a, b) => time(a) - time(b));
    case 'name':
      return out.sort((a, b) => {
        const x = a.name.toLowerCase();
        const y = b.name.toLowerCase();
        // Compares lowercased code units, not by locale; without the lowercasing "bob tan" would
        // come after "Hal".
        return x < y ? -1 : x > y ? 1 : 0;
      });
    case 'xp':
      return out.sort((a, b) => b.xp - a.xp);
  }
}

export interface FilterOption {
  readonly key: string;
  readonly label: string;
  readonly count?: number;
}

/** Counts records per key, each key with the label of the last record counted under it, ordered by label. */
export function groupOptions(
  records: readonly AdminStudent[],
  key: (s: AdminStudent) => string,
  label: (s: AdminStudent) => string,
): FilterOption[] {
  const groups = new Map<string, { label: string; count: number }>();
  for (const s of records) {
    const k = key(s);
    // The first record of a key starts from 0 and makes the count 1. The label is written anew
    // each time, so the empty one here never reaches the result.
    const entry = groups.get(k) ?? { label: '', count: 0 };
    groups.set(k, { label: label(s), count: entry.count + 1 });
  }
  return [...groups.entries()]
    .map(([k, g]) => ({ key: k, label: g.label, count: g.count }))
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/**
 * Skipping the country filter keeps the other countries on offer once one is chosen. Groups go by
 * id, so two spellings of a country's name under one id make one option.
 */
export function countryOptions(list: readonly AdminStudent[], f: StudentFilters, now: Date): FilterOption[] {
  return groupOptions(applyFilters(list, f, now, 'country'), (s) => s.countryId, countryLabel);
}

export function classOptions(list: readonly AdminStudent[], f: StudentFilters, now: Date): FilterOption[] {
  return groupOptions(applyFilters(list, f, now, 'class'), classLabel, classLabel);
}

/**
 * `kind` is left out on purpose of the result: a list narrowed to staff alone counts as
 * unfiltered, while a changed sort counts as filtered.
 */
export function isFiltered(f: StudentFilters): boolean {
  return (
    f.country !== null ||
    f.klass !== null ||
    f.status !== null ||
    f.joined !== null ||
    f.sort !== 'newest' ||
    f.query !== ''
  );
}

/** "12 students", "1 user", "3 staff accounts". */
export function countLine(count: number, kind: StudentKind): string {
  // Just 1 takes the singular, so 0 gives "0 staff accounts".
  return `${count} ${kindNouns[kind]}${count === 1 ? '' : 's'}`;
}
