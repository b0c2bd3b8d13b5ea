import { CodedError, type CustomClaims } from '@velmora/protocol';
import { hasStaffPermission, mayWorkOnCourse, type Caller } from '../../kernel/caller.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { liveSessionDoc } from '../../kernel/paths.ts';
import { liveSessionsRules } from '../../rules/live_rules.ts';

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

/**
 * Whether `caller` may read the live session `sessionId` as the client's access rules judge it (its staff, its host,
 * the students with the course on their account); false when there is no such session.
 */
export async function mayReadLiveSession(store: DocumentStore, caller: Caller, sessionId: string): Promise<boolean> {
  const path = liveSessionDoc(sessionId);
  const session = await store.get(path);
  if (!session.exists || !liveSessionsRules.read) return false;
  return liveSessionsRules.read({
    caller,
    params: {},
    get: (other) => store.get(other),
    search: (query) => store.query(query),
    settings: {},
    path,
    id: session.id,
    doc: session,
  });
}
