/*
 * Checks sign-in, the saved session, token refresh and error codes against one test back end that
 * the whole file shares. The accounts are made once up front, and each test works on a new device,
 * so it starts signed out. A restart is played by opening a second app on the same device, which
 * reads the session the first one stored. Time and network change when a test moves a clock or
 * cuts the connection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, type BackendApp } from './app.ts';
import {
  getAuth,
  getIdTokenResult,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from './auth.ts';
import { AuthError } from './errors.ts';
import { SERVER_WAIT, startTestBackend, TestDevice, type TestBackend, requireService } from './testing/test_backend.ts';

let server: TestBackend;
const apps: BackendApp[] = [];

beforeAll(async () => {
  server = await startTestBackend();
  await server.createUser('ana@example.com', 'correct horse battery');
  await server.createUser('staff@example.com', 'correct horse battery', { role: 'staff', perms: ['content'] });
  const disabled = await server.createUser('off@example.com', 'correct horse battery');
  await requireService(server.backend.context, 'accounts').setDisabled(disabled, true);
});
afterEach(async () => {
  // Taking the apps out with splice empties the list for the next test. An app that a test has
  // closed itself may stay in it, since a second delete returns at once.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});
afterAll(() => server.close());

function open(device: TestDevice): BackendApp {
  const app = device.open();
  apps.push(app);
  return app;
}

/**
 * Resolves with the first state reported, then stops listening. Calling stop inside the listener
 * works because the first event comes in a microtask, after stop has been assigned; a synchronous
 * call would reach the constant too early.
 */
function firstAuthEvent(app: BackendApp): Promise<User | null> {
  return new Promise((resolve) => {
    const stop = onAuthStateChanged(getAuth(app), (user) => {
      stop();
      resolve(user);
    });
  });
}

describe('sign-in and the saved session', () => {
  test('signs in, and a restart restores the user with the network down', async () => {
    const device = new TestDevice(server.baseUrl);
    const auth = getAuth(open(device));
    expect(await firstAuthEvent(auth.app)).toBeNull();
    const { user } = await signInWithEmailAndPassword(auth, 'ana@example.com', 'correct horse battery');
    expect(user.email).toBe('ana@example.com');

    device.network.cut();
    const restarted = open(device);
    const restored = await firstAuthEvent(restarted);
    expect(restored?.uid).toBe(user.uid);
    // The saved token still answers without the network while it is fresh.
    expect(await restored!.getIdToken()).toBe(await user.getIdToken());
  });

  test('the ID token carries the claims, and a forced refresh gets a new token', async () => {
    const device = new TestDevice(server.baseUrl);
    const auth = getAuth(open(device));
    const { user } = await signInWithEmailAndPassword(auth, 'staff@example.com', 'correct horse battery');
    const changes: Array<string | null> = [];
    // Subscribed after the sign-in, so the list holds just the first event queued by subscribing
    // and the one from the forced refresh: the two equal uids expected below.
    onIdTokenChanged(auth, (u) => changes.push(u?.uid ?? null));
    const first = await getIdTokenResult(user);
    expect(first.claims).toMatchObject({ role: 'staff', perms: ['content'] });
    // Tokens are stamped to the second: a new one differs only in a later second.
    server.clock.advance(1000);
    const refreshed = await getIdTokenResult(user, true);
    expect(refreshed.token).not.toBe(first.token);
    expect(refreshed.claims.role).toBe('staff');
    expect(changes).toEqual([user.uid, user.uid]);
  });

  test('signing out ends the session here and on restart', async () => {
    const device = new TestDevice(server.baseUrl);
    const auth = getAuth(open(device));
    await signInWithEmailAndPassword(auth, 'ana@example.com', 'correct horse battery');
    const events: Array<string | null> = [];
    onAuthStateChanged(auth, (u) => events.push(u?.uid ?? null));
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    // Sign-out clears the session before it first waits, so even the queued first event finds no
    // user and reports null.
    expect(events.at(-1)).toBeNull();
    expect(await firstAuthEvent(open(device))).toBeNull();
  });
});

