// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { getAuth, getDoc, getFirestore, onAuthStateChanged, type BackendApp } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { setChannelHandler } from '../../../host/platform_channel.ts';
import {
  startTestBackend,
  studentRecord,
  TestDevice,
  type TestBackend,
  startTimeoutMs,
} from '../../../testing/test_backend.ts';
import { AccountPausedException } from '../models/account_paused_exception.ts';
import { emailStartResultFrom } from '../models/email_start_result.ts';
import type { Student } from '../models/student.ts';
import { authRepositoryProvider, type AuthRepository } from './auth_repository.ts';
import { studentDoc } from '../../../core/firebase/student_paths.ts';

// These tests talk to a real back end in this process; a machine busy with other test files slows it down.
vi.setConfig({ testTimeout: 60_000 });

const password = 'correct horse battery';
/**
 * Has the shape of a real device id, so it can stand in a student's slot as some other phone.
 */
const otherDevice = 'f'.repeat(32);

/**
 * One server serves the whole file, while the device, app, container and repository below are made
 * anew for each test. Accounts therefore outlive the test that made them.
 */
let server: TestBackend;
let device: TestDevice;
let app: BackendApp;
let container: ProviderContainer;
let repo: AuthRepository;
/**
 * Not reset between tests: the server keeps its accounts, so every new one needs an address of its
 * own.
 */
let emails = 0;

beforeAll(async () => {
  server = await startTestBackend();
}, startTimeoutMs);
// A new device starts with empty storage, so each test begins signed out and without a device id.
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  ({ app, container } = await device.start());
  repo = container.read(authRepositoryProvider);
});
// The channel handler is registered outside the container and would leak into the next test unless
// removed. Tests that restart the app assign the new container to `container`, so this disposes
// the latest one, before its device closes.
afterEach(async () => {
  setChannelHandler('com.velmora.app/device', null);
  container.dispose();
  await device.close();
});
afterAll(() => server.close(), startTimeoutMs);

/** A fresh account with, unless `data` is null, its student document. */
async function account(data: Record<string, unknown> | null = {}, claims = {}) {
  const email = `student${++emails}@example.com`;
  const uid = await server.createUser(email, password, claims);
  // Fields in `data` come last and so override the defaults. With null no document is written,
  // which gives an account that can log in but has no student.
  if (data) await server.setDoc(`students/${uid}`, studentRecord({ email, ...data }));
  return { uid, email };
}

/**
 * Counts the requests this test's device sent to one back-end function, which shows whether a step
 * was taken or skipped.
 */
const functionCalls = (name: string) => device.requests.filter((path) => path.endsWith(`/functions/${name}`)).length;

/**
 * Resolves with the first authentication event, null when signed out. Stopping waits for a
 * microtask because the event may come before `stop` is assigned.
 */
function currentUid(of: BackendApp = app): Promise<string | null> {
  return new Promise((resolve) => {
    const stop = onAuthStateChanged(getAuth(of), (user) => {
      resolve(user?.uid ?? null);
      queueMicrotask(() => stop());
    });
  });
}

