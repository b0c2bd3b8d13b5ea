/*
 * Exercises the document store client end to end: reads, watches, the queue of offline writes and
 * the bound on the cache. One back end, started before the tests, is shared by them all, and
 * documents of earlier tests stay in it, so each test works under an id or tag of its own. A
 * TestDevice stands for one machine with its own network, clock and storage; opening it again
 * after a reload shows what was persisted. Tests typically write through one device, cut or
 * restore the network of another, and then compare snapshots with what the server holds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { wrap, type IDBPDatabase } from 'idb';
import { Timestamp, encodeTimestamp, encodeWrite, storeRoutes, type WireWrite, type Write } from '@velmora/protocol';
import { deleteApp, type BackendApp } from '../app.ts';
import { getAuth, signInWithEmailAndPassword, signOut } from '../auth.ts';
import { getConnection } from '../connection.ts';
import { FirestoreError } from '../errors.ts';
import { SERVER_WAIT, startTestBackend, TestDevice, type TestBackend, appRules } from '../testing/test_backend.ts';
import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../index.ts';

const PASSWORD = 'correct horse battery';
let server: TestBackend;
let removeRules: () => void;
/**
 * Apps opened through signedIn and not yet closed; the hook after each test deletes whatever is
 * left here.
 */
const apps: BackendApp[] = [];

beforeAll(async () => {
  server = await startTestBackend();
  // A collection any signed-in user may use; "locked" is a field no client may write.
  const anyValue = () => undefined;
  // Only the fields listed in clientFields are open to clients, which is what makes a write of
  // "locked" end in "permission-denied" further down.
  removeRules = appRules.add('notes', {
    read: ({ caller }) => caller.uid !== null,
    list: ({ caller }) => caller.uid !== null,
    create: ({ caller }) => caller.uid !== null,
    update: ({ caller }) => caller.uid !== null,
    delete: ({ caller }) => caller.uid !== null,
    clientFields: { title: anyValue, n: anyValue, at: anyValue, tag: anyValue, order: anyValue },
  });
  // Ana is the user signedIn uses; Ben exists for the test in which two users share one device and
  // its write queue.
  await server.createUser('ana@example.com', PASSWORD);
  await server.createUser('ben@example.com', PASSWORD);
});
afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so no app is deleted twice and
  // the next test starts with none.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});
afterAll(async () => {
  removeRules();
  await server.close();
});

let counter = 0;
/** A fresh document id for each test, so tests never see each other's notes. */
function unique(prefix: string): string {
  // The counter tells ids within a run apart, the time those of different runs. The result also
  // serves as a tag, so that a query for it matches the documents of one test only.
  return `${prefix}-${++counter}-${Date.now()}`;
}

/**
 * Opens an app on the device and registers it for closing after the test. Calling it again with
 * the same device after a reload gives a new app over the old storage, which is how the tests look
 * at persisted state.
 */
async function signedIn(
  device: TestDevice,
  options?: Parameters<TestDevice['open']>[0],
): Promise<{ app: BackendApp; db: Firestore }> {
  const app = device.open(options);
  apps.push(app);
  const auth = getAuth(app);
  // A device that kept its user needs no new sign-in. The offline reload test depends on this: its
  // second app opens while the network is cut, when a sign-in request could not succeed.
  if (!auth.currentUser) await signInWithEmailAndPassword(auth, 'ana@example.com', PASSWORD);
  return { app, db: getFirestore(app) };
}

/** Closes an app as a page reload would, leaving its device's storage behind. */
async function reload(app: BackendApp): Promise<void> {
  // Taken off the list first, so that the hook after the test does not delete it again. The app
  // must come from signedIn: for an unlisted one indexOf gives -1, and splice would drop the last
  // entry instead.
  apps.splice(apps.indexOf(app), 1);
  await deleteApp(app);
}

/**
 * Collects the snapshots a watch delivers, in order of arrival. Before the first one, last() gives
 * undefined in spite of its type.
 */
