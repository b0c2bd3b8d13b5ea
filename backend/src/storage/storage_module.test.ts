/*
 * Exercises file storage end to end: requests go over HTTP to one running test server, while the
 * range parser is called directly. The server and its main users are made once and shared, so
 * files stored by one test are still there for the next, and the delete test relies on a path that
 * has stayed empty. Refusals are checked by status and error code and, where a stored file is at
 * stake, by fetching it again.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storageRoutes, type AuthTokens, type StorageMetadata } from '@velmora/protocol';
import { postJson, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';
import { parseRange } from './storage_module.ts';
import { requireService } from '../kernel/context.ts';
import { decodeJwt } from 'jose';

let server: TestServer;
let teacher: AuthTokens;
let student: AuthTokens;
let other: AuthTokens;

beforeAll(async () => {
  server = await startTestServer();
  // The content permission covers course c1 only, which opens lessons/c1 and leaves lessons/c2
  // refused.
  teacher = await signedInUser(server, 'teacher@example.com', { role: 'teacher', perms: ['content'], courses: ['c1'] });
  student = await signedInUser(server, 'student@example.com');
  other = await signedInUser(server, 'other@example.com');
});
afterAll(() => server.close());

const auth = (tokens: AuthTokens) => ({ authorization: `Bearer ${tokens.idToken}` });

/** A small "video": an mp4 signature followed by counting bytes. */
function fakeMp4(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Counting modulo 251 keeps the pattern out of step with round offsets: byte 0 holds 0 but byte
  // 1000 holds 247, so a range or chunk from the wrong place compares unequal.
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  // Written after the fill, which would otherwise overwrite it. It takes bytes 4 to 11, and
  // finishing an upload compares the first bytes with the declared type.
  Buffer.from('ftypisom').copy(bytes, 4);
  return bytes;
}

/**
 * The eight-byte PNG signature and 100 filler bytes: enough for the check of first bytes, though
 * not a decodable image.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 7)]);

async function simpleUpload(objectPath: string, bytes: Buffer, contentType: string, tokens: AuthTokens) {
  // The path travels encoded in the query string, so dot segments and backslashes reach the server
  // as written; in the URL's own path, fetch would resolve them first.
  const response = await fetch(`${server.address}${storageRoutes.upload}?path=${encodeURIComponent(objectPath)}`, {
    method: 'POST',
    headers: { 'content-type': contentType, ...auth(tokens) },
    body: new Uint8Array(bytes),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Sends all chunks as the teacher but does not finish the upload, so the caller can still probe it
 * through the returned id.
 */
