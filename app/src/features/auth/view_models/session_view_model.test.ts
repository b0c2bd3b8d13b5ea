// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { getAuth, getDoc, getFirestore, onAuthStateChanged, type BackendApp } from '../../../testing/backend_client.ts';
import type { ProviderContainer } from '@velmora/providers';
import { setChannelHandler } from '../../../host/platform_channel.ts';
import {
  startTestBackend,
  studentRecord,
  TestDevice,
  type TestBackend,
  startTimeoutMs,
} from '../../../testing/test_backend.ts';
import { studentDoc } from '../../../core/firebase/student_paths.ts';
import { pushServiceProvider } from '../../../core/push/push_service.ts';
import { catalogRepositoryProvider } from '../../catalog/view_models/catalog_repository_provider.ts';
import { homeRepositoryProvider } from '../../home/view_models/home_providers.ts';
import { notificationFeedProvider } from '../../notifications/view_models/notification_feed.ts';
import { xpViewModelProvider } from '../../rewards/view_models/xp_view_model.ts';
import { authRepositoryProvider } from '../data/auth_repository.ts';
import { Student } from '../models/student.ts';
import { SessionState } from './session_state.ts';
import { currentStudentProvider, sessionViewModelProvider } from './session_view_model.ts';

// These tests talk to a real back end in this process; a machine busy with other test files slows it down.
vi.setConfig({ testTimeout: 60_000 });

const password = 'correct horse battery';

let server: TestBackend;
let emails = 0;
/**
 * Whatever phone() starts is noted here and in the list below for afterEach to clean up. A device
 * started twice is listed twice, so its close() runs more than once.
 */
const devices: TestDevice[] = [];
const containers: ProviderContainer[] = [];

