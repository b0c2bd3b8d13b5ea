import { Timestamp, type DocumentData } from '@velmora/protocol';
import { requireService } from '../../kernel/context.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import type { JobMaker, JobSchedule } from '../../kernel/jobs.ts';
import { ENROLMENTS, accessNoticeDoc } from '../../kernel/paths.ts';
import type { PushService } from '../../messaging/push_service.ts';
import { noticeToStudents } from '../../messaging/student_notices.ts';

const DAY_MS = 86_400_000;
/** How far ahead an ending access is announced. */
export const ACCESS_NOTICE_AHEAD_MS = 3 * DAY_MS;
/** The school's zone: the notices go out at 09:00 there. */
const NOTICE_HOUR_UTC = 1;

/** Every day at 01:00 UTC (09:00 at UTC+8). */
const dailyAtNine: JobSchedule = (after) => {
  const next = Math.floor(after / DAY_MS) * DAY_MS + NOTICE_HOUR_UTC * 3_600_000;
  return next > after ? next : next + DAY_MS;
};

function accessNotice(data: DocumentData): { title: string; body: string; route: string } {
  const title = typeof data.title === 'string' && data.title ? data.title : 'A course';
  return {
    title: 'Course access ending',
    body: `Your access to ${title} ends soon.`,
    route: '/profile/enrolments',
  };
}

/**
 * Tells each student whose course access ends within the next 3 days, once per enrolment and end: the end already
 * announced is kept under the enrolment's id, so a later run (or a run after the end moved and came back) sends
 * nothing again for it. Answers the uids told.
 */
export async function sendAccessEndingNotices(store: DocumentStore, push: PushService, now: number): Promise<string[]> {
  const ending = await store.query({
    collection: ENROLMENTS,
    where: [
      { field: 'ends', op: '>', value: Timestamp.fromMillis(now) },
      { field: 'ends', op: '<=', value: Timestamp.fromMillis(now + ACCESS_NOTICE_AHEAD_MS) },
    ],
    orderBy: [],
  });
  const told: string[] = [];
  for (const enrolment of ending) {
    const { uid, ends } = enrolment.data;
    if (typeof uid !== 'string' || !(ends instanceof Timestamp)) continue;
    const claimed = await store.runTransaction(async (tx) => {
      const sent = await tx.get(accessNoticeDoc(enrolment.id));
      const endsSent = sent.exists ? sent.data.ends : undefined;
      if (endsSent instanceof Timestamp && endsSent.toMillis() === ends.toMillis()) return false;
      tx.set(accessNoticeDoc(enrolment.id), { uid, ends, at: Timestamp.fromMillis(now) });
      return true;
    });
    if (!claimed) continue;
    await noticeToStudents(store, push, [uid], { kind: 'access', ...accessNotice(enrolment.data) }, now);
    told.push(uid);
  }
  return told;
}

/** The daily "access ending" notices. */
export const profileJobs: JobMaker = (context) => [
  {
    name: 'access-ending-notices',
    schedule: dailyAtNine,
    run: async ({ dueAt }) => {
      if (!context.store) throw new Error('The document store is not set up.');
      await sendAccessEndingNotices(context.store, requireService(context, 'push'), dueAt);
    },
  },
];
