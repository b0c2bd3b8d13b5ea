import { arrayUnion, liveOccurrences, occurrenceKey } from '@velmora/protocol';
import { requireService } from '../../kernel/context.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { every, type JobMaker } from '../../kernel/jobs.ts';
import { LIVE_CLASSES, liveClassDoc, liveSessionDoc } from '../../kernel/paths.ts';
import type { PushService } from '../../messaging/push_service.ts';
import { liveClassRoute, noticeStudents } from './live_notices.ts';
import { enrolledStudents, liveClassRecord, liveSessionRecord, type LiveClassRecord } from './live_records.ts';
import { endLiveSession } from './live_session_end.ts';

/** A session whose host has not been seen for this long is ended ("it ends for everyone"). */
export const HOST_ABSENCE_MS = 5 * 60_000;
/** How long past its planned end a session may run before the back end ends it. */
export const OVERRUN_GRACE_MS = 2 * 60_000;
/** Students are reminded this long before a class starts. */
export const REMINDER_LEAD_MS = 15 * 60_000;
const DEFAULT_LENGTH_MS = 60 * 60_000;

async function liveClasses(store: DocumentStore, now: number): Promise<LiveClassRecord[]> {
  const docs = await store.query({ collection: LIVE_CLASSES, where: [], orderBy: [] });
  return docs.map((doc) => liveClassRecord(doc.id, doc.data, now));
}

export type OverdueRule = 'abandoned' | 'overrun';

/** Whether a session's host is connected to the media relay right now (the channel is the session's id). */
export type HostConnected = (sessionId: string) => boolean;

/**
 * Ends the running sessions that are overdue by `rule`: abandoned (the host's last heartbeat, or the start when
 * there is none, is more than 5 minutes old and the host holds no relay connection) or overrun (more than 2 minutes
 * past "endsAt", or an hour after the start when it has none). Answers the ids ended.
 */
export async function endOverdueSessions(
  store: DocumentStore,
  rule: OverdueRule,
  now: number,
  hostConnected: HostConnected = () => false,
): Promise<string[]> {
  const ended: string[] = [];
  for (const liveClass of await liveClasses(store, now)) {
    if (!liveClass.liveSessionId) continue;
    const doc = await store.get(liveSessionDoc(liveClass.liveSessionId));
    if (!doc.exists) continue;
    const session = liveSessionRecord(doc.id, doc.data);
    if (session.ended) continue;
    const overdue =
      rule === 'abandoned'
        ? (session.hostSeenAt ?? session.startedAt ?? 0) < now - HOST_ABSENCE_MS && !hostConnected(session.id)
        : (session.endsAt ?? (session.startedAt ?? 0) + DEFAULT_LENGTH_MS) < now - OVERRUN_GRACE_MS;
    if (!overdue) continue;
    await endLiveSession(store, session.id, now, rule === 'abandoned' ? 'host-absent' : 'time-up');
    ended.push(session.id);
  }
  return ended;
}

/**
 * Reminds the students of every active class that is not running of each date starting within the next 15
 * minutes, once per date: the date's key joins "reminded" before anyone is told. Answers the keys reminded.
 */
export async function sendLiveReminders(store: DocumentStore, push: PushService, now: number): Promise<string[]> {
  const sent: string[] = [];
  for (const liveClass of await liveClasses(store, now)) {
    if (!liveClass.active || liveClass.liveSessionId) continue;
    const reminded = new Set(liveClass.reminded);
    for (const at of liveOccurrences(liveClass.schedule, now, now + REMINDER_LEAD_MS)) {
      const key = occurrenceKey(at, liveClass.schedule.utcOffsetMin);
      if (reminded.has(key)) continue;
      reminded.add(key);
      await store.update(liveClassDoc(liveClass.id), { reminded: arrayUnion(key) });
      const minutes = Math.max(1, Math.round((at - now) / 60_000));
      await noticeStudents(
        store,
        push,
        await enrolledStudents(store, liveClass.courseId, now),
        {
          title: `Starting soon: ${liveClass.title}`,
          body: `Your live class starts in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          route: liveClassRoute(liveClass.id),
        },
        now,
      );
      sent.push(`${liveClass.id}/${key}`);
    }
  }
  return sent;
}

/** The scheduled work of live classes. */
export const liveJobs: JobMaker = (context) => {
  const store = () => {
    if (!context.store) throw new Error('The document store is not set up.');
    return context.store;
  };
  return [
    {
      name: 'live-end-abandoned',
      schedule: every(30_000),
      run: async ({ clock }) => {
        const relay = context.services.liveRelay;
        await endOverdueSessions(store(), 'abandoned', clock.now(), (id) => relay?.hostConnected(id) ?? false);
      },
    },
    {
      name: 'live-end-overrun',
      schedule: every(30_000),
      run: async ({ clock }) => void (await endOverdueSessions(store(), 'overrun', clock.now())),
    },
    {
      name: 'live-reminders',
      schedule: every(60_000),
      run: async ({ clock }) => void (await sendLiveReminders(store(), requireService(context, 'push'), clock.now())),
    },
  ];
};
