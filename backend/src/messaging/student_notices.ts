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
  if (uids.length === 0) return;
  const createdAt = Timestamp.fromMillis(now);
  const data = {
    kind: notice.kind,
    title: notice.title,
    body: notice.body,
    ...(notice.route ? { route: notice.route } : {}),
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
    ...(notice.route ? { data: { route: notice.route } } : {}),
  });
}
