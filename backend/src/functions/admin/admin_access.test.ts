/*
 * Calls the console functions and the store routes of one test server as nine kinds of caller and
 * checks who gets through. The setup signs in one user for each set of claims and seeds two
 * courses, a student in each, a ledger entry and an alert. A table row pairs a request with its
 * allowed callers; `each` sends it as everyone in turn, and the answers are compared as one map
 * with what `expected` builds. Rows share the seeded records, and an allowed call really changes
 * them, so a row must not depend on values that an earlier one may have altered.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  Timestamp,
  encodeQuery,
  encodeWrite,
  storeRoutes,
  type AuthTokens,
  type CustomClaims,
  type DocumentData,
  type Query,
} from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { STAFF_TARGET_MESSAGE } from './student_target.ts';

/**
 * A kind of caller, used as the key for its claims, tokens, uid and expected answer. 'signedOut'
 * is the one without claims, so it never gets a user.
 */
type Who =
  | 'signedOut'
  | 'student'
  | 'teacher'
  | 'staffNone'
  | 'staffStudents'
  | 'staffReview'
  | 'staffNotify'
  | 'staffAlerts'
  | 'admin';

/**
 * The staff entries hold at most one permission, so a row that passes for one of them shows which
 * permission opened it. The teacher has three permissions but only course cA, which tests that a
 * course limit applies on top of them.
 */
const claims: Record<Exclude<Who, 'signedOut'>, CustomClaims> = {
  student: {},
  teacher: { role: 'teacher', perms: ['review', 'notify', 'students'], courses: ['cA'] },
  staffNone: { role: 'staff', perms: [] },
  staffStudents: { role: 'staff', perms: ['students'] },
  staffReview: { role: 'staff', perms: ['review'] },
  staffNotify: { role: 'staff', perms: ['notify'] },
  staffAlerts: { role: 'staff', perms: ['alerts'] },
  admin: { admin: true },
};
/**
 * Built from the keys of `claims`, so a caller added there joins every row of the two access
 * tables and is expected to be refused until a row lists it.
 */
const everyone: Who[] = ['signedOut', ...(Object.keys(claims) as Who[])];
/**
 * The callers with the staff role or the admin flag, including staff without a single permission.
 * The teacher is left out and is added by name to the rows that stay within course cA.
 */
const global: Who[] = ['staffNone', 'staffStudents', 'staffReview', 'staffNotify', 'staffAlerts', 'admin'];

let server: TestServer;
let store: DocumentStore;
/**
 * `signedOut` never gets an entry here, so looking it up gives undefined and the request goes out
 * without a token.
 */
const users = {} as Record<Who, AuthTokens | undefined>;
const uids = {} as Record<Who, string>;
/**
 * Still empty while the test tables are being built, because `beforeAll` runs later. That is why
 * the rows hold functions that read it when called; a uid placed directly in a row would be ''.
 */
let target = '';
let courseBStudent = '';
let reviews = 0;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  for (const who of Object.keys(claims) as Array<keyof typeof claims>) {
    users[who] = await signedInUser(server, `${who}@example.com`, claims[who]);
    uids[who] = users[who].user.uid;
  }
  await store.set(`staff/${uids.admin}`, { role: 'admin' });
  await store.set(`staff/${uids.staffStudents}`, { role: 'staff' });
  await store.set('courses/cA', { title: 'Course A', order: 1 });
  await store.set('courses/cB', { title: 'Course B', order: 2 });
  const made = await signedInUser(server, 'target@example.com');
  target = made.user.uid;
  await store.set(`students/${target}`, studentRecord({ email: 'target@example.com', name: 'Tess' }));
  // The two students differ in their course: this one is in cA, which the teacher has, and the
  // other in cB. The read table relies on it when the teacher may open one record and not the
  // other.
  await store.set(`enrolments/${target}_cA`, { uid: target, courseId: 'cA', title: 'Course A' });
  courseBStudent = (await signedInUser(server, 'b@example.com')).user.uid;
  await store.set(`students/${courseBStudent}`, studentRecord({ email: 'b@example.com', name: 'Ben' }));
  await store.set(`enrolments/${courseBStudent}_cB`, { uid: courseBStudent, courseId: 'cB', title: 'Course B' });
  await store.set(`xpLedger/seed`, {
    uid: target,
    amount: 5,
    source: 'admin',
    note: '',
    ref: '',
    createdAt: Timestamp.fromMillis(Date.now()),
  });
  await store.set('adminAlerts/a1', { uid: target, type: 'device_switch', read: false, at: Timestamp.now() });
});
afterAll(() => server.close());

