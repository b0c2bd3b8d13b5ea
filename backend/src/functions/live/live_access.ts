import { CodedError, type CustomClaims } from '@velmora/protocol';
import { hasStaffPermission, mayWorkOnCourse } from '../../kernel/caller.ts';

const NOT_HOST_MESSAGE = "You can't run live classes.";

/** Admins, staff with the "live" permission, and teachers with it (for their own courses, checked per class). */
export function checkMayRunLive(claims: CustomClaims, courseId?: string): void {
  const allowed =
    courseId === undefined
      ? hasStaffPermission(claims, 'live') ||
        (claims.role === 'teacher' && Array.isArray(claims.perms) && claims.perms.includes('live'))
      : mayWorkOnCourse(claims, 'live', courseId);
  if (!allowed) throw new CodedError('permission-denied', NOT_HOST_MESSAGE);
}

export const NOT_LIVE_MESSAGE = "This class isn't live right now.";
