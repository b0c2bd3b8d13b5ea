import { Timestamp, type AuthTokens, type CustomClaims, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { enrolmentDoc, enrolmentId, liveClassDoc, liveHandDoc, staffDoc, studentDoc } from '../kernel/paths.ts';
import { callFunction } from './call_function.ts';
import { studentRecord } from './student_record.ts';
import { signedInUser, type TestServer } from './test_server.ts';

let counter = 0;

export interface LiveClassFixture {
  store: DocumentStore;
  courseId: string;
  classId: string;
  /** A teacher of the course with the "live" permission. */
  host: AuthTokens;
  /** Students with a current enrolment in the course. */
  students: AuthTokens[];
}

/**
 * A live class of a new course with its teacher and enrolled students, all signed in; `classFields` override the
 * class document (a one-off class starting at the server's now, 60 minutes long, by default).
 */
export async function liveClassFixture(
  server: TestServer,
  options: { students?: number; classFields?: DocumentData; hostClaims?: CustomClaims } = {},
): Promise<LiveClassFixture> {
  const n = ++counter;
  const store = server.backend.context.store as DocumentStore;
  const courseId = `live-course-${n}`;
  const host = await signedInUser(
    server,
    `live-host-${n}@example.com`,
    options.hostClaims ?? { role: 'teacher', perms: ['live'], courses: [courseId] },
  );
  await store.set(staffDoc(host.user.uid), { name: 'Cikgu Farah' });
  const students: AuthTokens[] = [];
  for (let i = 0; i < (options.students ?? 1); i++) {
    const student = await signedInUser(server, `live-student-${n}-${i}@example.com`);
    const uid = student.user.uid;
    await store.set(studentDoc(uid), studentRecord({ name: `Student ${i + 1}`, email: student.user.email }));
    await store.set(enrolmentDoc(enrolmentId(uid, courseId)), { uid, courseId, title: 'Algebra' });
    students.push(student);
  }
  const classId = `live-class-${n}`;
  await store.set(liveClassDoc(classId), {
    courseId,
    courseTitle: 'Algebra',
    title: 'Algebra live',
    description: '',
    hostName: '',
    startAt: Timestamp.fromMillis(server.backend.context.services.clock.now()),
    durationMin: 60,
    repeatWeekly: false,
    weekdays: [],
    until: null,
    cancelled: [],
    reminded: [],
    utcOffsetMin: 480,
    active: true,
    liveSessionId: null,
    ...options.classFields,
  });
  return { store, courseId, classId, host, students };
}

/** Calls a function that must succeed and answers its result. */
export async function callOk(
  server: Pick<TestServer, 'address'>,
  name: string,
  data: unknown,
  user: Pick<AuthTokens, 'idToken'>,
): Promise<Record<string, unknown>> {
  const { result, error } = await callFunction(server, name, data, user);
  if (!result) throw new Error(`${name} failed: ${JSON.stringify(error)}`);
  return result;
}

/** A ticket as the live functions answer it. */
export interface TicketResult {
  sessionId: string;
  appId: string;
  channel: string;
  uid: number;
  token: string;
  hostAgoraUid?: number;
  hostName?: string;
  /** Set when another process relays the session. */
  relayUrl?: string;
  notified?: number;
}

/** Calls "liveStart", "liveJoin" or "liveSpeakToken", which must succeed, and answers its ticket. */
export async function callTicket(
  server: Pick<TestServer, 'address'>,
  name: 'liveStart' | 'liveJoin' | 'liveSpeakToken',
  data: { liveClassId: string } | { sessionId: string },
  user: Pick<AuthTokens, 'idToken'>,
): Promise<TicketResult> {
  return (await callOk(server, name, data, user)) as unknown as TicketResult;
}

/** Sets a student's hand as the teacher's screen does. */
export async function setHand(store: DocumentStore, sessionId: string, uid: string, status: string): Promise<void> {
  await store.set(liveHandDoc(sessionId, uid), { name: 'Student', status, at: Timestamp.fromMillis(Date.now()) });
}
