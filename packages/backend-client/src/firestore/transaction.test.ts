/*
 * Exercises `runTransaction` against one test backend shared by all the tests, so each test uses
 * its own id in `lists`. Every client is a separate device signed in to the same account, which
 * lets two of them write to one document independently. The conflicts are forced inside the update
 * callback, between its read and its commit, so they do not depend on timing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp, type BackendApp } from '../app.ts';
import { getAuth, signInWithEmailAndPassword } from '../auth.ts';
import { startTestBackend, TestDevice, type TestBackend, appRules } from '../testing/test_backend.ts';
import { doc, getDoc, getFirestore, setDoc, type Firestore } from '../index.ts';
import { runTransaction } from './transaction.ts';

const PASSWORD = 'correct horse battery';
let server: TestBackend;
let removeRules: () => void;
const apps: BackendApp[] = [];

beforeAll(async () => {
  server = await startTestBackend();
  const anyValue = () => undefined;
  const signedIn = ({ caller }: { caller: { uid: string | null } }) => caller.uid !== null;
  removeRules = appRules.add('lists', {
    read: signedIn,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    clientFields: { items: anyValue },
  });
  await server.createUser('ana@example.com', PASSWORD);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test's cleanup does not
  // delete them again.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});
afterAll(async () => {
  removeRules();
  await server.close();
});

async function client(): Promise<Firestore> {
  const app = new TestDevice(server.baseUrl).open();
  apps.push(app);
  await signInWithEmailAndPassword(getAuth(app), 'ana@example.com', PASSWORD);
  return getFirestore(app);
}

/** Adds `item` to the list by reading it and writing the whole list back. */
const append = (db: Firestore, id: string, item: string, between?: () => Promise<void>) =>
  runTransaction(db, async (tx) => {
    const snapshot = await tx.get(doc(db, 'lists', id));
    const items = (snapshot.data()?.items as string[] | undefined) ?? [];
    // Runs on every attempt, after the read has recorded the version, so a hook that should
    // interfere once needs its own flag.
    await between?.();
    tx.set(doc(db, 'lists', id), { items: [...items, item] });
    return items.length;
  });

describe('transactions', () => {
  test('a whole-list write that lost a race runs again on the new list, so neither change is lost', async () => {
    const [a, b] = [await client(), await client()];
    await setDoc(doc(a, 'lists', 'race'), { items: ['start'] });
    let raced = false;
    // The first writer reads, then the second commits before the first writes.
    await append(a, 'race', 'from a', async () => {
      // Without this flag b would append on each retry too, and a would use up its five attempts
      // and end with "aborted".
      if (raced) return;
      raced = true;
      await append(b, 'race', 'from b');
    });
    expect((await getDoc(doc(b, 'lists', 'race'))).data()).toEqual({ items: ['start', 'from b', 'from a'] });
  });

  test('a create after reading nothing fails over into seeing what another writer made', async () => {
    const [a, b] = [await client(), await client()];
    const seen: number[] = [];
    let raced = false;
    await runTransaction(a, async (tx) => {
      const snapshot = await tx.get(doc(a, 'lists', 'fresh'));
      seen.push(snapshot.exists() ? 1 : 0);
      if (!raced) {
        raced = true;
        await setDoc(doc(b, 'lists', 'fresh'), { items: ['b'] });
      }
      // The first run read version 0, so its write requires a missing document and is refused once
      // b has created it. The second run queues nothing, and an empty write list returns without a
      // commit.
      if (!snapshot.exists()) tx.set(doc(a, 'lists', 'fresh'), { items: ['a'] });
    });
    expect(seen).toEqual([0, 1]);
    expect((await getDoc(doc(a, 'lists', 'fresh'))).data()).toEqual({ items: ['b'] });
  });

  test('an error thrown by the update ends the transaction without writing', async () => {
    const db = await client();
    await expect(
      runTransaction(db, async (tx) => {
        await tx.get(doc(db, 'lists', 'none'));
        tx.set(doc(db, 'lists', 'none'), { items: [] });
        // `set` has only queued the write; throwing here skips the commit and the retry handling
        // around it.
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await getDoc(doc(db, 'lists', 'none'))).exists()).toBe(false);
  });
});
