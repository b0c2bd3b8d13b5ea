import type { DocumentData } from '@velmora/protocol';
import { isAnyStaff, type Caller } from '../kernel/caller.ts';

/** What the rules need of a student record to judge its owner's standing; a missing record is active, not staff. */
export interface StudentStanding {
  /** Its "status" is anything but "active" (a missing status counts as active). */
  inactive: boolean;
  /** The console's staff sign in to the app with such a record: it has no device seat. */
  staff: boolean;
}

/** Finds the standing that the student record of `uid` gives it. */
export type StandingOf = (uid: string) => Promise<StudentStanding>;

/** A record whose "status" is anything but "active"; a missing record or status counts as active. */
export function isInactiveRecord(data: DocumentData | null): boolean {
  const status = data?.status;
  return status !== undefined && status !== null && status !== 'active';
}

/** The standing a student record (or none) gives its owner. */
export function standingOf(data: DocumentData | null): StudentStanding {
  return { inactive: isInactiveRecord(data), staff: data?.isStaff === true };
}

/**
 * A caller that may only leave: its session lost the device slot, or it is a student (no staff claim) whose record
 * is not active, or whose session has not claimed the device seat (a staff member's record has none to claim).
 * Such a caller may read and watch its own student record, take one push token out of it and sign out; everything
 * else is refused.
 */
export async function isLeaveOnly(caller: Caller, standing: StandingOf): Promise<boolean> {
  if (!caller.uid) return false;
  if (caller.session === 'slot-lost') return true;
  if (isAnyStaff(caller.claims)) return false;
  return isLeaveOnlyAs(caller, await standing(caller.uid));
}

/** The same judgement on a record already at hand (a change a watch heard), without reading. */
export function isLeaveOnlyWith(caller: Caller, record: DocumentData | null): boolean {
  return isLeaveOnlyAs(caller, standingOf(record));
}

/** The same judgement on a standing already known. */
export function isLeaveOnlyAs(caller: Caller, standing: StudentStanding): boolean {
  if (!caller.uid) return false;
  if (caller.session === 'slot-lost') return true;
  if (isAnyStaff(caller.claims)) return false;
  return standing.inactive || isUnseatedAs(caller, standing);
}

/** Whether a student's session has not claimed the device seat, judged on its record (null when it has none). */
export function isUnseated(caller: Caller, record: DocumentData | null): boolean {
  return isUnseatedAs(caller, standingOf(record));
}

/** Whether a student's session has not claimed the device seat, judged on its record's standing. */
export function isUnseatedAs(caller: Caller, standing: StudentStanding): boolean {
  return caller.session === 'unseated' && !isAnyStaff(caller.claims) && !standing.staff;
}
