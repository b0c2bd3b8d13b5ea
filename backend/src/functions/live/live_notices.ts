import { Timestamp, newDocumentId, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { notificationDoc } from '../../kernel/paths.ts';
import type { PushService } from '../../messaging/push_service.ts';

const WRITES_PER_COMMIT = 400;

export interface LiveNotice {
  title: string;
  body: string;
  /** What a tap opens: the class's live screen. */
  route: string;
}

/** A "live" notification in each student's feed, and a push to their devices. */
export async function noticeStudents(
  store: DocumentStore,
  push: PushService,
  uids: readonly string[],
  notice: LiveNotice,
  now: number,
): Promise<void> {
  if (uids.length === 0) return;
  const createdAt = Timestamp.fromMillis(now);
  for (let i = 0; i < uids.length; i += WRITES_PER_COMMIT) {
    const writes = uids.slice(i, i + WRITES_PER_COMMIT).map((uid): Write => ({
      kind: 'set',
      path: notificationDoc(uid, newDocumentId()),
      data: { kind: 'live', title: notice.title, body: notice.body, route: notice.route, read: false, createdAt },
    }));
    await store.commit(writes);
  }
  await push.sendToUsers(uids, { title: notice.title, body: notice.body, data: { route: notice.route } });
}

export function liveClassRoute(classId: string): string {
  return `/live/${classId}`;
}