// One server serves all the tests, so accounts and documents stay until the end. The hooks get
// their own time limit because testTimeout covers tests only.
beforeAll(async () => {
  server = await startTestBackend();
}, startTimeoutMs);
// Set anew for every test, because afterEach removes the handler and one test swaps in another
// model halfway through.
beforeEach(() => setChannelHandler('com.velmora.app/device', { model: () => 'Pixel 7' }));
afterEach(async () => {
  setChannelHandler('com.velmora.app/device', null);
  // splice(0) empties the list while handing over its items, so nothing is disposed again after
  // the next test. The containers go first, while the devices they use are still open.
  for (const container of containers.splice(0)) container.dispose();
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => server.close(), startTimeoutMs);

/** The app started on a device of its own (or again on `device`). */
async function phone(device = new TestDevice(server.baseUrl)) {
  devices.push(device);
  const { app, container } = await device.start();
  containers.push(container);
  const states: SessionState[] = [];
  // Records changes only, not the state at the time of listening: after a restore that succeeds,
  // states[0] is the first state that followed "checking".
  container.listen(sessionViewModelProvider, (_previous, next) => states.push(next));
  return {
    device,
    app,
    container,
    states,
    session: container.read(sessionViewModelProvider.notifier),
    // A function rather than a value, since each state is immutable and a change puts a new object
    // in its place.
    state: () => container.read(sessionViewModelProvider),
  };
}

/**
 * Creates a login and, unless data is null, its students document. The given data is spread last,
 * so it wins over the defaults, as with { status: 'paused' }.
 */
async function account(data: Record<string, unknown> | null = {}, claims = {}) {
  const email = `learner${++emails}@example.com`;
  const uid = await server.createUser(email, password, claims);
  if (data) await server.setDoc(`students/${uid}`, studentRecord({ email, ...data }));
  return { uid, email };
}

/**
 * Resolves with the first user that is reported, or null when nobody is signed in. It is a single
 * look, so tests that expect a later sign-out poll it.
 */
function authUid(app: BackendApp): Promise<string | null> {
  return new Promise((resolve) => {
    const stop = onAuthStateChanged(getAuth(app), (user) => {
      resolve(user?.uid ?? null);
      // Stopping waits for a microtask because the callback could run before onAuthStateChanged
      // has returned, and reading `stop` before its assignment would throw.
      queueMicrotask(() => stop());
    });
  });
}

/**
 * A missing document and a missing fcmTokens field both give an empty list, so the result alone
 * does not show that the document exists.
 */
async function tokensOf(uid: string): Promise<string[]> {
  return ((await server.getDoc(`students/${uid}`))?.fcmTokens as string[] | undefined) ?? [];
}

// Warm-ups are remembered for five minutes across the whole file, so the first sign-in comes first.
describe('signIn', () => {
  test.each([
    ['blanks only as e-mail', '   ', password],
    ['no password', 'someone@example.com', ''],
  ])('with %s asks for both and leaves busy as it was', async (_case, email, given) => {
    const { session, state } = await phone();
    // Moves the status from "checking" to "signedOut" first, so that the expectation below shows
    // signIn left it alone.
    await session.restore();
    await session.signIn(email, given);
    expect(state()).toMatchObject({ status: 'signedOut', busy: false, error: 'Enter your email and password.' });
  });

  test('a student is signed in, registers the push token and warms the functions', async () => {
    const { session, state, device, states } = await phone();
    const { uid, email } = await account();
    await session.restore();
    await session.signIn(email, password);
    // Looks through the recorded changes, as this state is gone again by the time signIn resolves.
    expect(states.some((s) => s.busy && s.status === 'signedOut' && s.error === null)).toBe(true);
    expect(state()).toMatchObject({ status: 'signedIn', busy: false, error: null, student: { uid } });
    // Polled because signIn may resolve before the warm-up requests have gone out. Only once this
    // one has been seen does the absence of the staff function on the next line mean something.
    await expect.poll(() => device.requests).toContainEqual(expect.stringMatching(/\/functions\/classLeaderboard$/));
    expect(device.requests.some((path) => path.endsWith('/functions/adminGrantAccess'))).toBe(false);
    await expect.poll(() => tokensOf(uid)).toHaveLength(1);
  });

  test('a wrong password ends signed out with the message', async () => {
    const { session, state } = await phone();
    const { email } = await account();
    // Without a restore the session is still "checking" here, so the failure itself has to bring
    // it to "signedOut".
    await session.signIn(email, 'wrong wrong wrong');
    expect(state()).toMatchObject({
      status: 'signedOut',
      busy: false,
      error: 'Wrong email or password.',
      student: null,
    });
  });

  test('a paused account goes to paused with the reason and no student', async () => {
    const { session, state, container, app } = await phone();
    const { email } = await account({ status: 'paused', pausedReason: 'Fees are due.' });
    await session.signIn(email, password);
    expect(state()).toMatchObject({ status: 'paused', pausedReason: 'Fees are due.', student: null, busy: false });
    // With no student in the session the provider gives the shared empty record, not null and not
    // a copy, hence toBe.
    expect(container.read(currentStudentProvider)).toBe(Student.empty);
    expect(await authUid(app)).toBeNull();
  });
});

describe('restore', () => {
  test('with nobody signed in ends signed out', async () => {
    const { session, state } = await phone();
    // toBe compares identity: the session begins with the shared constant and, after a restore
    // without a user, ends with the other one, which carries no message.
    expect(state()).toBe(SessionState.checking);
    await session.restore();
    expect(state()).toBe(SessionState.signedOut);
  });

  test('the next start restores the student without a leave: the push token stays', async () => {
    const first = await phone();
    const { uid, email } = await account();
    await first.session.signIn(email, password);
    await expect.poll(() => tokensOf(uid)).toHaveLength(1);
    const [token] = await tokensOf(uid);
    // Stands for closing the app: the container goes without a signOut, while the device keeps its
    // stored login and cache for the next start. Emptying the list keeps afterEach from disposing
    // the same container twice.
    for (const container of containers.splice(0)) container.dispose();
    const again = await phone(first.device);
    await again.session.restore();
    expect(again.state()).toMatchObject({ status: 'signedIn', student: { uid } });
    // The same single token proves two things: the restore did not remove it, and it did not add a
    // second one.
    expect(await tokensOf(uid)).toEqual([token]);
    expect(await authUid(again.app)).toBe(uid);
  });

  test('a restore that finds no acceptable record drops the device token before signing out', async () => {
    const first = await phone();
    const { uid, email } = await account();
    // Signs in through the repository and the push service, not the session. A signed-in session
    // would see the pause below and run its leave at once, leaving nothing for the restore to
    // clean up.
    await first.container.read(authRepositoryProvider).signIn(email, password);
    await first.container.read(pushServiceProvider).register(uid);
    const [token] = await tokensOf(uid);
    expect(token).toBeDefined();
    // The account is paused while the app is closed, and this device's cache already holds the paused record.
    await server.updateDoc(`students/${uid}`, { status: 'paused', pausedReason: 'Exams week.' });
    await getDoc(studentDoc(getFirestore(first.app), uid));
    for (const container of containers.splice(0)) container.dispose();
    const again = await phone(first.device);
    await again.session.restore();
    // Unlike a sign-in to a paused account, a restore ends in plain "signedOut".
    expect(again.state()).toMatchObject({ status: 'signedOut', student: null });
    expect(await authUid(again.app)).toBeNull();
    // The token no longer reaches this device, so the next student here cannot get this one's pushes.
    const channel = await server.backend.db.query('SELECT 1 FROM push_channels WHERE token = $1', [token]);
    expect(channel.rows).toEqual([]);
  });

  test('a stale cached record is accepted at start and corrected by the watch', async () => {
    const first = await phone();
    const { uid, email } = await account();
    await first.session.signIn(email, password);
    for (const container of containers.splice(0)) container.dispose();
    // The slot moves while the app is closed: the cache still holds this device.
    await server.updateDoc(`students/${uid}`, { activeDevice: { id: 'e'.repeat(32), model: 'Tablet' } });
    const again = await phone(first.device);
    await again.session.restore();
    // The correction comes from the server after restore has already resolved, so it is polled.
    await expect.poll(() => again.state().status).toBe('kickedOut');
    expect(again.state().otherDeviceModel).toBe('Tablet');
    // The first change after "checking" is "signedIn", which shows that the cached record was
    // accepted before the watch moved the session to "kickedOut".
    expect(again.states[0]?.status).toBe('signedIn');
    await expect.poll(() => authUid(again.app)).toBeNull();
  });
  test('a restore that takes over 8 seconds ends signed out, also when the sign-out gets no answer', async () => {
    const first = await phone();
    const { uid, email } = await account();
    const repo = first.container.read(authRepositoryProvider);
    await repo.signIn(email, password);
    // The slot moves, and a read of this device's app brings the new value into its cache, while the account is
    // still signed in here: the restore then has to ask the server.
    await server.updateDoc(`students/${uid}`, { activeDevice: { id: 'e'.repeat(32), model: 'Tablet' } });
    await getDoc(studentDoc(getFirestore(first.app), uid));
    for (const container of containers.splice(0)) container.dispose();
    await first.device.close();
    const again = await phone(first.device);
    first.device.silent = true;
    // Faked only now, since the set-up above needs real time, and only these two functions, so
    // that everything else keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited here: the restore cannot finish until the fake clock is moved on, so waiting
      // for it at this point would hang.
      const restoring = again.session.restore();
      await vi.advanceTimersByTimeAsync(7_999);
      expect(again.state().status).toBe('checking');
      // The two steps make 13,000 ms: the 8-second limit falls one millisecond into this one, and
      // the other 5,000 ms let the unanswered sign-out be given up as well.
      await vi.advanceTimersByTimeAsync(5_001);
      await restoring;
      expect(again.state()).toBe(SessionState.signedOut);
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers to afterEach
      // and the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('while signed in', () => {
  test('a change of the document replaces the record and keeps the status', async () => {
    const { session, state, container } = await phone();
    const { uid, email } = await account();
    await session.signIn(email, password);
    const seen: Student[] = [];
    // fireImmediately puts the record from the sign-in first in the list, so seen.at(-1) has a
    // value before any change arrives.
    container.listen(currentStudentProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
    await server.updateDoc(`students/${uid}`, { xp: 75 });
    await expect.poll(() => seen.at(-1)?.xp).toBe(75);
    expect(state().status).toBe('signedIn');
    // The same object, not an equal one: the provider passes on the record the session holds.
    expect(state().student).toBe(seen.at(-1));
  });

  // Each row gives the change to the document, with null for deleting it, and the state expected
  // afterwards.
  test.each([
    ['paused', { status: 'paused', pausedReason: 'Exams week.' }, { status: 'paused', pausedReason: 'Exams week.' }],
    ['deleted', null, { status: 'signedOut' }],
  ])('a document that is %s ends the session through the leave sequence', async (_case, change, expected) => {
    const { session, state, app } = await phone();
    const { uid, email } = await account();
    await session.signIn(email, password);
    await expect.poll(() => tokensOf(uid)).toHaveLength(1);
    if (change) await server.updateDoc(`students/${uid}`, change);
    else await server.deleteDoc(`students/${uid}`);
    await expect.poll(() => state().status).not.toBe('signedIn');
    // Checked once, without polling: the first state after "signedIn" must already be the final
    // one, with its reason and without the student.
    expect(state()).toMatchObject({ ...expected, student: null });
    await expect.poll(() => authUid(app)).toBeNull();
    // Skipped for a deleted document, where tokensOf gives an empty list whatever the leave did.
    if (change) expect(await tokensOf(uid)).toEqual([]);
  });

  test('signing in on a second phone moves the first to kicked out, in the leave order', async () => {
    const first = await phone();
    const { uid, email } = await account();
    await first.session.signIn(email, password);
    await expect.poll(() => tokensOf(uid)).toHaveLength(1);

    // One list for events from three sources, so that their order can be compared by index.
    const timeline: string[] = [];
    first.container.listen(sessionViewModelProvider, (_p, next) => timeline.push(`state:${next.status}`));
    first.container.listen(xpViewModelProvider, () => timeline.push('xp invalidated'));
    first.container.listen(notificationFeedProvider, () => undefined);
    onAuthStateChanged(getAuth(first.app), (user) => {
      // The listener may also report the user who is signed in now; only the null of the sign-out
      // counts.
      if (!user) timeline.push('signed out');
    });

    // The handler is shared by all devices in this process, so the model is changed only after the
    // first phone has signed in as "Pixel 7".
    setChannelHandler('com.velmora.app/device', { model: () => 'Galaxy Tab' });
    const second = await phone();
    await second.session.signIn(email, password);
    expect(second.state()).toMatchObject({ status: 'signedIn', student: { uid } });

    await expect.poll(() => first.state().status).toBe('kickedOut');
    expect(first.state()).toMatchObject({ status: 'kickedOut', otherDeviceModel: 'Galaxy Tab', student: null });
    await expect.poll(() => timeline).toContain('signed out');
    // indexOf gives -1 for a missing entry, so this also fails when the level-up queue was never
    // invalidated.
    expect(timeline.indexOf('state:kickedOut')).toBeLessThan(timeline.indexOf('xp invalidated'));
    expect(timeline.indexOf('xp invalidated')).toBeLessThan(timeline.indexOf('signed out'));
    // The first phone's token left the document before its sign-out; the second phone's stays.
    await expect.poll(() => tokensOf(uid)).toHaveLength(1);
    expect(second.state().status).toBe('signedIn');

    // The kicked screen's button: a second leave with nothing left to clean up.
    await first.session.signOut();
    expect(first.state()).toBe(SessionState.signedOut);
  });

  test('staff stay signed in when the device in their document changes, and warm the console functions', async () => {
    const { session, state, device } = await phone();
    // No students document is written here; what makes this account staff is its claims.
    const { uid, email } = await account(null, { role: 'staff', perms: ['students'], courses: [] });
    await session.signIn(email, password);
    expect(state().student?.isStaff).toBe(true);
    await expect.poll(() => device.requests).toContainEqual(expect.stringMatching(/\/functions\/adminGrantAccess$/));
    // xp changes in the same write as the device. Once xp 5 has arrived, the new device id has
    // arrived too, and the status check below cannot pass merely by being early.
    await server.updateDoc(`students/${uid}`, { activeDevice: { id: 'e'.repeat(32), model: 'Desk' }, xp: 5 });
    await expect.poll(() => state().student?.xp).toBe(5);
    expect(state().status).toBe('signedIn');
  });

  test.each([
    ['the catalog repository', catalogRepositoryProvider],
    ['the home repository', homeRepositoryProvider],
    ['the level-up queue', xpViewModelProvider],
    ['the notification feed', notificationFeedProvider],
  ] as const)('a leave starts %s afresh, before the sign-out is through', async (_name, userScoped) => {
    const { session, container, app } = await phone();
    const { email } = await account();
    await session.signIn(email, password);
    // Keeps a listener on the provider throughout, so the leave has to replace an instance that is
    // in use.
    const held = container.listen<unknown>(userScoped, () => undefined);
    const before = held.read();
    let signedOutFirst = false;
    const stop = onAuthStateChanged(getAuth(app), (user) => {
      // Still reading the old instance when the sign-out is reported would mean that data of the
      // leaving student outlives the login.
      if (!user && held.read() === before) signedOutFirst = true;
    });
    await session.signOut();
    stop();
    expect(held.read()).not.toBe(before);
    expect(signedOutFirst).toBe(false);
  });
});

describe('messages', () => {
  test('resetPassword asks for an address first, then names the trimmed one', async () => {
    const { session, state } = await phone();
    await session.restore();
    await session.resetPassword('  ');
    expect(state().error).toBe('Enter your email first, then tap "Forgot password?".');
    const { email } = await account();
    // The blanks around the address must be gone from both the request and the message.
    await session.resetPassword(`  ${email}  `);
    expect(state()).toMatchObject({
      status: 'signedOut',
      busy: false,
      error: null,
      info: `Password reset email sent to ${email}.`,
    });
    // The earlier confirmation disappears although nobody cleared it, because copyWith drops every
    // message it is not given.
    await session.resetPassword('not-an-address');
    expect(state()).toMatchObject({ busy: false, info: null, error: 'Enter a valid email address.' });
  });

  test('clearMessages keeps the very same state when there is nothing to clear, and keeps busy', async () => {
    const { session, state } = await phone();
    await session.restore();
    const before = state();
    session.clearMessages();
    // copyWith builds a new object on each call, so the same identity shows that clearMessages
    // changed nothing.
    expect(state()).toBe(before);
    // Built by hand to test copyWith alone: without arguments it drops the error "x" but keeps
    // busy.
    const busy = new SessionState({ status: 'signedOut', busy: true, error: 'x' });
    expect(busy.copyWith()).toMatchObject({ busy: true, error: null, info: null });
  });

  test('the repository is the one of the session', async () => {
    const { container } = await phone();
    // 32 lower-case hex digits; the 'e'.repeat(32) used elsewhere as another device's id has the
    // same form.
    expect(container.read(authRepositoryProvider).deviceId).toMatch(/^[0-9a-f]{32}$/);
  });
});
