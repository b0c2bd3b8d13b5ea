import { Timestamp, newDocumentId, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { notificationDoc } from '../kernel/paths.ts';
import type { PushService } from './push_service.ts';

/** Notification documents per commit: the store's largest batch. */
const WRITES_PER_COMMIT = 500;

/** One entry of the students' notification feed: its kind picks the icon, "route" what a tap opens. */
export interface StudentNotice {
  kind: string;
  title: string;
  body: string;
  route?: string;
}

/**
 * Whether `route` is a path inside the app: one leading "/" and no second one right after it ("//host/..." would
 * leave the app), with no back slash or control character in it.
 */
export function isInAppRoute(route: string): boolean {
  return /^\/(?![/\\])/.test(route) && ![...route].some((ch) => ch === '\\' || ch < ' ' || ch === '\u007f');
}

/**
 * Writes a notice into each student's feed (`users/{uid}/notifications`), in batches of 500, then pushes it to
 * their devices. Called after the change it announces has been committed.
 */
export async function noticeToStudents(
  store: DocumentStore,
  push: PushService,
  uids: readonly string[],
  notice: StudentNotice,
  now: number,
): Promise<void> {
  if (notice.route !== undefined && !isInAppRoute(notice.route)) {
    throw new Error(`A notification's route must be a path inside the app: ${JSON.stringify(notice.route)}`);
  }
  if (uids.length === 0) return;
  const createdAt = Timestamp.fromMillis(now);
  const data = {
    kind: notice.kind,
    title: notice.title,
    body: notice.body,
    ...(notice.route !== undefined ? { route: notice.route } : {}),
    read: false,
    createdAt,
  };
  for (let i = 0; i < uids.length; i += WRITES_PER_COMMIT) {
    const writes = uids
      .slice(i, i + WRITES_PER_COMMIT)
      .map((uid): Write => ({ kind: 'set', path: notificationDoc(uid, newDocumentId()), data }));
    await store.commit(writes);
  }
  await push.sendToUsers(uids, {
    title: notice.title,
    body: notice.body,
    ...(notice.route !== undefined ? { data: { route: notice.route } } : {}),
  });
}
