/*
 * Runs account deletion against a real test server and then looks for traces of the student. Each
 * test plants a student across documents, files, mail and SQL tables, and starts the deletion
 * through the staff function, directly or through the scheduled job. A scan of the database and
 * checks on what should remain then decide the result. The tests share one server, one store, one
 * course and one staff login, so every student gets a number that keeps their ids apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, storeRoutes, type AuthTokens, type DocumentData, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { JobScheduler } from '../../jobs/scheduler.ts';
import {
  callFunction,
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { rowsHolding } from '../../testing/table_scan.ts';
import { certificatePdfPath } from '../rewards/certificate_pdf_job.ts';
import { deleteAccountData, type DeletionServices } from './account_deletion.ts';
import { deleteDueAccounts, deletionJobs } from './deletion_job.ts';
import { recomputeCourseRatingTotals } from '../learning/rating_totals.ts';

const DAY = 86_400_000;
let server: TestServer;
let store: DocumentStore;
let staff: AuthTokens;
/**
 * Fixed once, so the due dates written by the tests and the clock given to the deletion agree
 * exactly.
 */
const now = Date.now();
/**
 * The number of the student made last; a test finds that student's request as `dr${made}`, so it
 * must read it before making another.
 */
let made = 0;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  staff = await signedInUser(server, 'desk@example.com', { role: 'staff', perms: ['requests'] });
  // This course and the live session below are shared by all students made here, so ratings of
  // earlier tests are still there in later ones.
  await store.set('courses/cR', { title: 'Rated', order: 1, ratingCount: 0, ratingAverage: 0 });
  await store.set('liveSessions/ls1', { classId: 'live1', hostUid: 'teacher-x', startedAt: Timestamp.now() });
});
afterAll(() => server.close());

/**
 * The running server's own services, so a deletion called directly works on the same data as one
 * called over HTTP; an override swaps a single service, such as a failing file store.
 */
function services(overrides: Partial<DeletionServices> = {}): DeletionServices {
  const { context } = server.backend;
  const s = context.services;
  return { store, accounts: s.accounts!, files: s.files!, mail: s.mail!, db: context.db, now: () => now, ...overrides };
}

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

/**
 * The four strings are what the scan searches for. The tokens are kept from before the deletion to
 * show that they stop working.
 */
interface Person {
  uid: string;
  email: string;
  name: string;
  phone: string;
  tokens: AuthTokens;
}

