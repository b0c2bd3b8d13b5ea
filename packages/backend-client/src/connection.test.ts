import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appRules } from '@velmora/backend';
import { deleteApp } from './app.ts';
import { getAuth, onAuthStateChanged, signInWithEmailAndPassword } from './auth.ts';
import { onConnectivityChanged, type Connectivity } from './connection.ts';
import type { FirestoreError } from './errors.ts';
import { doc, getFirestore, onSnapshot } from './firestore/index.ts';
import { startTestBackend, TestDevice, until, type TestBackend } from './testing/test_backend.ts';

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
    await until(() => states.at(-1) === 'online');

    const auth = getAuth(app);
    const heard: string[] = [];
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
    await until(() => heard.length > 0);
    expect(heard).toEqual(['missing']);
    await deleteApp(app);
  });
});

describe('the connectivity signal', () => {
  test('goes offline when the network drops and online again when it returns', async () => {
    const device = new TestDevice(server.baseUrl);
    const app = device.open();
    const states: Connectivity[] = [];
    onConnectivityChanged(app, (state) => states.push(state));
    await until(() => states.at(-1) === 'online');
    device.network.cut();
    await until(() => states.at(-1) === 'offline');
    device.network.restore();
    await until(() => states.at(-1) === 'online');
    expect(states).toEqual(['online', 'offline', 'online']);
    await deleteApp(app);
  });

  test('a device that starts without network reports offline', async () => {
    const device = new TestDevice(server.baseUrl);
    device.network.cut();
    const app = device.open();
    const states: Connectivity[] = [];
    onConnectivityChanged(app, (state) => states.push(state));
    await until(() => states.length > 0);
    expect(states).toEqual(['offline']);
    await deleteApp(app);
  });
});
