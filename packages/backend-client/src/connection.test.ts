/*
 * Checks how the app's single socket behaves when the user signs in, when the ID token is renewed
 * and when the network comes and goes. The access rule on memberNotes shows which caller a watch
 * was checked as: a signed-in one gets an answer, a signed-out one an error. Events arrive over
 * the socket at no fixed moment, so the tests collect them in lists and poll those.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp } from './app.ts';
import { getAuth, onAuthStateChanged, signInWithEmailAndPassword } from './auth.ts';
import { onConnectivityChanged, type Connectivity } from './connection.ts';
import type { FirestoreError } from './errors.ts';
import { doc, getFirestore, onSnapshot } from './firestore/index.ts';
import { SERVER_WAIT, startTestBackend, TestDevice, type TestBackend, appRules } from './testing/test_backend.ts';

const PASSWORD = 'correct horse battery';
let server: TestBackend;
let removeRules: () => void;

beforeAll(async () => {
  server = await startTestBackend();
  // Readable by any signed-in user, by nobody signed out.
  removeRules = appRules.add('memberNotes', { read: ({ caller }) => caller.uid !== null });
  await server.createUser('cara@example.com', PASSWORD);
});
afterAll(async () => {
  removeRules();
  await server.close();
});

describe('watches and the socket sign-in', () => {
  test('a watch started as the user signs in is checked as that user, not as the signed-out socket', async () => {
    const device = new TestDevice(server.baseUrl);
    const app = device.open();
    const states: Connectivity[] = [];
    onConnectivityChanged(app, (state) => states.push(state));
    await expect.poll(() => states.at(-1), SERVER_WAIT).toBe('online');

    const auth = getAuth(app);
    const heard: string[] = [];
    // State listeners run before token listeners, so this watch can start while the socket still
    // counts as signed out. The connection has to hold it back until the auth message has gone
    // out.
    onAuthStateChanged(auth, (user) => {
      if (!user) return;
      onSnapshot(
        doc(getFirestore(app), 'memberNotes', 'welcome'),
        (snapshot) => {
          if (!snapshot.metadata.fromCache) heard.push(snapshot.exists() ? 'exists' : 'missing');
        },
        (error: FirestoreError) => heard.push(`error:${error.code}`),
      );
    });
    await signInWithEmailAndPassword(auth, 'cara@example.com', PASSWORD);
    await expect.poll(() => heard, SERVER_WAIT).not.toEqual([]);
    // The note was never written, so "missing" is the answer to an accepted read; a check as the
    // signed-out caller would have left an error entry.
    expect(heard).toEqual(['missing']);
    await deleteApp(app);
  });
});

describe('the socket across token refreshes', () => {
  test('sends the refreshed token before the old one expires, so a watch that needs a caller goes on', async () => {
    const device = new TestDevice(server.baseUrl);
    const app = device.open();
    const auth = getAuth(app);
    const { user } = await signInWithEmailAndPassword(auth, 'cara@example.com', PASSWORD);
    const heard: string[] = [];
    onSnapshot(
      doc(getFirestore(app), 'memberNotes', user.uid),
      (snapshot) => {
        if (!snapshot.metadata.fromCache) heard.push(snapshot.exists() ? (snapshot.get('text') as string) : 'missing');
      },
      (error: FirestoreError) => heard.push(`error:${error.code}`),
    );
    await expect.poll(() => heard, SERVER_WAIT).toEqual(['missing']);
    const firstExpiry = Math.max(...socketExpiries());

    // Both clocks move to the refresh, which the client makes some minutes before the expiry.
    const hour = 60 * 60 * 1000;
    // After 59 minutes both clocks are past the refresh time of a one-hour token (60 − 5 = 55) but
    // short of its expiry. The server's clock goes first, so that the token it issues is stamped
    // with the later time.
    server.clock.advance(hour - 60_000);
    device.clock.advance(hour - 60_000);
    await expect.poll(() => Math.max(...socketExpiries()), SERVER_WAIT).toBeGreaterThan(firstExpiry);

    // Past the first token's expiry the server still counts the socket as signed in.
    server.clock.advance(2 * 60_000);
    // By now 59 + 2 = 61 minutes have passed, so this write reaches the listener only if the watch
    // outlived the first token.
    await server.backend.context.store!.set(`memberNotes/${user.uid}`, { text: 'after the refresh' });
    await expect.poll(() => heard.at(-1), SERVER_WAIT).toBe('after the refresh');
    expect(heard.filter((entry) => entry.startsWith('error:'))).toEqual([]);
    await deleteApp(app);
  });
});

/** When the tokens of the server's signed-in sockets expire. */
function socketExpiries(): number[] {
  const sockets = server.backend.context.sockets;
  // Sockets without an expiry add nothing. If none is signed in, Math.max over the empty list
  // gives -Infinity, which cannot pass the poll for a later expiry.
  return [...(sockets?.connections() ?? [])].flatMap((connection) => connection.caller.expiresAt ?? []);
}

describe('the connectivity signal', () => {
  test('goes offline when the network drops and online again when it returns', async () => {
    const device = new TestDevice(server.baseUrl);
    const app = device.open();
    const states: Connectivity[] = [];
    onConnectivityChanged(app, (state) => states.push(state));
    await expect.poll(() => states.at(-1), SERVER_WAIT).toBe('online');
    device.network.cut();
    await expect.poll(() => states.at(-1), SERVER_WAIT).toBe('offline');
    device.network.restore();
    // Reconnects come after a growing wait: the device's clock is moved past it.
    await device.clock.runUntil(() => expect(states.at(-1)).toBe('online'));
    // A state equal to the last one is not reported again, so failed reconnects in between add no
    // second "offline".
    expect(states).toEqual(['online', 'offline', 'online']);
    await deleteApp(app);
  });

  test('a device that starts without network reports offline', async () => {
    const device = new TestDevice(server.baseUrl);
    device.network.cut();
    const app = device.open();
    const states: Connectivity[] = [];
    onConnectivityChanged(app, (state) => states.push(state));
    await expect.poll(() => states, SERVER_WAIT).not.toEqual([]);
    // Nothing is reported before the first attempt has an outcome, so its failure gives "offline"
    // with no "online" ahead of it.
    expect(states).toEqual(['offline']);
    await deleteApp(app);
  });
});