describe('token refresh', () => {
  test('a token close to its expiry is refreshed on its own, before it expires', async () => {
    const device = new TestDevice(server.baseUrl);
    const first = open(device);
    await signInWithEmailAndPassword(getAuth(first), 'ana@example.com', 'correct horse battery');
    await deleteApp(first);
    // As if the app restarts 6 minutes before its saved token runs out; the refresh is due a minute later.
    const key = 'velmora:default:session';
    const saved = JSON.parse(device.storage.getItem(key)!) as { refreshToken: string; expiresAt: number };
    device.storage.setItem(key, JSON.stringify({ ...saved, expiresAt: device.clock.now() + 6 * 60_000 }));

    const auth = getAuth(open(device));
    const changes: Array<string | null> = [];
    onIdTokenChanged(auth, (u) => changes.push(u?.uid ?? null));
    await expect.poll(() => changes, SERVER_WAIT).toHaveLength(1);
    // The timer waits for the time left less the five-minute margin, 360,000 − 300,000 = 60,000
    // ms, so this step makes it due.
    device.clock.advance(60_000);
    await expect.poll(() => changes, SERVER_WAIT).toHaveLength(2);
    const renewed = JSON.parse(device.storage.getItem(key)!) as { refreshToken: string; expiresAt: number };
    expect(renewed.refreshToken).not.toBe(saved.refreshToken);
    // The edited expiry would now be 5 minutes away (6 − 1), so more than 30 minutes proves that a
    // new one was saved.
    expect(renewed.expiresAt).toBeGreaterThan(device.clock.now() + 30 * 60_000);
  });

  test('a refresh that fails for want of network keeps the session; a revoked session ends it', async () => {
    const device = new TestDevice(server.baseUrl);
    const auth = getAuth(open(device));
    const { user } = await signInWithEmailAndPassword(auth, 'ana@example.com', 'correct horse battery');
    device.network.cut();
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'network-request-failed' });
    // A refresh that fails without an answer from the server leaves the session in place and plans
    // another try 30 seconds later.
    expect(auth.currentUser?.uid).toBe(user.uid);

    device.network.restore();
    await requireService(server.backend.context, 'accounts').revokeAllSessions(user.uid);
    const events: Array<string | null> = [];
    onAuthStateChanged(auth, (u) => events.push(u?.uid ?? null));
    // The client learns of the revocation when it asks for a new token. The refusal clears the
    // session before the promise rejects, so the checks below need no polling.
    await expect(user.getIdToken(true)).rejects.toBeInstanceOf(AuthError);
    expect(auth.currentUser).toBeNull();
    expect(events.at(-1)).toBeNull();
  });
});

describe('errors keep the account service codes', () => {
  test.each([
    ['a wrong password', 'ana@example.com', 'wrong password!', 'invalid-credential'],
    ['an unknown account', 'nobody@example.com', 'correct horse battery', 'invalid-credential'],
    ['a malformed address', 'not an address', 'correct horse battery', 'invalid-email'],
    ['a disabled account', 'off@example.com', 'correct horse battery', 'user-disabled'],
  ])('%s', async (_name, email, password, code) => {
    const auth = getAuth(open(new TestDevice(server.baseUrl)));
    // The rejection is caught as a value so that its class and code can both be checked; a sign-in
    // that succeeded would yield a credential and fail the first check.
    const error = await signInWithEmailAndPassword(auth, email, password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  test('no network gives "network-request-failed"', async () => {
    const device = new TestDevice(server.baseUrl);
    const auth = getAuth(open(device));
    device.network.cut();
    await expect(signInWithEmailAndPassword(auth, 'ana@example.com', 'x')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
    await expect(sendPasswordResetEmail(auth, 'ana@example.com')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
  });

  test('a password reset for an unknown address succeeds, a malformed one fails', async () => {
    const auth = getAuth(open(new TestDevice(server.baseUrl)));
    // An unknown address resolves like a known one, so the caller cannot tell from the result
    // whether an account exists.
    await expect(sendPasswordResetEmail(auth, 'nobody@example.com')).resolves.toBeUndefined();
    await expect(sendPasswordResetEmail(auth, 'not an address')).rejects.toMatchObject({ code: 'invalid-email' });
  });
});
