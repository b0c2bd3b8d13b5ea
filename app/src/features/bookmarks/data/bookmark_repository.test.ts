// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  Timestamp,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
} from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import {
  startTestBackend,
  startTimeoutMs,
  studentRecord,
  TestDevice,
  type TestBackend,
} from '../../../testing/test_backend.ts';
import { isBookmarkedProvider, myBookmarksProvider } from '../view_models/bookmark_providers.ts';
import { bookmarkRepositoryProvider } from './bookmark_repository.ts';

// One minute for each test; the start and stop hooks carry their own limit, `startTimeoutMs`.
vi.setConfig({ testTimeout: 60_000 });

const password = 'saved for later';
/**
 * Set once in `beforeAll` and shared by the tests below, so bookmarks one test leaves behind are
 * there for the next.
 */
let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
let app: Awaited<ReturnType<TestDevice['start']>>['app'];
let uid: string;

const lesson = (id: string, title = `Lesson ${id}`) => ({ id, title, breadcrumb: 'Maths · Chapter 1 · Numbers' });
/**
 * Gives undefined while the list has no value yet, which is not equal to `[]`; polling for `[]`
 * therefore waits until an empty list has really loaded.
 */
const savedIds = () => container.read(myBookmarksProvider).value?.map((b) => b.lessonId);

beforeAll(async () => {
  server = await startTestBackend();
  device = new TestDevice(server.baseUrl);
  ({ app, container } = await device.start());
  uid = await server.createUser('saver@example.com', password);
  await server.setDoc(`students/${uid}`, studentRecord({ email: 'saver@example.com' }));
  await signInWithEmailAndPassword(getAuth(app), 'saver@example.com', password);
  // Signing in through the client doesn't go through the session view model here, so the uid is
  // entered by hand for the providers that depend on it.
  container.read(sessionUidProvider.notifier).enter(uid);
}, startTimeoutMs);
afterAll(async () => {
  container.dispose();
  await device.close();
  await server.close();
}, startTimeoutMs);

describe('saved lessons', () => {
  test('are listed newest first; saving one again keeps one document and moves it to the top; removal follows', async () => {
    const repository = container.read(bookmarkRepositoryProvider);
    // Both listeners stay open until the end of the test, so the reads in between see providers
    // that are in use.
    const sub = container.listen(myBookmarksProvider, () => undefined);
    const saved = container.listen(isBookmarkedProvider('a'), () => undefined);
    // Nothing has been awaited since the listeners opened, so a lesson must count as not saved
    // while the list is still on its way.
    expect(container.read(isBookmarkedProvider('a'))).toBe(false);
    await expect.poll(savedIds).toEqual([]);
    await repository.save(lesson('a'));
    await expect.poll(() => container.read(isBookmarkedProvider('a'))).toBe(true);
    // The list is ordered by time; a few milliseconds apart keep two saves from sharing a
    // `savedAt` and making their order uncertain.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await repository.save(lesson('b'));
    await expect.poll(savedIds).toEqual(['b', 'a']);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await repository.save(lesson('a', 'Counting again'));
    await expect.poll(savedIds).toEqual(['a', 'b']);
    expect(container.read(myBookmarksProvider).value?.[0]).toMatchObject({ title: 'Counting again' });
    // The stored document has no id field: the lesson's id is the last part of its path.
    expect(Object.keys((await server.getDoc(`students/${uid}/bookmarks/a`))!).sort()).toEqual([
      'breadcrumb',
      'savedAt',
      'title',
    ]);
    await repository.remove('a');
    // Removing a lesson that is already gone must succeed quietly, not reject.
    await repository.remove('a');
    await expect.poll(savedIds).toEqual(['b']);
    expect(container.read(isBookmarkedProvider('a'))).toBe(false);
    saved.close();
    sub.close();
  });

  test('a saved lesson without a title or breadcrumb reads as empty texts', async () => {
    // Written through the server helper, since the back end refuses a client document that lacks
    // fields, as the next test shows.
    await server.setDoc(`students/${uid}/bookmarks/bare`, { savedAt: Timestamp.now() });
    const sub = container.listen(myBookmarksProvider, () => undefined);
    await expect
      .poll(() => container.read(myBookmarksProvider).value?.find((b) => b.lessonId === 'bare'))
      .toMatchObject({ title: '', breadcrumb: '' });
    sub.close();
    // Taken away again so the shared account's list is left as this test found it.
    await server.deleteDoc(`students/${uid}/bookmarks/bare`);
  });

  test('the back end keeps them to their owner and to the three fields', async () => {
    const firestore = getFirestore(app);
    const other = await server.createUser('other@example.com', password);
    // The document really exists, so the refusal below is about who owns it and not about a
    // missing record.
    await server.setDoc(`students/${other}/bookmarks/x`, { title: 'X', breadcrumb: '', savedAt: Timestamp.now() });
    await expect(getDoc(doc(firestore, 'students', other, 'bookmarks', 'x'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      setDoc(doc(firestore, 'students', other, 'bookmarks', 'y'), { title: 'Y', breadcrumb: '', savedAt: Timestamp.now() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The path is the user's own and all three fields are present, but `savedAt` is a client time
    // and not `serverTimestamp()`.
    await expect(
      setDoc(doc(firestore, 'students', uid, 'bookmarks', 'z'), { title: 'Z', breadcrumb: '', savedAt: Timestamp.now() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      setDoc(doc(firestore, 'students', uid, 'bookmarks', 'z'), { title: 'Z', savedAt: Timestamp.now() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Here the time does come from the server, which leaves the title of 301 characters as the
    // reason to refuse.
    await expect(
      setDoc(doc(firestore, 'students', uid, 'bookmarks', 'z'), { title: 'Z'.repeat(301), breadcrumb: '', savedAt: serverTimestamp() }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