async function chunkedUpload(objectPath: string, bytes: Buffer, chunk: number) {
  const start = await postJson(
    server.address,
    storageRoutes.startUpload,
    { path: objectPath, size: bytes.length, contentType: 'video/mp4' },
    teacher.idToken,
  );
  expect(start.status).toBe(200);
  const uploadId = String(start.body.uploadId);
  const progress: number[] = [];
  // Chunks go one after another because the server takes a chunk only at the offset it has
  // acknowledged. For 25,000 bytes in steps of 10,000 the offsets are 0, 10,000 and 20,000, and
  // subarray cuts the last chunk to 5,000 bytes.
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    const response = await fetch(`${server.address}${storageRoutes.uploadChunk(uploadId)}?offset=${offset}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', ...auth(teacher) },
      body: new Uint8Array(bytes.subarray(offset, offset + chunk)),
    });
    expect(response.status).toBe(200);
    progress.push(((await response.json()) as { bytesReceived: number }).bytesReceived);
  }
  return { uploadId, progress };
}

describe('file storage', () => {
  test('a video uploaded in chunks reports its progress and is served whole and in ranges', async () => {
    const video = fakeMp4(25_000);
    const { uploadId, progress } = await chunkedUpload('lessons/c1/l1/video.mp4', video, 10_000);
    expect(progress).toEqual([10_000, 20_000, 25_000]);

    // A chunk at the wrong place is refused with the acknowledged count, so the app can resume from it.
    const stray = await fetch(`${server.address}${storageRoutes.uploadChunk(uploadId)}?offset=5`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', ...auth(teacher) },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(stray.status).toBe(400);
    expect(await stray.json()).toMatchObject({
      error: { code: 'failed-precondition', details: { bytesReceived: 25_000 } },
    });

    const finished = await postJson(server.address, storageRoutes.finishUpload(uploadId), {}, teacher.idToken);
    expect(finished.status).toBe(200);
    const metadata = finished.body as unknown as StorageMetadata;
    expect(metadata).toMatchObject({ path: 'lessons/c1/l1/video.mp4', size: 25_000, contentType: 'video/mp4' });
    expect(metadata.downloadUrl).toMatch(/\/o\/lessons%2Fc1%2Fl1%2Fvideo\.mp4\?alt=media&token=[\w-]+$/);

    const whole = await fetch(`${server.address}${metadata.downloadUrl}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await whole.arrayBuffer()).equals(video)).toBe(true);

    // Both ends of a range are inclusive: 1000-1999 is 1,000 bytes, matching subarray(1000, 2000),
    // whose end is exclusive.
    const part = await fetch(`${server.address}${metadata.downloadUrl}`, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1000-1999/25000');
    expect(Buffer.from(await part.arrayBuffer()).equals(video.subarray(1000, 2000))).toBe(true);

    const beyond = await fetch(`${server.address}${metadata.downloadUrl}`, { headers: { range: 'bytes=30000-' } });
    expect(beyond.status).toBe(416);

    const wrongToken = metadata.downloadUrl.replace(/token=.*/, 'token=guess');
    expect((await fetch(`${server.address}${wrongToken}`)).status).toBe(404);
  });

  test('a replacement gets a new token; a replacement with the wrong bytes keeps the stored file', async () => {
    const first = await simpleUpload(`avatars/${student.user.uid}/photo`, png, 'image/png', student);
    expect(first.status).toBe(200);
    const firstUrl = String(first.body.downloadUrl);
    const served = await fetch(`${server.address}${firstUrl}`);
    expect(served.headers.get('cache-control')).toBe('private, max-age=86400');
    expect(served.headers.get('content-type')).toBe('image/png');

    // The declared type is allowed for avatars, so this passes the type list and fails on its
    // first bytes, before the stored file or its row is touched.
    const script = Buffer.from('<script>alert(1)</script>');
    const forged = await simpleUpload(`avatars/${student.user.uid}/photo`, script, 'image/png', student);
    expect(forged.body).toMatchObject({ error: { code: 'invalid-argument' } });
    expect((await fetch(`${server.address}${firstUrl}`)).status).toBe(200);

    // Even identical bytes get a fresh token, since every install draws a new one, and the old
    // address stops working.
    const second = await simpleUpload(`avatars/${student.user.uid}/photo`, png, 'image/png', student);
    expect(second.body.downloadUrl).not.toBe(firstUrl);
    expect((await fetch(`${server.address}${firstUrl}`)).status).toBe(404);
    expect((await fetch(`${server.address}${String(second.body.downloadUrl)}`)).status).toBe(200);
  });

  // Paths and users are functions because this table is built before beforeAll has signed anyone
  // in. The 403 rows fail on the right to write, which is settled before the type; the last row
  // uses the student's own path, so only the type can refuse it.
  test.each([
    ['another user’s avatar', () => `avatars/${student.user.uid}/photo`, () => other, 'image/png', 403],
    [
      'a lesson video of a course the teacher does not teach',
      () => 'lessons/c2/l1/video.mp4',
      () => teacher,
      'video/mp4',
      403,
    ],
    ['a folder nobody may write', () => 'certificates/x_c1/CODE.pdf', () => teacher, 'application/pdf', 403],
    ['a type the folder does not take', () => `avatars/${student.user.uid}/photo`, () => student, 'text/html', 400],
  ])('refuses %s', async (_name, objectPath, as, contentType, status) => {
    expect((await simpleUpload(objectPath(), png, contentType, as())).status).toBe(status);
  });

  test('a session that lost its device slot uploads nothing', async () => {
    const moved = await signedInUser(server, 'moved@example.com');
    // The token is left as it was; only the server's record of the session, found by its sid
    // claim, changes. A separate user keeps the shared ones' sessions live.
    const sid = String(decodeJwt(moved.idToken).sid);
    await requireService(server.backend.context, 'accounts').setSessionState(sid, 'slot-lost');
    const answer = await simpleUpload(`avatars/${moved.user.uid}/photo`, png, 'image/png', moved);
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });

  test('an avatar above its size limit is refused', async () => {
    // A valid signature plus 2 MiB makes the file 108 bytes too large, so size is the one thing
    // wrong with it.
    const big = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]);
    const answer = await simpleUpload(`avatars/${other.user.uid}/photo`, big, 'image/png', other);
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });

  test.each([
    '../../etc/passwd',
    `avatars/${'..'}/photo`,
    'avatars/u1/../../../photo',
    'avatars//photo',
    'avatars/u1\\..\\..\\photo',
    'avatars/./photo',
    'onboarding/slide-1.p hp',
    `avatars/u1/photo\u0000`,
    `onboarding/${'a'.repeat(1100)}.png`,
  ])('a path that could leave its folder is refused: %j', async (objectPath) => {
    const answer = await simpleUpload(objectPath, png, 'image/png', student);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { code: 'invalid-argument' } });
    // Stored files only ever have generated names inside the storage folder.
    const stored = await fs.readdir(path.join(server.dataDir, 'storage', 'objects'));
    // Generated names are base64url: letters, digits, dashes and underscores. A dot here would
    // mean that part of a requested path had become a file name.
    expect(stored.every((name) => /^[\w-]+$/.test(name))).toBe(true);
    await expect(fs.access(path.join(server.dataDir, '..', 'etc'))).rejects.toThrow();
  });

  test('deleting a missing file answers "object-not-found"', async () => {
    // Relies on the earlier tests: this user's own avatar upload was refused for its size, so
    // nothing is stored at this path.
    const answer = await postJson(
      server.address,
      storageRoutes.delete,
      { path: `avatars/${other.user.uid}/photo` },
      other.idToken,
    );
    expect(answer).toMatchObject({
      status: 404,
      body: { error: { code: 'not-found', details: { reason: 'object-not-found' } } },
    });
  });

  // An object is the inclusive range to send, 'unsatisfiable' leads to a 416 answer, and undefined
  // means the whole file.
  test.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
  ])('the range %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