/** A fresh pending review of a course-A answer. */
async function pendingReview(): Promise<string> {
  // Ids run r1, r2 and so on. A decided review can't be decided again, so one shared item would
  // let the first allowed caller through and fail the next.
  const id = `r${++reviews}`;
  await store.set(`reviewQueue/${id}`, {
    uid: target,
    quizId: 'qA',
    questionId: 'q1',
    courseId: 'cA',
    xpAwarded: 2,
    maxXp: 10,
    status: 'pending',
    createdAt: Timestamp.now(),
  });
  return id;
}

/**
 * Turns an answer into one comparable word: 200 gives 'ok', a refusal gives its error code, and a
 * failure without a code gives its status, so a 500 shows up as '500' in the compared map.
 */
const codeOf = (status: number, error?: { code: string }) => (status === 200 ? 'ok' : (error?.code ?? String(status)));

async function call(who: Who, name: string, data: Record<string, unknown>): Promise<string> {
  const { status, error } = await callFunction(server, name, data, users[who]);
  return codeOf(status, error);
}

const q = (collection: string, where: Query['where'] = [], orderBy: Query['orderBy'] = []): Query => ({
  collection,
  where,
  orderBy,
});

async function storeCall(who: Who, route: string, body: unknown): Promise<string> {
  // Posts to the route directly, so the refusal arrives as an `error` field of the body, not as a
  // thrown error.
  const { status, body: answer } = await postJson(server.address, route, body, users[who]?.idToken);
  return codeOf(status, answer.error as { code: string } | undefined);
}
const list = (who: Who, query: Query) => storeCall(who, storeRoutes.query, { query: encodeQuery(query) });
const count = (who: Who, query: Query) => storeCall(who, storeRoutes.count, { query: encodeQuery(query) });
const get = (who: Who, path: string) => storeCall(who, storeRoutes.get, { paths: [path] });

/** The answers of every caller: "ok" for those listed, `signedOut` for the signed out, a refusal for the rest. */
function expected(allowed: Who[], signedOut = 'unauthenticated'): Record<Who, string> {
  // With ['admin'] allowed, the map says 'ok' for admin, `signedOut` for the signed-out caller and
  // 'permission-denied' for the other seven. A caller wrongly let in fails the test just as one
  // wrongly kept out does.
  return Object.fromEntries(
    everyone.map((who) => [who, allowed.includes(who) ? 'ok' : who === 'signedOut' ? signedOut : 'permission-denied']),
  ) as Record<Who, string>;
}

async function each(run: (who: Who) => Promise<string>): Promise<Record<Who, string>> {
  const out = {} as Record<Who, string>;
  // One caller at a time: the row that marks an alert read puts it back after each call, and
  // parallel callers would meet each other's half-finished state.
  for (const who of everyone) out[who] = await run(who);
  return out;
}

/**
 * The teacher is missing although its claims include 'students': that permission opens these
 * functions to staff, not to a teacher.
 */
const studentKeepers: Who[] = ['staffStudents', 'admin'];