describe('signIn', () => {
  test('a student without a device claims this one, with the e-mail trimmed and the model from the host', async () => {
    setChannelHandler('com.velmora.app/device', { model: () => 'Pixel 7' });
    const { uid, email } = await account();
    const student = await repo.signIn(`  ${email} `, password);
    // The slot values come from the document read again after the claim, so they show that the
    // back end stored them.
    expect(student).toMatchObject({ uid, activeDeviceId: repo.deviceId, activeDeviceModel: 'Pixel 7' });
    expect(functionCalls('claimDevice')).toBe(1);
    expect(await currentUid()).toBe(uid);
  });

  test('signing in on another device moves the slot there; a host without a handler names the model "android"', async () => {
    // The slot is already taken by another phone; signing in takes it over rather than being
    // refused.
    const { email } = await account({ activeDevice: { id: otherDevice, model: 'Old phone' } });
    const student = await repo.signIn(email, password);
    expect([student.activeDeviceId, student.activeDeviceModel]).toEqual([repo.deviceId, 'android']);
  });

  test('a student who already holds this device signs in without a claim', async () => {
    const { uid, email } = await account();
    // Reading `repo.deviceId` creates and stores the id, so the sign-in below compares the slot
    // with this same id.
    await server.updateDoc(`students/${uid}`, { activeDevice: { id: repo.deviceId, model: 'x' } });
    await repo.signIn(email, password);
    expect(functionCalls('claimDevice')).toBe(0);
  });

  test('a password with blanks around it is sent as it is', async () => {
    const email = `spaces${++emails}@example.com`;
    const uid = await server.createUser(email, ` ${password} `);
    await server.setDoc(`students/${uid}`, studentRecord({ email }));
    // Only the e-mail is trimmed. Without its outer blanks this is a different password, so it
    // must fail.
    await expect(repo.signIn(email, password)).rejects.toThrow('Wrong email or password.');
    expect((await repo.signIn(email, ` ${password} `)).uid).toBe(uid);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has started the server.
  test.each([
    ['a wrong password', async () => (await account()).email, 'nope nope nope'],
    ['an unknown e-mail', () => Promise.resolve('nobody@example.com'), password],
    ['a malformed e-mail', () => Promise.resolve('not-an-address'), password],
  ])('%s gives "Wrong email or password."', async (_case, email, given) => {
    // Turns the rejection into a value so that both its type and its text can be checked. If the
    // sign-in went through, a student would land here and the type check would fail.
    const error = await repo.signIn(await email(), given).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe('Wrong email or password.');
  });

  test.each([
    ['with a reason', { status: 'paused', pausedReason: 'Fees are due.' }, 'Fees are due.'],
    ['without a reason', { status: 'paused' }, ''],
  ])('a paused account %s is refused with its reason and signed out again', async (_case, fields, reason) => {
    const { email } = await account(fields);
    const error = await repo.signIn(email, password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountPausedException);
    expect(error).toMatchObject({ reason, message: 'Your account is paused. Please contact support.', code: 'paused' });
    // The password was right, so a session had been opened; null proves that the refusal closed
    // it.
    expect(await currentUid()).toBeNull();
  });

  test('an account without a student document is refused and signed out', async () => {
    const { email } = await account(null);
    await expect(repo.signIn(email, password)).rejects.toThrow("We couldn't find a student account for this email.");
    expect(await currentUid()).toBeNull();
  });

  test('staff by claim get their student document made once, and keep no device slot', async () => {
    // The claims mark a teacher but no document exists, so the first read finds nothing and
    // `openStaffApp` has to make it.
    const { uid, email } = await account(null, { role: 'teacher', perms: ['students'], courses: [] });
    const student = await repo.signIn(email, password);
    expect(student).toMatchObject({ uid, isStaff: true, status: 'active' });
    // One call made the document; no claim followed, because staff are exempt from the device
    // check.
    expect([functionCalls('openStaffApp'), functionCalls('claimDevice')]).toEqual([1, 0]);
  });

  test('a staff document that names another device signs in without a claim', async () => {
    const { email } = await account({ isStaff: true, activeDevice: { id: otherDevice, model: 'Tablet' } }, {
      role: 'staff',
      perms: [],
      courses: [],
    });
    const student = await repo.signIn(email, password);
    expect(student.activeDeviceId).toBe(otherDevice);
    // The document already says `isStaff`, so there is nothing to open, and the slot naming the
    // tablet is left as it was.
    expect([functionCalls('openStaffApp'), functionCalls('claimDevice')]).toEqual([0, 0]);
  });
});

describe('restoreSession', () => {
  test('with nobody signed in it gives null without reading a document', async () => {
    expect(await repo.restoreSession()).toBeNull();
    // Without a user there is no uid to read, so no document request may leave the device.
    expect(device.requests.filter((path) => path.includes('/documents') || path.includes('/store'))).toEqual([]);
  });

  test('the next start of the app on this device restores the student', async () => {
    const { uid, email } = await account();
    await repo.signIn(email, password);
    container.dispose();
    ({ container } = await device.start());
    // Read from the new container: `repo` still belongs to the disposed one. The device kept its
    // storage, so the session and the device id are still there.
    const restored = await container.read(authRepositoryProvider).restoreSession();
    expect(restored?.uid).toBe(uid);
  });

  test('a cached document naming another device is checked with the server, which decides', async () => {
    const { uid, email } = await account();
    await repo.signIn(email, password);
    // The slot moves, and a read of this device's app brings the new value into its cache.
    await server.updateDoc(`students/${uid}`, { activeDevice: { id: otherDevice, model: 'New phone' } });
    await getDoc(studentDoc(getFirestore(app), uid));
    // Restarts the app on the same device and restores, leaving the new container for the next
    // restart or for `afterEach`.
    const restarted = async (): Promise<Student | null> => {
      container.dispose();
      ({ container } = await device.start());
      return container.read(authRepositoryProvider).restoreSession();
    };
    // The cache names the other phone, which alone is no reason to refuse; the server is asked,
    // agrees, and the result is null.
    expect(await restarted()).toBeNull();
    // Now only the server knows that the slot is back on this device. Getting the student proves
    // that an unacceptable cached document does not settle the matter.
    await server.updateDoc(`students/${uid}`, { activeDevice: { id: repo.deviceId, model: 'This phone' } });
    expect((await restarted())?.activeDeviceModel).toBe('This phone');
  });
});

describe('watchStudent', () => {
  test('gives the current document, every change, and null once it is gone', async () => {
    const { uid, email } = await account();
    await repo.signIn(email, password);
    const values: Array<number | null> = [];
    const stop = repo.watchStudent(uid).subscribe({
      next: (student) => values.push(student ? student.xp : null),
      error: () => undefined,
    });
    // Waits for the first value before changing anything; otherwise the first snapshot could
    // already hold 40 and the last check would fail.
    await expect.poll(() => values.length).toBeGreaterThan(0);
    await server.updateDoc(`students/${uid}`, { xp: 40 });
    await expect.poll(() => values).toContain(40);
    await server.deleteDoc(`students/${uid}`);
    // Looks at the latest value only, since the number of snapshots in between is not fixed.
    await expect.poll(() => values.at(-1)).toBeNull();
    stop();
    expect(values[0]).toBe(0);
  });
});

describe('device id, e-mail start and password reset', () => {
  test('the device id is made once, kept, and has 32 lower-case hex digits', async () => {
    const id = repo.deviceId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    container.dispose();
    ({ container } = await device.start());
    expect(container.read(authRepositoryProvider).deviceId).toBe(id);
    // A device on which nobody has asked for the id has none stored: it is made on first use, not
    // at start.
    expect(new TestDevice(server.baseUrl).storage.getItem('velmora.prefs.device_id')).toBeNull();
  });

  test('emailStart tells an account from a new address, which gets a sign-up link', async () => {
    const { email } = await account();
    expect(await repo.emailStart(` ${email} `)).toEqual({ exists: true, sent: false, retryIn: 0, limited: false });
    const fresh = await repo.emailStart(`new${++emails}@example.com`);
    expect(fresh).toMatchObject({ exists: false, sent: true, limited: false });
    // Only that there is a wait is checked, not its length, which the back end decides.
    expect(fresh.retryIn).toBeGreaterThan(0);
  });

  // In the second row 'yes' and 1 are not `true`, so both flags read as false, and 59.9 is cut to
  // 59 rather than rounded to 60.
  test.each([
    [{ exists: false, sent: true }, { exists: false, sent: true, retryIn: 0, limited: false }],
    [{ retryIn: 59.9, limited: 'yes', exists: 1 }, { exists: false, sent: false, retryIn: 59, limited: false }],
  ])('the answer %o reads as %o', (answer, expected) => {
    expect(emailStartResultFrom(answer)).toEqual(expected);
  });

  test('a password reset to a malformed address says so; to a known one it succeeds', async () => {
    await expect(repo.sendPasswordReset('not-an-address')).rejects.toThrow('Enter a valid email address.');
    const { email } = await account();
    await expect(repo.sendPasswordReset(`  ${email}  `)).resolves.toBeUndefined();
  });
});