/** A student with something in every place the app keeps about a student. */
async function studentEverywhere(): Promise<Person> {
  const n = ++made;
  const email = `gone${n}@example.com`;
  const name = `Zephyrine${n}`;
  const phone = `+60 12-99${n}0 4321`;
  const tokens = await signedInUser(server, email);
  const uid = tokens.user.uid;
  const at = Timestamp.fromMillis(now);
  // The 640 XP and the joining month must turn up again in the summary that outlives the account.
  // Months count from 0 in `Date.UTC`, so 2 is March and the summary says 2026-03.
  await store.set(
    `students/${uid}`,
    studentRecord({ email, name, phone, xp: 640, createdAt: Timestamp.fromMillis(Date.UTC(2026, 2, 9)) }),
  );
  // 520 entries go in as commits of 500 and 20. A deletion that cleared only one batch of 500
  // would leave 20 behind for the scan to find.
  const ledger: Write[] = Array.from({ length: 520 }, (_, i) => ({
    kind: 'set',
    path: `xpLedger/${uid}-${i}`,
    data: { uid, amount: 1, source: 'lesson', note: '', ref: '', createdAt: at },
  }));
  await store.commit(ledger.slice(0, 500));
  await store.commit(ledger.slice(500));
  // The documents are tied to the student in different ways: some by a `uid` field, some only by
  // their path (`quizAttempts`, `parentReports`), the waitlist entry only by its email. Two
  // reports cover both sides, one made by the student and one about them. The rating by
  // `other${n}` belongs to somebody else and has to survive.
  const docs: Array<[string, DocumentData]> = [
    [`students/${uid}/bookmarks/l1`, { lessonId: 'l1', at }],
    [`progress/${uid}_l1`, { uid, lessonId: 'l1', courseId: 'cR', completed: true }],
    [`quizResults/${uid}_q1`, { uid, quizId: 'q1', courseId: 'cR', score: 3 }],
    [`quizAttempts/${uid}_q1`, { startedAt: at, courseId: 'cR', answers: {} }],
    [`quizAwards/${uid}_q1`, { a: 2 }],
    [`certificates/${uid}_cR`, { uid, courseId: 'cR', code: `CODE-${n}`, studentName: name, pdfUrl: 'x' }],
    [`users/${uid}/notifications/n1`, { title: `Well done ${name}`, at }],
    [`enrolments/${uid}_cR`, { uid, courseId: 'cR', lifetime: true }],
    [
      `courseRatings/cR_${uid}`,
      {
        courseId: 'cR',
        uid,
        stars: 5,
        comment: 'Great',
        name,
        className: 'Form 4',
        hidden: false,
        createdAt: at,
        updatedAt: at,
      },
    ],
    [
      `courseRatings/cR_other${n}`,
      {
        courseId: 'cR',
        uid: `other${n}`,
        stars: 1,
        comment: '',
        name: 'Other',
        className: '',
        hidden: false,
        createdAt: at,
        updatedAt: at,
      },
    ],
    [`reviewQueue/rq${n}`, { uid, courseId: 'cR', status: 'pending', createdAt: at }],
    [`deviceSwitches/${uid}`, { uid, switches: [] }],
    [`chatBlocks/${uid}`, { blocked: true }],
    [`waitlist/w${n}`, { email, countryId: 'TH', createdAt: at }],
    [`adminAlerts/al${n}`, { uid, name, type: 'device_switch', read: false, at }],
    [`monitoring/m${n}`, { uid, userId: uid, message: 'crash' }],
    [`parentReports/${uid}`, { week: '2027-01' }],
    [`liveSessions/ls1/hands/${uid}`, { uid, name, state: 'raised' }],
    [`liveSessions/ls1/participants/${uid}`, { uid, name }],
    [`liveSessions/ls1/muted/${uid}`, { at }],
    [`liveSessions/ls1/messages/mm${n}`, { uid, name, text: 'hello class', at }],
    [
      `reports/rep${n}`,
      {
        type: 'message',
        reporterUid: uid,
        uid: 'someone',
        name: 'Someone',
        text: 'rude',
        status: 'open',
        createdAt: at,
      },
    ],
    [
      `reports/about${n}`,
      { type: 'message', reporterUid: 'someone', uid, name, text: 'hello class', status: 'open', createdAt: at },
    ],
    [`deletionRequests/dr${n}`, { uid, status: 'pending', at, dueAt: Timestamp.fromMillis(now + 7 * DAY) }],
  ];
  for (const [path, data] of docs) {
    // Adds the path to the error, since with this many writes the message alone may not tell which
    // document was refused.
    await store.set(path, data).catch((error: Error) => {
      throw new Error(`${path}: ${error.message}`);
    });
  }
  // The ratings were written past the rating function: bring the course's kept figures in line, as it would.
  await store.runTransaction((tx) => recomputeCourseRatingTotals(tx, 'cR'));
  const { files, mail } = server.backend.context.services;
  // The test of a deletion stopped midway makes exactly this path under `avatars/` fail.
  await files!.save(`avatars/${uid}/photo`, png, { contentType: 'image/png' });
  await files!.save(certificatePdfPath(`${uid}_cR`, `CODE-${n}`), Buffer.from('%PDF-1.4 x'), {
    contentType: 'application/pdf',
  });
  // Puts an older mail to the student in the outbox, which has to be gone when only the goodbye
  // mail may remain.
  await mail!.send({ to: email, template: 'account-reactivated', values: { name } });
  const { db } = server.backend.context;
  // These rows lie in tables outside the document store. The channel row has no owner column: it
  // is tied to the student through `push_token_owners`, so removing only the ownership would leave
  // a token containing the uid.
  await db.query(`INSERT INTO push_channels (token, installation_id, created_at, last_seen_at) VALUES ($1, $2, 0, 0)`, [
    `tok-${uid}`,
    `inst-${uid}`,
  ]);
  await db.query(`INSERT INTO push_token_owners (token, uid) VALUES ($1, $2)`, [`tok-${uid}`, uid]);
  await db.query(
    `INSERT INTO signup_invites (token_hash, email, created_at, expires_at) VALUES ($1, $2, now(), now())`,
    [`h-${uid}`, email],
  );
  return { uid, email, name, phone, tokens };
}

/** What is left anywhere of the person, the rows and documents allowed to stay aside. */
async function leftovers(person: Person): Promise<string[]> {
  const rows = await rowsHolding(server.backend.context.db, [person.uid, person.email, person.name, person.phone]);
  // The mail exception needs both words to match, so a mail with another template still counts as
  // a leftover.
  return rows.filter(
    (row) =>
      // The change log of the watches keeps commits for minutes only.
      !row.startsWith('store_changes:') &&
      !(row.startsWith('store_documents:') && row.includes('deletionRequests')) &&
      !(row.startsWith('store_documents:') && row.includes('mailOutbox') && row.includes('account-deleted')),
  );
}

/**
 * Expects a finished deletion, whichever way it was started. The scan covers what must be absent;
 * the checks after it cover what must stay in changed form, and that the account can no longer be
 * used.
 */