function record<S>(): { list: S[]; next: (s: S) => void; last: () => S } {
  const list: S[] = [];
  return { list, next: (s) => list.push(s), last: () => list[list.length - 1] };
}

describe('reads by source', () => {
  test('online and offline, from the server, the cache or the server with the cache as fallback', async () => {
    const writer = await signedIn(new TestDevice(server.baseUrl));
    const id = unique('read');
    await setDoc(doc(writer.db, 'notes', id), { title: 'first', tag: id });

    const device = new TestDevice(server.baseUrl);
    const { db } = await signedIn(device);
    const ref = doc(db, 'notes', id);
    // This device has never read the document, so the cache cannot tell whether it exists: the
    // read fails instead of reporting it missing.
    await expect(getDoc(ref, { source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });
    const online = await getDoc(ref);
    expect(online.data()).toEqual({ title: 'first', tag: id });
    expect(online.metadata.fromCache).toBe(false);
    // Asked once while online, so that the same query has an earlier answer to fall back on after
    // the cut.
    await getDocs(query(collection(db, 'notes'), where('tag', '==', id)));

    device.network.cut();
    const cached = await getDoc(ref, { source: 'cache' });
    expect(cached.data()?.title).toBe('first');
    expect(cached.metadata.fromCache).toBe(true);
    // Without a source the server is tried first and the cache answers when it cannot be reached;
    // with source "server" the same read fails.
    const fallback = await getDoc(ref);
    expect(fallback.metadata.fromCache).toBe(true);
    await expect(getDoc(ref, { source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });
    // The fallback needs something cached: an id never read before gives an error, not a snapshot
    // that says "missing".
    await expect(getDoc(doc(db, 'notes', unique('never-seen')))).rejects.toMatchObject({ code: 'unavailable' });
    const listed = await getDocs(query(collection(db, 'notes'), where('tag', '==', id)));
    expect(listed.docs.map((d) => d.id)).toEqual([id]);
    expect(listed.metadata.fromCache).toBe(true);
  });

  test('a cached missing document reads as missing, and queries keep the order, limit and count of the server', async () => {
    const { db } = await signedIn(new TestDevice(server.baseUrl));
    const tag = unique('order');
    const batch = writeBatch(db);
    // The ids end in 0, 1 and 2 while the orders are 3, 1 and 2, so sorting by id cannot pass for
    // sorting by order. Descending with a limit of 2 must give 3 and 2 and leave out 1.
    for (const [i, order] of [3, 1, 2].entries()) batch.set(doc(db, 'notes', `${tag}-${i}`), { tag, order });
    await batch.commit();
    const q = query(collection(db, 'notes'), where('tag', '==', tag), orderBy('order', 'desc'), limit(2));
    const fromServer = await getDocs(q);
    const fromCache = await getDocs(q, { source: 'cache' });
    expect(fromServer.docs.map((d) => d.data().order)).toEqual([3, 2]);
    expect(fromCache.docs.map((d) => d.data().order)).toEqual([3, 2]);
    // This query has no limit, so the count covers all three documents.
    expect((await getCountFromServer(query(collection(db, 'notes'), where('tag', '==', tag)))).data().count).toBe(3);

    const missing = doc(db, 'notes', unique('missing'));
    // The server's "missing" is itself cached by this read. Without it the cache read on the next
    // line would be rejected with "unavailable".
    expect((await getDoc(missing)).exists()).toBe(false);
    expect((await getDoc(missing, { source: 'cache' })).exists()).toBe(false);
  });
});

test('a document deleted elsewhere leaves the cached query results once the server has answered the query', async () => {
  const tag = unique('stale');
  const other = await signedIn(new TestDevice(server.baseUrl));
  await setDoc(doc(other.db, 'notes', `${tag}-1`), { tag });
  await setDoc(doc(other.db, 'notes', `${tag}-2`), { tag });
  const { db } = await signedIn(new TestDevice(server.baseUrl));
  const q = query(collection(db, 'notes'), where('tag', '==', tag));
  // Brings both documents into this device's cache, so the deletion made by the other device has
  // something stale to remove.
  expect((await getDocs(q)).size).toBe(2);

  await deleteDoc(doc(other.db, 'notes', `${tag}-2`));
  expect((await getDocs(q)).docs.map((d) => d.id)).toEqual([`${tag}-1`]);
  // The cache learns of the deletion from a read of the document that the query's answer sets off.
  await expect
    .poll(async () => (await getDocs(q, { source: 'cache' })).docs.map((d) => d.id), SERVER_WAIT)
    .toEqual([`${tag}-1`]);
});

describe('watches', () => {
  test("after a reload a watch shows the cached value first, then the server's", async () => {
    const id = unique('watch');
    const device = new TestDevice(server.baseUrl);
    const first = await signedIn(device);
    await setDoc(doc(first.db, 'notes', id), { title: 'old' });
    // The device keeps "old" in its storage while no app is open on it, so it cannot hear of the
    // "new" written next by the other device.
    await reload(first.app);

    const other = await signedIn(new TestDevice(server.baseUrl));
    await setDoc(doc(other.db, 'notes', id), { title: 'new' });

    const { db } = await signedIn(device);
    const seen = record<DocumentSnapshot>();
    onSnapshot(doc(db, 'notes', id), { includeMetadataChanges: true }, seen.next);
    // Waits for any snapshot confirmed by the server; the checks after it then look at both ends
    // of the list, cached value first and server value last.
    await expect.poll(() => seen.list.some((s) => !s.metadata.fromCache), SERVER_WAIT).toBe(true);
    expect(seen.list[0].metadata.fromCache).toBe(true);
    expect(seen.list[0].data()?.title).toBe('old');
    expect(seen.last().data()?.title).toBe('new');
  });

  test('a watch of an existing document never reports it missing because the cache was empty', async () => {
    const id = unique('exists');
    const writer = await signedIn(new TestDevice(server.baseUrl));
    await setDoc(doc(writer.db, 'notes', id), { title: 'here' });
    const { db } = await signedIn(new TestDevice(server.baseUrl));
    const seen = record<DocumentSnapshot>();
    onSnapshot(doc(db, 'notes', id), seen.next);
    await expect.poll(() => seen.list, SERVER_WAIT).not.toEqual([]);
    // every() is true for an empty list, so this proves something only because the poll above has
    // waited for a first snapshot.
    expect(seen.list.every((s) => s.exists())).toBe(true);
  });

  test('without a socket but with the server reachable, a watch shows the server\'s document, not "missing"', async () => {
    const id = unique('nosocket');
    const writer = await signedIn(new TestDevice(server.baseUrl));
    await setDoc(doc(writer.db, 'notes', id), { title: 'there' });
    const device = new TestDevice(server.baseUrl);
    // Set before the app is opened, so that it never gets a socket, while ordinary requests such
    // as the sign-in still go through.
    device.network.blockSockets = true;
    const { db } = await signedIn(device);
    const seen = record<DocumentSnapshot>();
    onSnapshot(doc(db, 'notes', id), seen.next);
    await expect.poll(() => seen.list, SERVER_WAIT).not.toEqual([]);
    expect(seen.list[0].data()).toEqual({ title: 'there' });
    // The device's cache was empty, so the data can only have come from the server by a plain
    // request; even so, the snapshot of a watch without its socket is marked as cached.
    expect(seen.list[0].metadata.fromCache).toBe(true);
  });

  test('an offline device shows the cache\'s "missing" rather than nothing', async () => {
    const device = new TestDevice(server.baseUrl);
    const { db } = await signedIn(device);
    device.network.cut();
    // Cutting the network first means that an attempt to connect again finds no server, so the
    // watch has only the empty cache to go by.
    getConnection(db.app).disconnect();
    const seen = record<DocumentSnapshot>();
    onSnapshot(doc(db, 'notes', unique('offline')), seen.next);
    await expect.poll(() => seen.list, SERVER_WAIT).not.toEqual([]);
    // Unlike getDoc, which fails for an unknown document when offline, a watch reports it as
    // missing and marks the answer as cached.
    expect(seen.last().exists()).toBe(false);
    expect(seen.last().metadata.fromCache).toBe(true);
  });

  test('a change made while the socket was down arrives after the reconnect', async () => {
    const tag = unique('reconnect');
    const device = new TestDevice(server.baseUrl);
    const { db } = await signedIn(device);
    const seen = record<QuerySnapshot>();
    onSnapshot(query(collection(db, 'notes'), where('tag', '==', tag)), seen.next);
    // The server's empty answer has to be in before the cut: the later document then changes the
    // result from 0 to 1 and shows up as a single "added".
    await expect.poll(() => seen.list.some((s) => !s.metadata.fromCache), SERVER_WAIT).toBe(true);
    expect(seen.last().size).toBe(0);

    device.network.cut();
    const other = await signedIn(new TestDevice(server.baseUrl));
    // Committed between the cut and the restore, so the watching device can learn of it only by
    // catching up after it reconnects.
    await setDoc(doc(other.db, 'notes', `${tag}-a`), { tag, title: 'while away' });
    device.network.restore();
    // The socket comes back after a growing wait: the device's clock is moved past it.
    await device.clock.runUntil(() => expect(seen.last().size).toBe(1));
    expect(seen.last().docs[0].data().title).toBe('while away');
    expect(
      seen
        .last()
        .docChanges()
        .map((c) => c.type),
    ).toEqual(['added']);
  });
});

describe('local echo and the write queue', () => {
  test('a write shows at once with a pending server timestamp as the local time, and the watch holds the committed value when it resolves', async () => {
    const { db } = await signedIn(new TestDevice(server.baseUrl));
    const ref = doc(db, 'notes', unique('echo'));
    const seen = record<DocumentSnapshot>();
    onSnapshot(ref, { includeMetadataChanges: true }, seen.next);
    await expect.poll(() => seen.list.some((s) => !s.metadata.fromCache), SERVER_WAIT).toBe(true);

    const before = Timestamp.now();
    // Not awaited on purpose: the next line reads the last snapshot in the same turn, so the echo
    // must reach the watch before setDoc returns.
    const written = setDoc(ref, { title: 'mine', at: serverTimestamp() });
    const echo = seen.last();
    expect(echo.metadata.hasPendingWrites).toBe(true);
    expect(echo.data()?.title).toBe('mine');
    const localAt = echo.get('at');
    expect(localAt).toBeInstanceOf(Timestamp);
    expect((localAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before.toMillis());

    await written;
    // Read without polling, because the watch must already hold the committed value when the
    // write's promise resolves.
    const committed = seen.last();
    expect(committed.metadata.hasPendingWrites).toBe(false);
    expect(committed.get('at')).toBeInstanceOf(Timestamp);
  });

  test('writes made offline are kept across a reload and sent in order when the network returns', async () => {
    const id = unique('queued');
    const device = new TestDevice(server.baseUrl);
    const first = await signedIn(device);
    device.network.cut();
    const ref = doc(first.db, 'notes', id);
    // These promises cannot settle while the network is cut, so awaiting them would hang the test.
    // The queued writes build on each other: n is set to 1 and then raised by 5, which gives the 6
    // expected from the cache, from the reopened app and from the server.
    void setDoc(ref, { title: 'one', n: 1 });
    void updateDoc(ref, { title: 'two', n: increment(5) });
    void setDoc(doc(first.db, 'notes', `${id}-b`), { title: 'other' });
    expect((await getDoc(ref, { source: 'cache' })).data()).toEqual({ title: 'two', n: 6 });
    await reload(first.app);

    // Registered before the app opens, so that the first attempt to send the queue is not missed.
    // Its "sent: false" shows that the batch was tried without a network and must wait for a
    // retry.
    const tried = device.network.nextRequest(storeRoutes.commit);
    const again = await signedIn(device);
    const shown = await getDoc(doc(again.db, 'notes', id), { source: 'cache' });
    expect(shown.data()).toEqual({ title: 'two', n: 6 });
    expect(shown.metadata.hasPendingWrites).toBe(true);
    expect(await tried).toMatchObject({ sent: false });
    device.network.restore();
    // The queue tries again after a wait, on the device's clock.
    await device.clock.runUntil(waitForPendingWrites(again.db));

    // A device with an empty cache, so what it reads is what the server stored and not an echo of
    // the queue.
    const reader = await signedIn(new TestDevice(server.baseUrl));
    expect((await getDoc(doc(reader.db, 'notes', id))).data()).toEqual({ title: 'two', n: 6 });
    expect((await getDoc(doc(reader.db, 'notes', `${id}-b`))).exists()).toBe(true);
  });

  test('writes queued by one user are sent only with that user signed in', async () => {
    const id = unique('owned');
    const device = new TestDevice(server.baseUrl);
    const { app, db } = await signedIn(device);
    const auth = getAuth(app);
    device.network.cut();
    void setDoc(doc(db, 'notes', id), { title: 'by ana' });
    // Ana's batch is still unsent at this point; it has to stay in the queue through the sign-out
    // without going out under the next user.
    await signOut(auth);
    device.network.restore();
    await signInWithEmailAndPassword(auth, 'ben@example.com', PASSWORD);
    // Ben's own write goes through the same queue, which sends the oldest batch it may send first: once his is
    // answered, Ana's would have gone before it, were batches sent with any user's token.
    await setDoc(doc(db, 'notes', `${id}-ben`), { title: 'by ben' });
    const reader = await signedIn(new TestDevice(server.baseUrl));
    expect((await getDoc(doc(reader.db, 'notes', id))).exists()).toBe(false);

    // With Ana back, her batch may be sent, and the same reader that found nothing before now
    // finds the document.
    await signOut(auth);
    await signInWithEmailAndPassword(auth, 'ana@example.com', PASSWORD);
    await waitForPendingWrites(db);
    expect((await getDoc(doc(reader.db, 'notes', id))).data()).toEqual({ title: 'by ana' });
  });

  test('a write the server refuses is undone in the watches and reported to the caller', async () => {
    const { db } = await signedIn(new TestDevice(server.baseUrl));
    const ref = doc(db, 'notes', unique('refused'));
    await setDoc(ref, { title: 'kept' });
    const seen = record<DocumentSnapshot>();
    onSnapshot(ref, seen.next);
    await expect.poll(() => seen.list, SERVER_WAIT).not.toEqual([]);

    const refused = setDoc(ref, { title: 'changed', locked: true });
    // The refusal is not known yet, so the watch shows the forbidden field too; the local echo
    // does not apply the server's rules.
    expect(seen.last().data()).toEqual({ title: 'changed', locked: true });
    // The rejection is turned into a value so that both its class and its code can be checked.
    const error = await refused.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirestoreError);
    expect((error as FirestoreError).code).toBe('permission-denied');
    // No poll here: by the time the caller learns of the refusal, the watch must already be back
    // at the last committed value.
    expect(seen.last().data()).toEqual({ title: 'kept' });
    expect(seen.last().metadata.hasPendingWrites).toBe(false);
  });

  test("a query watch shows this client's writes at once, in the query's order", async () => {
    const tag = unique('qecho');
    const { db } = await signedIn(new TestDevice(server.baseUrl));
    const seen = record<QuerySnapshot>();
    onSnapshot(query(collection(db, 'notes'), where('tag', '==', tag), orderBy('order')), seen.next);
    await expect.poll(() => seen.list, SERVER_WAIT).not.toEqual([]);
    // Written in the order b, a but with orders 2 and 1, so the echo has to be sorted by the query
    // and not by time of writing.
    const writes = [
      setDoc(doc(db, 'notes', `${tag}-b`), { tag, order: 2 }),
      setDoc(doc(db, 'notes', `${tag}-a`), { tag, order: 1 }),
    ];
    expect(seen.last().docs.map((d) => d.id)).toEqual([`${tag}-a`, `${tag}-b`]);
    expect(seen.last().metadata.hasPendingWrites).toBe(true);
    await Promise.all(writes);
    void deleteDoc(doc(db, 'notes', `${tag}-a`));
    expect(seen.last().docs.map((d) => d.id)).toEqual([`${tag}-b`]);
  });

  describe('a batch whose answer was lost on the way back', () => {
    /** Lets the next commit reach the server and be applied there, then cuts the network before the answer arrives. */
    async function loseTheAnswer(device: TestDevice, write: () => Promise<void>): Promise<{ written: Promise<void> }> {
      // The hold has to be in place before write() runs, or the commit could pass before anything
      // waits for it.
      const answered = device.network.holdAnswer(storeRoutes.commit);
      const written = write();
      await answered;
      device.network.cut();
      // Wrapped in an object because an async function that returns a promise waits for it: the
      // caller would hang on a write that cannot finish until the network is restored.
      return { written };
    }

    test('is sent again and applied once', async () => {
      const device = new TestDevice(server.baseUrl);
      const { db } = await signedIn(device);
      const ref = doc(db, 'notes', unique('lost-answer'));
      await setDoc(ref, { n: 0 });

      const { written } = await loseTheAnswer(device, () => updateDoc(ref, { n: increment(1) }));
      // The server has applied the increment although the client got no answer. Sending the batch
      // again must leave n at 1; applying it twice would give 2.
      expect(await storedN(ref.path)).toBe(1);
      device.network.restore();
      // It goes again after the queue's wait, on the device's clock.
      await device.clock.runUntil(written);
      expect(await storedN(ref.path)).toBe(1);
      expect((await getDoc(ref, { source: 'cache' })).data()).toEqual({ n: 1 });
    });

    test('is applied once when the app was reloaded before sending it again', async () => {
      const device = new TestDevice(server.baseUrl);
      const first = await signedIn(device);
      const ref = doc(first.db, 'notes', unique('lost-reload'));
      await setDoc(ref, { n: 0 });

      const { written } = await loseTheAnswer(device, () => updateDoc(ref, { n: increment(1) }));
      // Nobody awaits this promise after the reload, so a rejection would otherwise surface as an
      // unhandled one and fail the run.
      written.catch(() => undefined);
      await reload(first.app);
      device.network.restore();

      const again = await signedIn(device);
      await waitForPendingWrites(again.db);
      expect(await storedN(ref.path)).toBe(1);
    });
  });

  // Both cases must end with n at 1. With an id the server has already raised it from 0 to 1, and
  // the batch sent again must change nothing; without one the batch has never been sent, and the
  // queue's own send does the raising.
  test.each([
    ['under the id it was queued with, applied once though it reached the server before', true],
    ['with an id of its own when it was queued before batches had ids', false],
  ])('a batch queued by an older version of the app is sent %s', async (_name, hasId) => {
    const device = new TestDevice(server.baseUrl);
    const writer = await signedIn(new TestDevice(server.baseUrl));
    const ref = doc(writer.db, 'notes', unique('older'));
    await setDoc(ref, { n: 0 });
    // Used only to sign in, so that the device remembers the user. The store is not opened here,
    // because queueInFirstVersion needs to create the cache database at version 1, and IndexedDB
    // refuses to open a database at a lower version than it has.
    const older = device.open();
    const auth = getAuth(older);
    const { user } = await signInWithEmailAndPassword(auth, 'ana@example.com', PASSWORD);
    const writes = [encodeWrite({ kind: 'update', path: ref.path, fields: {}, transforms: [addOne] })];
    const commitId = 'older-version-batch-0001';
    if (hasId) {
      // As if the older version had sent the batch and lost the answer.
      const answer = await fetch(server.baseUrl + storeRoutes.commit, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${await user.getIdToken()}` },
        body: JSON.stringify({ writes, batchId: commitId }),
      });
      expect(answer.status).toBe(200);
    }
    await deleteApp(older);
    // batchId is the key of the batch within the local queue, whereas commitId is what goes to the
    // server under the name batchId. The uid must be that of the user who signs in next, since a
    // batch is sent only for its owner.
    await queueInFirstVersion(device.indexedDB, {
      batchId: 7,
      ...(hasId ? { commitId } : {}),
      writes,
      localTime: encodeTimestamp(Timestamp.now()),
      uid: user.uid,
    });

    const { db } = await signedIn(device);
    await waitForPendingWrites(db);
    expect(await storedN(ref.path)).toBe(1);
    expect((await getDoc(doc(db, 'notes', ref.id), { source: 'cache' })).metadata.hasPendingWrites).toBe(false);
  });

  test('an update of a missing document fails with "not-found"', async () => {
    const { db } = await signedIn(new TestDevice(server.baseUrl));
    await expect(updateDoc(doc(db, 'notes', unique('none')), { title: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

describe("the cache's bound", () => {
  /** Counts the documents in the device's persistent cache (the app must be closed, so that its writes are in). */
  async function storedDocuments(device: TestDevice): Promise<number> {
    // Opened without a version number, so the database comes up at whatever version the app left
    // it.
    const db = (await wrap(device.indexedDB.open('velmora-store-default'))) as IDBPDatabase;
    try {
      return await db.count('documents');
    } finally {
      // Closed even when counting fails, since an open connection could block a later upgrade of
      // the same database.
      db.close();
    }
  }

  test('reading 10,000 documents one after another keeps 5,000 by default, those held by a watch among them', async () => {
    const tag = unique('many');
    const store = server.backend.context.store!;
    // Written straight into the server's store, 20 commits of 500 each. The order field splits
    // them into 100 groups of 100: documents 0 to 99 get order 0, 100 to 199 get order 1, and so
    // on up to 99.
    for (let first = 0; first < 10_000; first += 500) {
      const writes = Array.from({ length: 500 }, (_, i): Write => ({
        kind: 'set',
        path: `notes/${tag}-${first + i}`,
        data: { tag, order: Math.floor((first + i) / 100) },
        transforms: [],
      }));
      await store.commit(writes);
    }
    const device = new TestDevice(server.baseUrl);
    const { app, db } = await signedIn(device);
    const part = (order: number) =>
      query(collection(db, 'notes'), where('tag', '==', tag), where('order', '==', order));
    const watched = record<DocumentSnapshot>();
    // Document 0 is held by itself and group 1 as a whole, 101 documents in all, and both are
    // among the first to be read and so would be early to leave.
    const stopDocument = onSnapshot(doc(db, 'notes', `${tag}-0`), watched.next);
    const listed = record<QuerySnapshot>();
    const stopQuery = onSnapshot(part(1), listed.next);
    await expect.poll(() => [watched.list.length, listed.last()?.size], SERVER_WAIT).toEqual([1, 100]);

    // Read strictly one group after another, because the order of the reads decides which
    // documents leave the cache.
    for (let order = 0; order < 100; order++) expect((await getDocs(part(order))).size).toBe(100);
    // With 101 documents held by the watches there is room for 4,899 others. That is far too few
    // to reach back to group 2, while group 99, read last, fits.
    expect(db.cachedDocumentCount).toBe(5000);
    // The least recently read left; what the watches hold and the latest reads stayed.
    expect((await getDocs(part(2), { source: 'cache' })).size).toBe(0);
    // Document 1 belongs to the same group as the watched document 0 but is not held itself, so it
    // is gone. The rejection is caught as a value to compare its code.
    expect(await getDoc(doc(db, 'notes', `${tag}-1`), { source: 'cache' }).catch((e: unknown) => e)).toMatchObject({
      code: 'unavailable',
    });
    expect((await getDoc(doc(db, 'notes', `${tag}-0`), { source: 'cache' })).exists()).toBe(true);
    expect((await getDocs(part(1), { source: 'cache' })).size).toBe(100);
    expect((await getDocs(part(99), { source: 'cache' })).size).toBe(100);
    stopDocument();
    stopQuery();

    await reload(app);
    // The bound applies to the persistent cache as well as to the count in memory, and the
    // reopened app below finds the same 5,000.
    expect(await storedDocuments(device)).toBe(5000);
    const again = await signedIn(device);
    expect(
      (await getDocs(query(collection(again.db, 'notes'), where('tag', '==', tag)), { source: 'cache' })).size,
    ).toBe(5000);
  }, 60_000);

  test('the least recently used document leaves first; a pending write holds its document', async () => {
    const writer = await signedIn(new TestDevice(server.baseUrl));
    const tag = unique('recent');
    const ids = ['a', 'b', 'c', 'd'].map((name) => `${tag}-${name}`);
    for (const id of ids) await setDoc(doc(writer.db, 'notes', id), { tag });
    const device = new TestDevice(server.baseUrl);
    // Room for three of the four documents, so reading the fourth forces one out.
    const { db } = await signedIn(device, { cacheSizeDocuments: 3 });
    const [a, b, c, d] = ids.map((id) => doc(db, 'notes', id));
    for (const ref of [a, b, c]) await getDoc(ref);
    // a is used again, b gets a write that the server has not answered: c is the one to leave.
    await getDoc(a, { source: 'cache' });
    device.network.cut();
    // Going by the reads alone, b would now be the oldest, before c and a. The write, left pending
    // by the cut, holds it in the cache.
    const written = updateDoc(b, { title: 'offline' });
    device.network.restore();
    // The fourth document needs the network back, and its arrival is what pushes c out.
    await getDoc(d);
    const cached = await Promise.all(
      [a, b, c, d].map((ref) =>
        getDoc(ref, { source: 'cache' }).then(
          () => 'cached',
          () => 'gone',
        ),
      ),
    );
    expect(cached).toEqual(['cached', 'cached', 'gone', 'cached']);
    // Lets the pending write finish before the hook after the test deletes the app.
    await written;
  });
});

/**
 * Declared below its use, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const addOne = { field: 'n', kind: 'increment', by: 1 } as const;

/**
 * Reads the server's store directly, past the client and its cache, so the result shows what was
 * really applied. A missing document gives undefined.
 */
async function storedN(path: string): Promise<unknown> {
  const stored = await server.backend.context.store!.get(path);
  return stored.exists ? stored.data.n : undefined;
}

/** Writes a batch into a write queue as the first version of the client's cache kept it. */
function queueInFirstVersion(
  factory: IDBFactory,
  batch: { batchId: number; commitId?: string; writes: WireWrite[]; localTime: unknown; uid: string },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open('velmora-store-default', 1);
    // Runs only when the database does not exist yet at version 1, and is the one moment when
    // IndexedDB allows stores to be created.
    request.onupgradeneeded = () => {
      request.result.createObjectStore('documents', { keyPath: 'path' });
      request.result.createObjectStore('batches', { keyPath: 'batchId' });
      request.result.createObjectStore('queries', { keyPath: 'key' });
    };
    request.onerror = () => reject(request.error ?? new Error('The cache could not be opened.'));
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('batches', 'readwrite');
      tx.objectStore('batches').put(batch);
      // Waits for the transaction and not just for the put, so the batch is stored before an app
      // opens the database. The connection is closed before resolving because it would hold up an
      // upgrade to a higher version.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error ?? new Error('The batch could not be stored.'));
    };
  });
}
