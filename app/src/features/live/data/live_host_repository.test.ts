// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import { callOk, liveClassFixture, seatSession, type LiveClassFixture, type TestServer } from '@velmora/backend/testing';
import type { ProviderContainer, Subscribable } from '@velmora/providers';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { startTestBackend, startTimeoutMs, TestDevice, type TestBackend } from '../../../testing/test_backend.ts';
import { StaffAccess } from '../../admin/models/staff_access.ts';
import { LiveClass } from '../models/live_class.ts';
import { LiveHostRepository, tidyClasses } from './live_host_repository.ts';

// The longer limit covers tests that make many round trips to a started back end. Each
// `expect.poll` still keeps its own, much shorter limit.
vi.setConfig({ testTimeout: 60_000 });

/**
 * `server` and `testServer` last for the whole file. The other variables are replaced before each
 * test, so a test can't rely on what an earlier one put in them.
 */
let server: TestBackend;
let testServer: TestServer;
let device: TestDevice;
let container: ProviderContainer;
let fixture: LiveClassFixture;
let repo: LiveHostRepository;
let hostUid: string;

beforeAll(async () => {
  server = await startTestBackend();
  // Wraps the same back end in the shape that the fixture and call helpers take; closing it closes
  // `server`.
  testServer = { backend: server.backend, address: server.baseUrl, dataDir: '', close: () => server.close() };
}, startTimeoutMs);
beforeEach(async () => {
  // The fixture has to come first: the host's uid and the sign-in email are read from it.
  fixture = await liveClassFixture(testServer, { students: 1 });
  hostUid = fixture.host.user.uid;
  device = new TestDevice(server.baseUrl);
  let app;
  // The parentheses are needed because a statement that opens with a brace is parsed as a block.
  // `app` stays local while `container` is the shared variable.
  ({ app, container } = await device.start());
  const auth = getAuth(app);
  await signInWithEmailAndPassword(auth, fixture.host.user.email ?? '', 'correct horse battery');
  // Needs the ID token of the user signed in just above, so it can't move before the sign-in.
  await seatSession(server.backend, await auth.currentUser!.getIdToken());
  repo = new LiveHostRepository(container.read(firestoreProvider), container.read(functionsProvider), hostUid);
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close(), startTimeoutMs);

/**
 * Subscribes at once and records what arrives. `last()` is undefined until the first value, hence
 * the `?.` in the polls. Errors are only gathered, so a test that cares must check `errors`
 * itself.
 */
function collect<T>(source: Subscribable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = source.subscribe({
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
    complete: () => undefined,
  });
  // A `Subscribable` may hand back a plain function or an object with `unsubscribe`; both become
  // one `stop`.
  const stop = typeof subscription === 'function' ? subscription : () => subscription.unsubscribe();
  return { values, errors, stop, last: () => values.at(-1) };
}

/**
 * Reads `hostUid` when called, so call it inside a test, after `beforeEach` has set it.
 */
const teacher = (courses: string[]) => new StaffAccess(hostUid, 'teacher', ['live'], courses);
/**
 * Holds only what a form supplies; `saveClass` adds the lists, the creator and the timestamps. The
 * start is 12:00 UTC, and 480 minutes later is 20:00, so the date is 5 January 2027 in both.
 */
const form = (courseId: string, title: string) => ({
  courseId,
  courseTitle: 'Algebra',
  countryId: 'MY',
  classId: null,
  title,
  description: '',
  hostName: 'Cikgu Farah',
  startAt: new Date(Date.UTC(2027, 0, 5, 12)),
  durationMin: 60,
  utcOffsetMin: 480,
  repeatWeekly: false,
  weekdays: [],
  until: null,
  active: true,
});

describe('the host live repository', () => {
  test('a teacher without courses gets one empty list; with courses, their classes in order', async () => {
    const none = collect(repo.classes(teacher([])));
    // No poll here: without course chunks the repository emits inside `subscribe`. The outer list
    // is the emissions, the inner one the single empty value.
    expect(none.values).toEqual([[]]);
    none.stop();

    await repo.saveClass(null, form(fixture.courseId, 'algebra later'), hostUid);
    // An inactive class must still reach its teacher, since the host query filters by course
    // alone.
    await repo.saveClass(null, { ...form(fixture.courseId, 'Zebra'), active: false }, hostUid);
    const mine = collect(repo.classes(teacher([fixture.courseId])));
    // Nothing is running yet, so titles decide: "A" (65) comes before "Z" (90), and "Z" before "a"
    // (97).
    await expect.poll(() => mine.last()?.map((c) => c.title), { timeout: 3000 }).toEqual(['Algebra live', 'Zebra', 'algebra later']);
    await callOk(testServer, 'liveStart', { liveClassId: fixture.classId }, fixture.host);
    // "Algebra live" was already first, so the flag rather than the order proves that the open
    // watch saw the start.
    await expect.poll(() => mine.last()?.map((c) => [c.title, c.running])).toEqual([['Algebra live', true], ['Zebra', false], ['algebra later', false]]);
    expect(mine.errors).toEqual([]);
    mine.stop();
  });

  test('saves a new class with its lists, edits only the form keys, cancels a date once, deletes', async () => {
    await repo.saveClass(null, form(fixture.courseId, 'New class'), hostUid);
    const mine = collect(repo.classes(teacher([fixture.courseId])));
    await expect.poll(() => mine.last()?.some((c) => c.title === 'New class')).toBe(true);
    const created = mine.last()!.find((c) => c.title === 'New class')!;
    const stored = await fixture.store.get(`liveClasses/${created.id}`);
    // A missing document makes this expression `false`, which fails the match instead of throwing
    // on `data`.
    expect(stored.exists && stored.data).toMatchObject({
      cancelled: [],
      reminded: [],
      liveSessionId: null,
      createdBy: hostUid,
    });
    await repo.cancelDate(created.id, '2027-01-05');
    // The repeat must leave one entry: `arrayUnion` adds a value only when the array lacks it.
    await repo.cancelDate(created.id, '2027-01-05');
    // With an id, `saveClass` ignores its `createdBy` argument and updates only the given keys, so
    // the creator and the cancelled date below must survive.
    await repo.saveClass(created.id, { ...form(fixture.courseId, 'Renamed'), durationMin: 45 }, 'someone-else');
    const edited = await fixture.store.get(`liveClasses/${created.id}`);
    expect(edited.exists && edited.data).toMatchObject({
      title: 'Renamed',
      durationMin: 45,
      cancelled: ['2027-01-05'],
      createdBy: hostUid,
    });
    await repo.deleteClass(created.id);
    await expect.poll(() => mine.last()?.some((c) => c.id === created.id)).toBe(false);
    mine.stop();
  });

  test("the back end refuses a class moved to a course the teacher wasn't granted", async () => {
    // Moving a class goes through `updateDoc` and adding one through `addDoc`, so each path needs
    // its own refusal.
    await expect(repo.saveClass(fixture.classId, form('not-granted', 'Moved'), hostUid)).rejects.toThrow();
    await expect(repo.saveClass(null, form('not-granted', 'Elsewhere'), hostUid)).rejects.toThrow();
    const stored = await fixture.store.get(`liveClasses/${fixture.classId}`);
    expect(stored.exists && stored.data.courseId).toBe(fixture.courseId);
  });

  test('runs a session: start, heartbeat, hands, people, mutes and chat as the teacher sees them', async () => {
    const started = await repo.start(fixture.classId);
    expect(started.notified).toBe(1);
    // A second start rejoins the running session: same session and uid, and `notified` is null
    // where the first start counted the fixture's one student.
    const again = await repo.start(fixture.classId);
    expect([again.ticket.sessionId, again.ticket.uid, again.notified]).toEqual([
      started.ticket.sessionId,
      started.ticket.uid,
      null,
    ]);
    const sid = started.ticket.sessionId;
    await repo.heartbeat(sid);
    const student = fixture.students[0].user.uid;
    // Without this join the participants list would have no entry for the `people` check below.
    await callOk(testServer, 'liveJoin', { liveClassId: fixture.classId }, fixture.students[0]);

    const hands = collect(repo.hands(sid));
    const people = collect(repo.people(sid));
    const muted = collect(repo.muted(sid));
    const messages = collect(repo.messages(sid));
    // Access given to a student who never raised a hand makes a named hand; lowered hands are left out.
    await repo.setHand(sid, student, 'allowed', 'Student 1');
    await expect.poll(() => hands.last()).toEqual([{ uid: student, name: 'Student 1', status: 'allowed' }]);
    const hand = await fixture.store.get(`liveSessions/${sid}/hands/${student}`);
    // The exact key list shows that setting a hand on a missing document stores these three fields
    // and nothing else.
    expect(Object.keys(hand.exists ? hand.data : {}).sort()).toEqual(['at', 'name', 'status']);
    // No name is passed, so the merge leaves the stored one alone. The document remains; the watch
    // filters it out by its status.
    await repo.setHand(sid, student, 'lowered');
    await expect.poll(() => hands.last()).toEqual([]);
    await expect.poll(() => people.last()?.map((p) => [p.uid, p.left])).toEqual([[student, false]]);

    // Unmuting deletes the mute document, and deleting one that doesn't exist must not reject.
    await repo.setMuted(sid, 'nobody-muted', 'Nobody', false);
    await repo.setMuted(sid, student, 'Student 1', true);
    await expect.poll(() => [...(muted.last() ?? [])]).toEqual([student]);
    const mute = await fixture.store.get(`liveSessions/${sid}/muted/${student}`);
    expect(mute.exists && mute.data).toMatchObject({ name: 'Student 1', by: hostUid });

    await repo.send(sid, 'Cikgu Farah', '  Welcome!  ');
    await expect.poll(() => messages.last()?.map((m) => [m.text, m.staff, m.uid])).toEqual([
      ['Welcome!', true, hostUid],
    ]);
    // The id comes from the watched message, because `send` doesn't return one.
    await repo.deleteMessage(sid, messages.last()![0].id);
    await expect.poll(() => messages.last()).toEqual([]);

    await repo.end(sid);
    const ended = await fixture.store.get(`liveSessions/${sid}`);
    expect(ended.exists && ended.data.endedAt).toBeTruthy();
    for (const watch of [hands, people, muted, messages]) watch.stop();
  });
});

describe('tidying the class list', () => {
  test('running classes first, then by title in plain character order', () => {
    // The title doubles as the id, and a session id is what makes a class count as running.
    const of = (title: string, liveSessionId: string | null = null) =>
      new LiveClass({
        id: title,
        courseId: 'c',
        courseTitle: '',
        title,
        description: '',
        hostName: '',
        startAt: new Date(0),
        durationMin: 60,
        repeatWeekly: false,
        weekdays: [],
        until: null,
        cancelled: [],
        utcOffsetMin: 0,
        liveSessionId,
        active: true,
      });
    // "middle" leads only because it is running; by title alone it would come last.
    expect(tidyClasses([of('apple'), of('Zoo'), of('middle', 's1'), of('Apple')]).map((c) => c.title)).toEqual([
      'middle',
      'Apple',
      'Zoo',
      'apple',
    ]);
  });
});