async function expectGone(person: Person): Promise<void> {
  // Rows are cut to 160 characters only to keep a failing comparison readable.
  expect((await leftovers(person)).map((row) => row.slice(0, 160))).toEqual([]);
  const outbox = await store.query({
    collection: 'mailOutbox',
    where: [{ field: 'to', op: '==', value: person.email }],
    orderBy: [],
  });
  // The whole list is compared, so a second goodbye mail from a repeated run fails here too.
  expect(outbox.map((m) => m.data.template)).toEqual(['account-deleted']);
  const message = await store.get(`liveSessions/ls1/messages/mm${person.email.match(/\d+/)![0]}`);
  expect(message.exists && message.data).toMatchObject({ name: 'Student', text: 'hello class' });
  // `toMatchObject` ignores extra fields, so the missing `uid` needs its own check. A missing
  // message would also give false here, but the line before has then failed already.
  expect(message.exists && 'uid' in message.data).toBe(false);
  const summaries = await store.query({
    collection: 'deletionSummaries',
    where: [{ field: 'xp', op: '==', value: 640 }],
    orderBy: [],
  });
  // All students made here carry the same figures, so it does not matter whose summary comes last.
  expect(summaries.at(-1)?.data).toMatchObject({ countryId: 'my', classId: 'my-f4', xp: 640, joinedMonth: '2026-03' });
  const course = await store.get('courses/cR');
  const ratings = await store.count({
    collection: 'courseRatings',
    where: [{ field: 'courseId', op: '==', value: 'cR' }],
    orderBy: [],
  });
  // Compared with a fresh count, because other people's ratings stay and add up over the tests.
  // After the first student the course goes from two ratings to one.
  expect(course.exists && course.data.ratingCount).toBe(ratings);
  const start = await callFunction(server, 'emailStart', { email: person.email });
  expect(start.result).toMatchObject({ exists: false });
  const own = await postJson(
    server.address,
    storeRoutes.get,
    { paths: [`students/${person.uid}`] },
    person.tokens.idToken,
  );
  // The token was issued before the deletion and must be refused as such; the refresh token below
  // must not bring a new one either.
  expect(own.status).toBe(401);
  await expect(server.backend.context.services.accounts!.refresh(person.tokens.refreshToken)).rejects.toThrow();
}

describe('the deletion of an account', () => {
  test('"adminDeleteStudent" leaves only the request, the summary, anonymous messages and the goodbye mail', async () => {
    const person = await studentEverywhere();
    expect((await callFunction(server, 'adminDeleteStudent', { uid: person.uid }, staff)).error).toBeUndefined();
    await expectGone(person);
    // Only one student was made in this test, so `made` is still their number.
    const request = await store.get(`deletionRequests/dr${made}`);
    expect(request.exists && request.data).toMatchObject({ status: 'deleted' });
    expect(request.exists && request.data.deletedAt).toBeInstanceOf(Timestamp);
    const report = await store.get(`reports/rep${made}`);
    // The report the student made stays for staff to handle, with its text but without its
    // reporter.
    expect(report.exists && report.data).toMatchObject({ reporterUid: '', text: 'rude' });
    // Asked again, nothing is left to delete and the request stays deleted.
    expect((await callFunction(server, 'adminDeleteStudent', { uid: person.uid }, staff)).error).toBeUndefined();
  });

  test('a deletion stopped midway finishes when it runs again', async () => {
    const person = await studentEverywhere();
    const files = server.backend.context.services.files!;
    // Inherits everything from the real file store and replaces only `delete` on the new object,
    // so the real one still works for the second run.
    const broken = Object.create(files) as typeof files;
    // Other paths are passed on to the real store; only the avatar fails, which stops the deletion
    // partway.
    broken.delete = (path, caller) =>
      path.startsWith('avatars/') ? Promise.reject(new Error('disk went away')) : files.delete(path, caller);
    await expect(deleteAccountData(services({ files: broken }), person.uid)).rejects.toThrow('disk went away');
    // The student's own document must outlive the failed file step, and goes only when the
    // deletion is run again.
    expect((await store.get(`students/${person.uid}`)).exists).toBe(true);
    expect(await deleteAccountData(services(), person.uid)).toBe(true);
    await expectGone(person);
  });
});

