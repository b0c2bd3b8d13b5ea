// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Timestamp, getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import { callOk, liveClassFixture, seatSession, type LiveClassFixture, type TestServer } from '@velmora/backend/testing';
import type { ProviderContainer, Subscribable } from '@velmora/providers';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { startTestBackend, startTimeoutMs, TestDevice, type TestBackend } from '../../../testing/test_backend.ts';
import { HandState } from '../models/hand.ts';
import { chunksOf, currentCourseIds } from './live_class_watches.ts';
import { LiveRepository, chatBlockedText, chatMutedText, chatOffText } from './live_repository.ts';

vi.setConfig({ testTimeout: 60_000 });

/**
 * The back end is shared by the whole file, while the device, container, fixture, repository and
 * session are made anew for each test.
 */
let server: TestBackend;
let testServer: TestServer;
let device: TestDevice;
let container: ProviderContainer;
let fixture: LiveClassFixture;
let repo: LiveRepository;
let sessionId: string;
let uid: string;

beforeAll(async () => {
  server = await startTestBackend();
  testServer = { backend: server.backend, address: server.baseUrl, dataDir: '', close: () => server.close() };
}, startTimeoutMs);
beforeEach(async () => {
  fixture = await liveClassFixture(testServer, { students: 1 });
  uid = fixture.students[0].user.uid;
  device = new TestDevice(server.baseUrl);
  let app;
  ({ app, container } = await device.start());
  const auth = getAuth(app);
  await signInWithEmailAndPassword(auth, fixture.students[0].user.email ?? '', 'correct horse battery');
  // Uses the token of the user signed in on the line above, so the order matters.
  await seatSession(server.backend, await auth.currentUser!.getIdToken());
  repo = new LiveRepository(container.read(firestoreProvider), container.read(functionsProvider), uid, 'Student 1');
  // The host starts the class here, so every back-end test begins with a running session. The cast
  // is needed because the call's result isn't typed as a ticket.
  sessionId = (await callOk(testServer, 'liveStart', { liveClassId: fixture.classId }, fixture.host))
    .sessionId as string;
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close(), startTimeoutMs);

/** Every value of a watch, until `stop`. */
function collect<T>(source: Subscribable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = source.subscribe({
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
    complete: () => undefined,
  });
  const stop = typeof subscription === 'function' ? subscription : () => subscription.unsubscribe();
  return { values, errors, stop, last: () => values.at(-1) };
}

describe('course ids of the enrolments', () => {
  const hour = 3_600_000;
  // A fixed time keeps the expiry cases independent of the real clock.
  const now = Date.parse('2026-03-03T10:00:00Z');
  // "gone" ended an hour ago and "edge" ends exactly now, so both drop out: an end must lie after
  // `now`. "b" has no end and stays, its two enrolments collapse into one, and sorting puts "a"
  // first.
  test('only current enrolments count, each course once, sorted', () => {
    expect(
      currentCourseIds(
        [
          { courseId: 'b' },
          { courseId: 'gone', ends: Timestamp.fromMillis(now - hour) },
          { courseId: 'edge', ends: Timestamp.fromMillis(now) },
          { courseId: 'a', ends: Timestamp.fromMillis(now + 24 * hour) },
          { courseId: 'b' },
        ],
        now,
      ),
    ).toEqual(['a', 'b']);
    // An enrolment without a course id is an error, not an entry to skip.
    expect(() => currentCourseIds([{ title: 'no course' }], now)).toThrow(TypeError);
  });

  test('31 ids make two queries of 30 and 1', () => {
    // Padding gives "c00" to "c30", so the first id of each chunk shows where the split fell: the
    // 31st id, "c30", starts the second.
    const ids = Array.from({ length: 31 }, (_, i) => `c${String(i).padStart(2, '0')}`);
    expect(chunksOf(ids).map((chunk) => [chunk[0], chunk.length])).toEqual([
      ['c00', 30],
      ['c30', 1],
    ]);
  });
});

describe('the live repository', () => {
  test("watches the student's active classes and the class itself as it starts running", async () => {
    // Same course but inactive, so it would appear in the list below if the watch ignored
    // `active`.
    await fixture.store.set('liveClasses/hidden-class', { courseId: fixture.courseId, active: false });
    const mine = collect(repo.watchMyClasses());
    await expect.poll(() => mine.last()?.map((c) => [c.id, c.running])).toEqual([[fixture.classId, true]]);
    const one = collect(repo.watchClass(fixture.classId));
    await expect.poll(() => one.last()?.liveSessionId).toBe(sessionId);
    // Deleting the class shows the two outcomes: the single watch emits null, the list becomes
    // empty.
    await fixture.store.delete(`liveClasses/${fixture.classId}`);
    await expect.poll(() => one.last()).toBeNull();
    await expect.poll(() => mine.last()).toEqual([]);
    mine.stop();
    one.stop();
  });

  test('the same course ids again open no new class queries; a new course adds its classes', async () => {
    const mine = collect(repo.watchMyClasses());
    await expect.poll(() => mine.last()?.map((c) => c.id)).toEqual([fixture.classId]);
    // Marks where the emissions so far end, so the check below sees only what came after the extra
    // enrolment.
    const before = mine.values.length;
    // A second enrolment of the same course leaves the open query alone: the next emission is the class's change.
    await server.setDoc('enrolments/extra-same', { uid, courseId: fixture.courseId });
    await server.updateDoc(`liveClasses/${fixture.classId}`, { title: 'Renamed' });
    await expect.poll(() => mine.last()?.map((c) => c.title)).toEqual(['Renamed']);
    // Exactly one new emission is allowed. An extra one caused by the second enrolment would add
    // another list here.
    expect(mine.values.slice(before).map((list) => list.map((c) => c.title))).toEqual([['Renamed']]);

    // This class has no `active` field and is still expected in the list: only a class marked
    // inactive is hidden. It is stored before the enrolment, so the new query finds it on opening.
    await server.setDoc('liveClasses/a-second-class', { courseId: 'live-course-other', title: 'Other' });
    await server.setDoc(`enrolments/${uid}_live-course-other`, { uid, courseId: 'live-course-other' });
    // Both sides are sorted because the order of the classes isn't under test here.
    await expect.poll(() => mine.last()?.map((c) => c.id).sort()).toEqual(['a-second-class', fixture.classId].sort());
    expect(mine.errors).toEqual([]);
    mine.stop();
  });

  test('joins with a ticket and the clock offset, keeps the hand and leaves', async () => {
    const { ticket, clockOffsetMs } = await repo.join(fixture.classId);
    expect(ticket.sessionId).toBe(sessionId);
    // The offset is the server's time minus the midpoint of the call: sent at 1000, received at
    // 1200 and a server time of 1150 give 50. The bound is loose because only a gross error
    // matters.
    expect(Math.abs(clockOffsetMs)).toBeLessThan(60_000);
    const hand = collect(repo.hand(sessionId));
    // No hand document exists yet, which reads as `none`. Lowering later keeps the document, so
    // that reads as `lowered` instead.
    await expect.poll(() => hand.last()).toBe(HandState.none);
    await repo.setHand(sessionId, true);
    await expect.poll(() => hand.last()).toBe(HandState.raised);
    await repo.setHand(sessionId, false);
    await expect.poll(() => hand.last()).toBe(HandState.lowered);
    hand.stop();
    await repo.leave(sessionId);
    // The update needs a participant document, which the join above provides.
    expect((await server.getDoc(`liveSessions/${sessionId}/participants/${uid}`))?.left).toBe(true);
    // There is no participant to update here, so the write fails and `leave` must swallow the
    // error.
    await expect(repo.leave('no-such-session')).resolves.toBeUndefined();
  });

  test('sends trimmed messages; a muted or blocked student is refused and told why', async () => {
    // Opened before the first send, so that `values` would also catch a refused message that
    // showed only briefly.
    const messages = collect(repo.messages(sessionId));
    const chatOff = collect(repo.chatOff(sessionId));
    await repo.send(sessionId, '  Hello class  ');
    await expect.poll(() => messages.last()?.map((m) => [m.uid, m.name, m.text, m.staff])).toEqual([
      [uid, 'Student 1', 'Hello class', false],
    ]);
    // Null means the student may chat; before any emission `last()` is undefined, which doesn't
    // pass.
    await expect.poll(() => chatOff.last()).toBeNull();

    await server.setDoc(`liveSessions/${sessionId}/muted/${uid}`, { name: 'Student 1', by: 'x', at: Timestamp.now() });
    await expect.poll(() => chatOff.last()).toBe(chatMutedText);
    await expect(repo.send(sessionId, 'Can you hear me?')).rejects.toThrow();
    // Both flags are now set and the block's text wins. Removing the block uncovers the mute,
    // which was never lifted.
    await server.setDoc(`chatBlocks/${uid}`, {});
    await expect.poll(() => chatOff.last()).toBe(chatBlockedText);
    await server.deleteDoc(`chatBlocks/${uid}`);
    await expect.poll(() => chatOff.last()).toBe(chatMutedText);
    await server.deleteDoc(`liveSessions/${sessionId}/muted/${uid}`);
    await expect.poll(() => chatOff.last()).toBeNull();
    // The refused message never showed.
    expect(messages.values.every((list) => list.length <= 1)).toBe(true);
    messages.stop();
    chatOff.stop();
  });

  test('hides and shows a user again in the student document', async () => {
    const blocked = collect(repo.blockedUids());
    await repo.setBlocked('u-rude', true);
    // The set is spread into an array for comparison, with an empty fallback until the first value
    // arrives.
    await expect.poll(() => [...(blocked.last() ?? [])]).toEqual(['u-rude']);
    await repo.setBlocked('u-rude', false);
    await expect.poll(() => blocked.last()?.size).toBe(0);
    blocked.stop();
  });

  // All four combinations are listed; the first row is the one that fixes which text wins.
  test.each<[boolean, boolean, string | null]>([
    [true, true, chatBlockedText],
    [true, false, chatMutedText],
    [false, true, chatBlockedText],
    [false, false, null],
  ])('muted %s and blocked %s: %s', (muted, blocked, text) => {
    expect(chatOffText(muted, blocked)).toBe(text);
  });
});
