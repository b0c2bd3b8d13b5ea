/*
 * Uploads generated files through the storage client to a test back end and compares what was
 * stored with what was sent, including after a pause, a cancel and a lost connection. All tests
 * share one signed-in app on one device, and each works on an object path of its own. Timing is
 * controlled instead of waited for: `firstProgress` acts in the middle of an upload,
 * `device.network` cuts the connection and records requests, and `device.clock` runs through the
 * wait before a retry.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { storageRoutes } from '@velmora/protocol';
import { deleteApp, type BackendApp } from './app.ts';
import { getAuth, signInWithEmailAndPassword } from './auth.ts';
import { StorageError } from './errors.ts';
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type UploadTask,
  type UploadTaskSnapshot,
} from './storage.ts';
import { startTestBackend, TestDevice, type NetworkRequest, type TestBackend } from './testing/test_backend.ts';

const MiB = 1024 * 1024;
let server: TestBackend;
let app: BackendApp;
let device: TestDevice;

beforeAll(async () => {
  server = await startTestBackend();
  // The account must exist before the sign-in below.
  await server.createUser('admin@example.com', 'correct horse battery', { admin: true });
  device = new TestDevice(server.baseUrl);
  app = device.open();
  await signInWithEmailAndPassword(getAuth(app), 'admin@example.com', 'correct horse battery');
});
// Runs after a failed test as well, so a cut network does not spread to the next test or to the
// teardown.
afterEach(() => device.network.restore());
afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

/** A video file of `size` bytes: an MP4 header, then a pattern that shows where each byte came from. */
function video(size: number): Blob {
  const bytes = new Uint8Array(size);
  // The pattern repeats every 251 bytes, which does not divide a MiB, so swapped chunks show up:
  // the byte at offset 1 MiB is 1048576 % 251 = 149. With 256 instead, each MiB would look the
  // same.
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  // Written after the loop, because it replaces the first 12 bytes of the pattern.
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d], 0);
  return new Blob([bytes], { type: 'video/mp4' });
}

/** Resolves at the upload's first progress, after `then` has run at that very moment (between two chunks). */
function firstProgress(task: UploadTask, then: () => void = () => undefined): Promise<void> {
  return new Promise((resolve) => {
    const stop = task.on('state_changed', (s) => {
      // A snapshot with nothing transferred yet is not progress, so the listener keeps waiting.
      if (s.bytesTransferred === 0) return;
      // Unsubscribing first keeps state changes caused by `then`, such as a pause, from running it
      // a second time.
      stop();
      // Called inside the callback, because code awaiting the returned promise continues only
      // later, when another chunk may already be on its way.
      then();
      resolve();
    });
  });
}

/** Lets the callbacks already queued run, answers that have arrived among them; no time passes. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** The chunks sent among a device's requests. */
const chunks = (requests: NetworkRequest[]) =>
  requests.filter((r) => r.method === 'PUT' && r.path.startsWith(storageRoutes.uploadChunk('')));