describe('who may call the console functions', () => {
  // Each row has a title, the request and the callers it must work for. The arguments are valid,
  // so a refusal comes from the access check and not from the input. Removing course cB is allowed
  // although the target was never enrolled in it. The three notification rows separate the
  // teacher's own course from another course and from everyone.
  test.each<[string, (who: Who) => Promise<string>, Who[]]>([
    ['adjust XP', (who) => call(who, 'adminAdjustXp', { uid: target, amount: 5, reason: 'Helped' }), studentKeepers],
    [
      'grant a course',
      (who) => call(who, 'adminGrantAccess', { uid: target, courseId: 'cA', periodValue: 3, periodUnit: 'month' }),
      studentKeepers,
    ],
    ['remove a course', (who) => call(who, 'adminRevokeAccess', { uid: target, courseId: 'cB' }), studentKeepers],
    [
      'issue a certificate',
      (who) => call(who, 'adminIssueCertificate', { uid: target, courseId: 'cA' }),
      studentKeepers,
    ],
    ['sign the device out', (who) => call(who, 'adminSignOutDevice', { uid: target }), studentKeepers],
    ['reactivate', (who) => call(who, 'adminSetStudentStatus', { uid: target, status: 'active' }), studentKeepers],
    [
      'decide a course-A review',
      async (who) => call(who, 'adminReviewDecision', { reviewId: await pendingReview(), xp: 3 }),
      ['teacher', 'staffReview', 'admin'],
    ],
    [
      'notify course A',
      (who) => call(who, 'adminSendNotification', { target: 'course', value: 'cA', title: 'Hi', body: '' }),
      ['teacher', 'staffNotify', 'admin'],
    ],
    [
      'notify everyone',
      (who) => call(who, 'adminSendNotification', { target: 'all', value: '', title: 'Hi', body: '' }),
      ['staffNotify', 'admin'],
    ],
    [
      'notify course B',
      (who) => call(who, 'adminSendNotification', { target: 'course', value: 'cB', title: 'Hi', body: '' }),
      ['staffNotify', 'admin'],
    ],
  ])('%s', async (_name, run, allowed) => {
    const answers = await each(run);
    // The signed out are asked to log in; a student is no console user at all.
    expect(answers).toEqual(expected(allowed));
  });

  // The payload has no uid or course, and the caller has no token, so a normal call would be
  // refused. The record is compared with its state just before, because earlier rows have already
  // changed it.
  test('a warm-up answers everyone at once and changes nothing', async () => {
    const read = async () => {
      const record = await store.get(`students/${target}`);
      return record.exists ? record.data : undefined;
    };
    const before = await read();
    for (const name of ['adminGrantAccess', 'adminIssueCertificate', 'adminReviewDecision']) {
      expect(await call('signedOut', name, { warm: true })).toBe('ok');
    }
    expect(await read()).toEqual(before);
  });
});

describe('who may read what the console reads', () => {
  // 'ok' means the read was permitted, not that something was found: the missing enrolments answer
  // 'ok' too. For lists the filter decides: the teacher may query enrolments or reviews narrowed
  // to cA, but not all enrolments, nor cB's reviews. The row that marks the alert read restores it
  // straight in the store, whatever the answer was, so the next caller finds it unread.
  test.each<[string, (who: Who) => Promise<string>, Who[]]>([
    ['a course-B student', (who) => get(who, `students/${courseBStudent}`), global],
    ['a course-A student', (who) => get(who, `students/${target}`), [...global, 'teacher']],
    ["a course-A student's missing course-B access", (who) => get(who, `enrolments/${target}_cB`), global],
    ["a course-A student's missing course-A access", (who) => get(who, `enrolments/${target}_cZ`), global],
    ['every enrolment', (who) => list(who, q('enrolments')), global],
    [
      "course A's enrolments",
      (who) => list(who, q('enrolments', [{ field: 'courseId', op: 'in', value: ['cA'] }])),
      [...global, 'teacher'],
    ],
    [
      "a student's XP ledger",
      (who) => list(who, q('xpLedger', [{ field: 'uid', op: '==', value: target }])),
      studentKeepers,
    ],
    [
      'the pending reviews',
      (who) =>
        list(
          who,
          q(
            'reviewQueue',
            [{ field: 'status', op: '==', value: 'pending' }],
            [{ field: 'createdAt', direction: 'desc' }],
          ),
        ),
      ['staffReview', 'admin'],
    ],
    [
      "course A's reviews",
      (who) => list(who, q('reviewQueue', [{ field: 'courseId', op: 'in', value: ['cA'] }])),
      ['teacher', 'staffReview', 'admin'],
    ],
    [
      "course B's reviews",
      (who) => list(who, q('reviewQueue', [{ field: 'courseId', op: 'in', value: ['cB'] }])),
      ['staffReview', 'admin'],
    ],
    [
      'the newest alerts',
      (who) => list(who, q('adminAlerts', [], [{ field: 'at', direction: 'desc' }])),
      ['staffAlerts', 'admin'],
    ],
    [
      'marking an alert read',
      (who) =>
        storeCall(who, storeRoutes.commit, {
          writes: [encodeWrite({ kind: 'update', path: 'adminAlerts/a1', fields: { read: true } })],
        }).finally(() => store.set('adminAlerts/a1', { uid: target, read: false, at: Timestamp.now() })),
      ['staffAlerts', 'admin'],
    ],
    ['counting students', (who) => count(who, q('students')), global],
    ['counting enrolments', (who) => count(who, q('enrolments')), global],
    [
      'counting pending reviews',
      (who) => count(who, q('reviewQueue', [{ field: 'status', op: '==', value: 'pending' }])),
      ['staffReview', 'admin'],
    ],
    [
      'counting unread alerts',
      (who) => count(who, q('adminAlerts', [{ field: 'read', op: '==', value: false }])),
      ['staffAlerts', 'admin'],
    ],
    [
      'the admins among the staff',
      (who) => list(who, q('staff', [{ field: 'role', op: '==', value: 'admin' }])),
      studentKeepers,
    ],
    ['every staff record', (who) => list(who, q('staff')), ['admin']],
  ])('%s', async (_name, run, allowed) => {
    // A read that a signed-out client makes is refused like any other.
    expect(await each(run)).toEqual(expected(allowed, 'permission-denied'));
  });

  // The order matters. The first two writes are refused and leave the alert unread, the first of
  // them although it also holds the permitted `read: true`. The third succeeds, so the fourth
  // tries to turn a read alert back to unread.
  test('an alert can only be marked read, not changed otherwise', async () => {
    const write = (fields: DocumentData) =>
      storeCall('admin', storeRoutes.commit, {
        writes: [encodeWrite({ kind: 'update', path: 'adminAlerts/a1', fields })],
      });
    expect(await write({ read: true, uid: 'someone' })).toBe('permission-denied');
    expect(await write({ name: 'Changed' })).toBe('permission-denied');
    expect(await write({ read: true })).toBe('ok');
    expect(await write({ read: false })).toBe('permission-denied');
  });
});