describe('the hourly deletion of due requests', () => {
  // Three students are made in a row, so their requests are `made - 2`, `made - 1` and `made`:
  // with numbers 3, 4 and 5, `dr3` is due, `dr4` early and `dr5` cancelled.
  test('a due request is deleted once under two schedulers; not yet due and cancelled ones stay', async () => {
    const due = await studentEverywhere();
    const early = await studentEverywhere();
    const kept = await studentEverywhere();
    await store.update(`deletionRequests/dr${made - 2}`, { dueAt: Timestamp.fromMillis(now) });
    await store.update(`deletionRequests/dr${made - 1}`, { dueAt: Timestamp.fromMillis(now + 30 * DAY) });
    // The due date has come for this one as well, so only its status can keep the account.
    await store.update(`deletionRequests/dr${made}`, { status: 'cancelled', dueAt: Timestamp.fromMillis(now) });
    // The schedulers' clock runs past the job's first due hour; the server's own keeps the real time.
    const clock = { now: () => now + 3 * 60 * 60_000 };
    // Two schedulers on one database stand for two server processes competing for the same job.
    const [a, b] = [0, 1].map(() => new JobScheduler({ db: server.backend.context.db, clock: () => clock }));
    const [job] = deletionJobs(server.backend.context);
    await a.define(job);
    await b.define(job);
    // Both tick at once to contend for the run, then once more at the same clock time. A second
    // deletion would show as a second goodbye mail in `expectGone`.
    await Promise.all([a.tick(), b.tick()]);
    await Promise.all([a.tick(), b.tick()]);
    await expectGone(due);
    for (const person of [early, kept]) expect((await store.get(`students/${person.uid}`)).exists).toBe(true);
    expect(
      (await store.get(`deletionRequests/dr${made}`)).exists && (await store.get(`deletionRequests/dr${made}`)),
    ).toMatchObject({ data: { status: 'cancelled' } });
    await a.stop();
    await b.stop();
  });

  test('a failure stays pending with its reason and is retried at the next run', async () => {
    const person = await studentEverywhere();
    // Due at exactly the time passed to `deleteDueAccounts` below, which counts as due.
    await store.update(`deletionRequests/dr${made}`, { dueAt: Timestamp.fromMillis(now) });
    const files = server.backend.context.services.files!;
    const broken = Object.create(files) as typeof files;
    broken.delete = () => Promise.reject(new Error('storage is down'));
    // The failure is not thrown: the result lists the accounts deleted, here none, and the reason
    // is written to the request.
    expect(await deleteDueAccounts(services({ files: broken }), now)).toEqual([]);
    const failed = await store.get(`deletionRequests/dr${made}`);
    // The status has to stay pending, or the next run would not take the request up again.
    expect(failed.exists && failed.data).toMatchObject({ status: 'pending', error: 'storage is down' });
    // Only this student is listed: the requests left from the test before are cancelled or due in
    // 30 days.
    expect(await deleteDueAccounts(services(), now)).toEqual([person.uid]);
    const done = await store.get(`deletionRequests/dr${made}`);
    expect(done.exists && done.data.status).toBe('deleted');
    // The old reason is removed from the document, not merely emptied.
    expect(done.exists && 'error' in done.data).toBe(false);
    await expectGone(person);
  });
});

describe('"adminCancelDeletion"', () => {
  test('cancels every pending request of the student and mails them', async () => {
    const tokens = await signedInUser(server, 'stay@example.com');
    const uid = tokens.user.uid;
    await store.set(`students/${uid}`, studentRecord({ email: 'stay@example.com', name: 'Stay' }));
    for (const id of ['c1', 'c2'])
      await store.set(`deletionRequests/${id}`, { uid, status: 'pending', at: Timestamp.fromMillis(now) });
    // Already carried out, so cancelling must leave it as it is.
    await store.set('deletionRequests/c3', { uid, status: 'deleted', at: Timestamp.fromMillis(now) });
    expect((await callFunction(server, 'adminCancelDeletion', { uid }, staff)).error).toBeUndefined();
    const statuses = await Promise.all(
      ['c1', 'c2', 'c3'].map(async (id) => {
        const r = await store.get(`deletionRequests/${id}`);
        return r.exists ? r.data.status : undefined;
      }),
    );
    // `Promise.all` keeps the order of the ids, so the third status belongs to `c3`.
    expect(statuses).toEqual(['cancelled', 'cancelled', 'deleted']);
    const c1 = await store.get('deletionRequests/c1');
    expect(c1.exists && c1.data.cancelledBy).toBe(staff.user.uid);
    const mails = await store.query({
      collection: 'mailOutbox',
      where: [{ field: 'to', op: '==', value: 'stay@example.com' }],
      orderBy: [],
    });
    // Two requests were cancelled, yet the student gets one mail for the call, not one for each
    // request.
    expect(mails.map((m) => m.data.template)).toEqual(['deletion-cancelled']);
    // Nothing pending: nothing changes and no second mail goes out.
    expect((await callFunction(server, 'adminCancelDeletion', { uid }, staff)).error).toBeUndefined();
    expect(
      await store.count({
        collection: 'mailOutbox',
        where: [{ field: 'to', op: '==', value: 'stay@example.com' }],
        orderBy: [],
      }),
    ).toBe(1);
  });
});