describe('resumable uploads', () => {
  test('sends a large file in chunks with progress and the file arrives whole', async () => {
    // The extra 123 bytes make the size 20971643, not a whole number of MiB, so a lost or padded
    // tail would be noticed.
    const file = video(20 * MiB + 123);
    const target = ref(getStorage(app), 'lessons/c1/l1/video.mp4');
    const task = uploadBytesResumable(target, file, { contentType: 'video/mp4' });
    const progress: UploadTaskSnapshot[] = [];
    task.on('state_changed', (s) => progress.push(s));
    // The task can be awaited like a promise and gives its final snapshot.
    const done = await task;
    expect(done.state).toBe('success');
    const transferred = progress.map((s) => s.bytesTransferred);
    expect(transferred.length).toBeGreaterThanOrEqual(3);
    // Equal to its sorted copy means that progress never goes backwards. The copy is needed
    // because `sort` works in place and would otherwise compare the list with itself.
    expect(transferred).toEqual([...transferred].sort((a, b) => a - b));
    expect(transferred.at(-1)).toBe(file.size);
    expect(done.metadata).toMatchObject({ contentType: 'video/mp4', size: file.size });

    const url = await getDownloadURL(target);
    expect(url).toContain('?');
    const downloaded = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(downloaded.length).toBe(file.size);
    expect(Buffer.from(downloaded).equals(Buffer.from(await file.arrayBuffer()))).toBe(true);
  });

  test('pauses after the chunk in flight and resumes where it stopped', async () => {
    const file = video(17 * MiB);
    const task = uploadBytesResumable(ref(getStorage(app), 'lessons/c1/l2/video.mp4'), file);
    let sentAtPause = 0;
    await firstProgress(task, () => {
      task.pause();
      // Counted in the same callback as the pause, so any chunk sent afterwards makes the later
      // count larger.
      sentAtPause = chunks(device.network.requests).length;
    });
    expect(task.snapshot.state).toBe('paused');
    const atPause = task.snapshot.bytesTransferred;
    // Gives an upload that ignored the pause the chance to send its next chunk; without this turn
    // the two checks below could pass too early.
    await turn();
    expect(chunks(device.network.requests)).toHaveLength(sentAtPause);
    expect(task.snapshot.bytesTransferred).toBe(atPause);
    // Together with the check for more than 0 further down, this shows that the pause fell within
    // the upload and not before its start or after its end.
    expect(atPause).toBeLessThan(file.size);
    expect(task.resume()).toBe(true);
    const done = await task;
    expect(done.bytesTransferred).toBe(file.size);
    expect(atPause).toBeGreaterThan(0);
    const stored = new Uint8Array(await (await fetch(await getDownloadURL(task.snapshot.ref))).arrayBuffer());
    expect(Buffer.from(stored).equals(Buffer.from(await file.arrayBuffer()))).toBe(true);
  });

  test('a cancelled upload fails with "canceled" and leaves no object', async () => {
    const target = ref(getStorage(app), 'lessons/c1/l3/video.mp4');
    const task = uploadBytesResumable(target, video(20 * MiB));
    let failed: StorageError | undefined;
    // The error callback is the third argument; null skips the progress callback.
    task.on('state_changed', null, (error) => (failed = error));
    await firstProgress(task);
    expect(task.cancel()).toBe(true);
    await expect(task).rejects.toMatchObject({ code: 'canceled' });
    // The same failure reaches both ways of listening, the rejected promise and the error
    // callback.
    expect(failed?.code).toBe('canceled');
    expect(task.snapshot.state).toBe('canceled');
    await expect(getMetadata(target)).rejects.toMatchObject({ code: 'object-not-found' });
  });

  test('a connection lost between chunks is waited out, and the upload goes on where it stopped', async () => {
    const file = video(17 * MiB);
    const task = uploadBytesResumable(ref(getStorage(app), 'lessons/c1/l4/video.mp4'), file);
    let refused: Promise<NetworkRequest> | undefined;
    await firstProgress(task, () => {
      // Cut between two chunks, so the next chunk request is the one refused. Its promise is
      // created here too, before that request can be made.
      device.network.cut();
      refused = device.network.nextRequest(storageRoutes.uploadChunk(''));
    });
    // Waits until a chunk has really been tried without a connection; restoring the network
    // earlier could let the upload finish without noticing the loss.
    expect(await refused).toMatchObject({ method: 'PUT', sent: false });
    device.network.restore();
    // The next try comes after a wait, on the device's clock.
    await device.clock.runUntil(() => expect(task.snapshot.state).toBe('success'));
    const done = await task;
    expect(done.bytesTransferred).toBe(file.size);
    // Comparing the content, not just the size, would reveal a chunk that the retry repeated or
    // skipped.
    const stored = new Uint8Array(await (await fetch(await getDownloadURL(task.snapshot.ref))).arrayBuffer());
    expect(Buffer.from(stored).equals(Buffer.from(await file.arrayBuffer()))).toBe(true);
  });

  test('an upload that cannot start fails with "unavailable"', async () => {
    // Cut before the upload begins, so no request gets through at all. Unlike a loss between
    // chunks, this one ends the task with an error.
    device.network.cut();
    await expect(
      uploadBytesResumable(ref(getStorage(app), 'lessons/c1/l5/video.mp4'), video(MiB)),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('metadata and deletes', () => {
  test('keeps the content type, the folder sets the cache control, and a second delete says "object-not-found"', async () => {
    const target = ref(getStorage(app), 'onboarding/slide-1700000000000.png');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const { metadata } = await uploadBytes(target, png, {
      contentType: 'image/png',
      cacheControl: 'public, max-age=31536000',
    });
    expect(metadata).toMatchObject({ contentType: 'image/png', cacheControl: 'public, max-age=31536000' });
    // Asks for the metadata separately instead of relying on the upload's answer; 12 bytes were
    // sent.
    expect((await getMetadata(target)).size).toBe(png.length);
    await deleteObject(target);
    // Turns the rejection into a value, so that class and code can both be checked. If the second
    // delete succeeded, the `StorageError` check would fail.
    const error = await deleteObject(target).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect((error as StorageError).code).toBe('object-not-found');
  });
});