describe('whose account the student functions change', () => {
  // The kind says whose account is the target: the caller's own, a staff member's or an admin's.
  // Staff with 'students' are refused on all three, while an admin is refused only on their own.
  test.each<[Exclude<Who, 'signedOut'>, 'self' | 'staff' | 'admin', string]>([
    ['staffStudents', 'self', 'permission-denied'],
    ['staffStudents', 'staff', 'permission-denied'],
    ['staffStudents', 'admin', 'permission-denied'],
    ['admin', 'self', 'permission-denied'],
    ['admin', 'staff', 'ok'],
    ['admin', 'admin', 'ok'],
  ])('%s on a %s account', async (caller, kind, code) => {
    const other = kind === 'self' ? uids[caller] : kind === 'staff' ? uids.staffReview : uids.admin;
    // The target of the last row is the shared admin, so that user as caller would test 'self'
    // again. A second admin, with an address made from the current time, calls instead.
    const who =
      kind === 'admin' && caller === 'admin'
        ? await signedInUser(server, `admin${Date.now()}@example.com`, { admin: true })
        : users[caller];
    for (const uid of new Set([other])) {
      // The account needs a student record, or the allowed rows would end in 'not-found' when
      // adjusting XP.
      await store.set(`students/${uid}`, studentRecord({ email: `${uid}@example.com`, isStaff: true }));
    }
    for (const [name, args] of [
      ['adminAdjustXp', { amount: 5, reason: 'x' }],
      ['adminSignOutDevice', {}],
      ['adminSetStudentStatus', { status: 'paused', reason: 'Staff test' }],
    ] as const) {
      const { status, error } = await callFunction(server, name, { uid: other, ...args }, who);
      // The name is compared along with the code so that a failure shows which of the three
      // functions answered differently.
      expect([name, codeOf(status, error)]).toEqual([name, code]);
      if (code !== 'ok') expect(error?.message).toBe(STAFF_TARGET_MESSAGE);
    }
    // The allowed rows have just paused this account, so it is set active again.
    await store.update(`students/${other}`, { status: 'active' });
  });
});
