import { Timestamp, type DocumentData, type LiveSchedule } from '@velmora/protocol';
import type { DocumentStore, StoreTransaction } from '../../kernel/document_store.ts';
import { ENROLMENTS, studentDoc } from '../../kernel/paths.ts';

// The back end's reading of live class and session documents. A value of the wrong type reads as missing here:
// the app refuses such documents, but the server's own work (ending, reminding) must not stop on one.

/** A live class as the back end's functions and jobs need it. */
export interface LiveClassRecord {
  id: string;
  courseId: string;
  title: string;
  hostName: string;
  durationMin: number;
  active: boolean;
  liveSessionId: string | null;
  reminded: string[];
  schedule: LiveSchedule;
}

const text = (data: DocumentData, key: string, fallback = ''): string => {
  const value = data[key];
  return typeof value === 'string' ? value : fallback;
};
const whole = (data: DocumentData, key: string, fallback: number): number => {
  const value = data[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
};
const millis = (data: DocumentData, key: string): number | null => {
  const value = data[key];
  return value instanceof Timestamp ? value.toMillis() : null;
};
const texts = (data: DocumentData, key: string): string[] => {
  const value = data[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
};

export function liveClassRecord(id: string, data: DocumentData, now: number): LiveClassRecord {
  const weekdays = data.weekdays;
  return {
    id,
    courseId: text(data, 'courseId'),
    title: text(data, 'title', 'Live class'),
    hostName: text(data, 'hostName'),
    durationMin: whole(data, 'durationMin', 60),
    active: data.active !== false,
    liveSessionId: typeof data.liveSessionId === 'string' && data.liveSessionId !== '' ? data.liveSessionId : null,
    reminded: texts(data, 'reminded'),
    schedule: {
      startAt: millis(data, 'startAt') ?? now,
      repeatWeekly: data.repeatWeekly === true,
      weekdays: Array.isArray(weekdays) ? weekdays.filter((day): day is number => Number.isInteger(day)) : [],
      until: millis(data, 'until'),
      cancelled: texts(data, 'cancelled'),
      utcOffsetMin: whole(data, 'utcOffsetMin', 480),
    },
  };
}

/** A session document's times and keys, as written by "liveStart". */
export interface LiveSessionRecord {
  id: string;
  classId: string;
  courseId: string;
  hostUid: string;
  hostAgoraUid: number | null;
  hostName: string;
  channel: string;
  startedAt: number | null;
  endsAt: number | null;
  hostSeenAt: number | null;
  ended: boolean;
}

export function liveSessionRecord(id: string, data: DocumentData): LiveSessionRecord {
  const hostAgoraUid = data.hostAgoraUid;
  return {
    id,
    classId: text(data, 'classId'),
    courseId: text(data, 'courseId'),
    hostUid: text(data, 'hostUid'),
    hostAgoraUid: typeof hostAgoraUid === 'number' ? Math.trunc(hostAgoraUid) : null,
    hostName: text(data, 'hostName'),
    channel: text(data, 'channel', id),
    startedAt: millis(data, 'startedAt'),
    endsAt: millis(data, 'endsAt'),
    hostSeenAt: millis(data, 'hostSeenAt'),
    ended: data.endedAt != null,
  };
}

/** Whether an enrolment is current at `now`: its "ends" is missing, not a time, or later than now. */
export function isCurrentEnrolment(data: DocumentData, now: number): boolean {
  const ends = millis(data, 'ends');
  return ends === null || ends > now;
}

type Reader = Pick<DocumentStore, 'query'> | Pick<StoreTransaction, 'query'>;

/** The students with a current enrolment in the course (each once). */
export async function enrolledStudents(store: Reader, courseId: string, now: number): Promise<string[]> {
  if (courseId === '') return [];
  const enrolments = await store.query({
    collection: ENROLMENTS,
    where: [{ field: 'courseId', op: '==', value: courseId }],
    orderBy: [],
  });
  const uids = new Set<string>();
  for (const doc of enrolments) {
    const uid = doc.data.uid;
    if (typeof uid === 'string' && uid !== '' && isCurrentEnrolment(doc.data, now)) uids.add(uid);
  }
  return [...uids].sort();
}

/** The display name of a student (its record's "name"), or "" when it has none. */
export async function studentName(store: Pick<DocumentStore, 'get'>, uid: string): Promise<string> {
  const doc = await store.get(studentDoc(uid));
  return doc.exists && typeof doc.data.name === 'string' ? doc.data.name : '';
}
