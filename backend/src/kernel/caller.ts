import type { CustomClaims } from '@velmora/protocol';

/**
 * Who sent a request, from the verified ID token only (never from what the request says about itself).
 * `session` tells whether the token's session holds the account's device seat: a student's session that has not
 * claimed it yet ("unseated") or that lost it to another device ("slot-lost"), like one whose account is paused,
 * may only read its own student document, remove its push token and sign out (and claim the seat, when unseated).
 */
export interface Caller {
  uid: string | null;
  email: string | null;
  claims: CustomClaims;
  sessionId: string | null;
  session: 'none' | 'unseated' | 'live' | 'slot-lost';
  /** When the ID token this caller signed in with expires (ms since the epoch); none for the signed out. */
  expiresAt?: number;
}

export const signedOutCaller: Caller = Object.freeze({
  uid: null,
  email: null,
  claims: Object.freeze({}),
  sessionId: null,
  session: 'none',
});

/** Resolves a bearer token (or none) to its caller; an invalid, expired or revoked token is refused. */
export type Authenticate = (token: string | undefined) => Promise<Caller>;

const requestCallers = new WeakMap<object, Promise<Caller>>();

/**
 * The caller of an HTTP request, its bearer token checked once however many parts of the server ask (the limit on
 * signed-out requests, then the route). A refused token is refused to every one of them alike.
 */
export function callerOfRequest(
  request: { raw: object; headers: { authorization?: string } },
  authenticate: Authenticate,
): Promise<Caller> {
  let caller = requestCallers.get(request.raw);
  if (!caller) {
    caller = authenticate(bearerToken(request.headers.authorization));
    requestCallers.set(request.raw, caller);
    // Each asker handles the refusal; the kept promise itself must not count as unhandled.
    caller.catch(() => undefined);
  }
  return caller;
}

/** Reads the bearer token of an `Authorization` header. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : undefined;
}

/** Administrators: claim `admin` true, or claim `role` "admin" (the back end mints both). */
export function isAdmin(claims: CustomClaims): boolean {
  return claims.admin === true || claims.role === 'admin';
}

/** Admins, and staff members whose `perms` hold `perm`. Teachers never pass: their rights go with their courses. */
export function hasStaffPermission(claims: CustomClaims, perm: string): boolean {
  if (isAdmin(claims)) return true;
  return claims.role === 'staff' && Array.isArray(claims.perms) && claims.perms.includes(perm);
}

/** A teacher whose `perms` hold `perm` and whose `courses` hold `courseId`. */
export function isTeacherOf(claims: CustomClaims, perm: string, courseId: string): boolean {
  return (
    claims.role === 'teacher' &&
    Array.isArray(claims.perms) &&
    claims.perms.includes(perm) &&
    Array.isArray(claims.courses) &&
    claims.courses.includes(courseId)
  );
}

/** Admins and staff members: they see every student, course and enrolment. */
export function isGlobalStaff(claims: CustomClaims): boolean {
  return isAdmin(claims) || claims.role === 'staff';
}

/** Any console user: admins, staff members and teachers. */
export function isAnyStaff(claims: CustomClaims): boolean {
  return isGlobalStaff(claims) || claims.role === 'teacher';
}

/** Whether the caller may do `perm` work on a course: admins, staff with `perm`, or the course's teachers with it. */
export function mayWorkOnCourse(claims: CustomClaims, perm: string, courseId: string): boolean {
  return hasStaffPermission(claims, perm) || isTeacherOf(claims, perm, courseId);
}
