import type { DocumentStore } from '../../kernel/document_store.ts';
import type { PushService } from '../../messaging/push_service.ts';
import { noticeToStudents } from '../../messaging/student_notices.ts';

export interface LiveNotice {
  title: string;
  body: string;
  /** What a tap opens: the class's live screen. */
  route: string;
}

/** A "live" notification in each student's feed, and a push to their devices. */
export function noticeStudents(
  store: DocumentStore,
  push: PushService,
  uids: readonly string[],
  notice: LiveNotice,
  now: number,
): Promise<void> {
  return noticeToStudents(store, push, uids, { kind: 'live', ...notice }, now);
}

export function liveClassRoute(classId: string): string {
  return `/live/${classId}`;
}
