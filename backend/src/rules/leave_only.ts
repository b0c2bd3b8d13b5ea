import type { DocumentData, DocumentRecord } from '@velmora/protocol';
import { isAnyStaff, type Caller } from '../kernel/caller.ts';
import { studentDoc } from '../kernel/paths.ts';

/** A record whose "status" is anything but "active"; a missing record or status counts as active. */
export function isInactiveRecord(data: DocumentData | null): boolean {
  const status = data?.status;
  return status !== undefined && status !== null && status !== 'active';
}

/** Whether the student record of `uid` says the account is paused (or in any other state than "active"). */
export async function isPausedStudent(uid: string, read: (path: string) => Promise<DocumentRecord>): Promise<boolean> {
  const record = await read(studentDoc(uid));
  return record.exists && isInactiveRecord(record.data);
}

/** A record the console's staff sign in to the app with: it has no device seat. */
function isStaffRecord(data: DocumentData | null): boolean {
  return data?.isStaff === true;
}

/**
 * A caller that may only leave: its session lost the device slot, or it is a student (no staff claim) whose record
 * is not active, or whose session has not claimed the device seat (a staff member's record has none to claim).
 * Such a caller may read and watch its own student record, take one push token out of it and sign out; everything
 * else is refused.
 */
export async function isLeaveOnly(caller: Caller, read: (path: string) => Promise<DocumentRecord>): Promise<boolean> {
  if (!caller.uid) return false;
  if (caller.session === 'slot-lost') return true;
  if (isAnyStaff(caller.claims)) return false;
  const record = await read(studentDoc(caller.uid));
  return isLeaveOnlyWith(caller, record.exists ? record.data : null);
}

/** The same judgement on a record already at hand (a change a watch heard), without reading. */
export function isLeaveOnlyWith(caller: Caller, record: DocumentData | null): boolean {
  if (!caller.uid) return false;
  if (caller.session === 'slot-lost') return true;
  if (isAnyStaff(caller.claims)) return false;
  return isInactiveRecord(record) || isUnseated(caller, record);
}

/** Whether a student's session has not claimed the device seat, judged on its record (null when it has none). */
export function isUnseated(caller: Caller, record: DocumentData | null): boolean {
  return caller.session === 'unseated' && !isAnyStaff(caller.claims) && !isStaffRecord(record);
}
