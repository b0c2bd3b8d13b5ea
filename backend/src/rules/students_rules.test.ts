import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  decodeDocument,
  encodeQuery,
  encodeWrite,
  storeRoutes,
  type AuthTokens,
  type FieldTransform,
  type DocumentData,
  type Write,
} from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { postJson, signedInUser, startTestServer, studentRecord, type TestServer } from '../testing/index.ts';
import { isOwnAvatarUrl } from './students_rules.ts';

let server: TestServer;
let store: DocumentStore;
let owner: AuthTokens;
let other: AuthTokens;
let staff: AuthTokens;
let teacher: AuthTokens;
let uid: string;

const TOKEN_1 = 'pushtoken_aaaaaaaaaaaaaaaa';
const TOKEN_2 = 'pushtoken_bbbbbbbbbbbbbbbb';

function baseRecord(email: string): DocumentData {
  return studentRecord({ email, fcmTokens: [TOKEN_1], blockedUids: ['blocked-one'] });
}

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  owner = await signedInUser(server, 'owner@example.com');
  other = await signedInUser(server, 'other@example.com');
  staff = await signedInUser(server, 'staff@example.com', { role: 'staff', perms: ['students'] });
  teacher = await signedInUser(server, 'teacher@example.com', {
    role: 'teacher',
    perms: ['students'],
    courses: ['c1'],
  });
  uid = owner.user.uid;
  await store.set(`students/${other.user.uid}`, baseRecord('other@example.com'));
});
afterAll(() => server.close());
beforeEach(async () => {
  await store.set(`students/${uid}`, baseRecord('owner@example.com'));
});

async function commit(write: Write, as: AuthTokens = owner): Promise<number> {
  write = JSON.parse(JSON.stringify(write).replaceAll('OWNER', uid)) as Write;
  return (await postJson(server.address, storeRoutes.commit, { writes: [encodeWrite(write)] }, as.idToken)).status;
}

// Cases are written before the owner exists: "OWNER" stands for its uid until the test runs.
const update = (fields: DocumentData, transforms: FieldTransform[] = [], path = 'students/OWNER'): Write => ({
  kind: 'update',
  path,
  fields,
  transforms,
});
const avatar = (id: string, v = '1735545600000') =>
  `/storage/v0/b/velmora/o/${encodeURIComponent(`avatars/${id}/photo`)}?alt=media&token=0f1e2d3c-aaaa-bbbb-cccc-1234567890ab&v=${v}`;
const study = { goal: 3, remind: true, time: '19:30', tz: 480, slot: 39 };

describe('students: owner writes', () => {
  test.each([
    ['a new name', update({ name: 'Aisyah Binti Rahman' })],
    ['an empty school', update({ school: '' })],
    ['the whole study plan', update({ study })],
    ['the own avatar address', update({ photoUrl: avatar('OWNER') })],
    ['the photo removed', update({}, [{ field: 'photoUrl', kind: 'delete' }])],
    ['a push token added', update({}, [{ field: 'fcmTokens', kind: 'arrayUnion', values: [TOKEN_2] }])],
    ['a push token removed', update({}, [{ field: 'fcmTokens', kind: 'arrayRemove', values: [TOKEN_1] }])],
    ['a uid blocked', update({}, [{ field: 'blockedUids', kind: 'arrayUnion', values: ['someone'] }])],
    ['a uid unblocked', update({}, [{ field: 'blockedUids', kind: 'arrayRemove', values: ['blocked-one'] }])],
    ['name and school together', update({ name: 'A R', school: 'SMK Seri' })],
  ])('allows %s', async (_name, write) => {
    expect(await commit(write)).toBe(200);
  });

  test.each([
    ['a name with blanks around it', update({ name: ' Aisyah ' })],
    ['an empty name', update({ name: '' })],
    ['a name of 81 characters', update({ name: 'x'.repeat(81) })],
    ['a name that is a number', update({ name: 7 })],
    ['a school of 121 characters', update({ school: 'x'.repeat(121) })],
    ['a study plan without "slot"', update({ study: { goal: 3, remind: true, time: '19:30', tz: 480 } })],
    ['a study plan with another key', update({ study: { ...study, extra: 1 } })],
    ['a study goal of 6', update({ study: { ...study, goal: 6 } })],
    ['a study time of 24:00', update({ study: { ...study, time: '24:00' } })],
    ['one key of the study plan', update({ 'study.goal': 2 })],
    ['a photo from elsewhere', update({ photoUrl: 'https://tracker.example/pixel.png' })],
    ["another user's avatar", update({ photoUrl: avatar('someone-else') })],
    ['an avatar with a bad version', update({ photoUrl: avatar('OWNER', 'abc') })],
    ['the token list replaced', update({ fcmTokens: [TOKEN_2] })],
    [
      'two tokens at once',
      update({}, [{ field: 'fcmTokens', kind: 'arrayUnion', values: [TOKEN_2, 'pushtoken_cccccccccccccccc'] }]),
    ],
    ['a malformed token', update({}, [{ field: 'fcmTokens', kind: 'arrayUnion', values: ['short'] }])],
    ['an overlong blocked uid', update({}, [{ field: 'blockedUids', kind: 'arrayUnion', values: ['x'.repeat(129)] }])],
    ['XP', update({ xp: 9999 })],
    ['an XP increment', update({}, [{ field: 'xp', kind: 'increment', by: 100 }])],
    ['the staff flag', update({ isStaff: true })],
    ['the status', update({ status: 'active', pausedReason: '' })],
    ['the device slot', update({ activeDevice: { id: 'f'.repeat(32), model: 'Mine' } })],
    ['the highest level', update({ highestLevel: 9 })],
    ['a badge', update({}, [{ field: 'badges', kind: 'arrayUnion', values: ['gold'] }])],
    ['the class', update({ classId: 'my-form-3', className: 'Form 3' })],
    ['a name deleted', update({}, [{ field: 'name', kind: 'delete' }])],
    ['a set with merge', { kind: 'set', path: 'students/OWNER', data: { name: 'Merged' }, merge: true }],
    ['a replacing set', { kind: 'set', path: 'students/OWNER', data: { name: 'Replaced' } }],
    ['deleting the record', { kind: 'delete', path: 'students/OWNER' }],
  ] satisfies Array<[string, Write]>)('refuses %s', async (_name, write) => {
    // Refused by the rules (403), or by the record's field types before them (400).
    expect([400, 403]).toContain(await commit(write));
    const doc = await store.get(`students/${uid}`);
    expect(doc.exists && doc.data).toEqual(baseRecord('owner@example.com'));
  });

  test('nobody creates a student record or writes another one', async () => {
    const fresh = await signedInUser(server, 'fresh@example.com');
    expect(await commit({ kind: 'create', path: `students/${fresh.user.uid}`, data: { name: 'Me' } }, fresh)).toBe(403);
    expect(await commit(update({ name: 'Hijacked' }, [], `students/${other.user.uid}`))).toBe(403);
    expect(await commit(update({ name: 'By Staff' }), staff)).toBe(403);
  });

  test('keeps at most ten push tokens', async () => {
    const ten = Array.from({ length: 10 }, (_v, i) => `pushtoken_${String(i).padStart(16, '0')}`);
    await store.update(`students/${uid}`, { fcmTokens: ten });
    expect(await commit(update({}, [{ field: 'fcmTokens', kind: 'arrayUnion', values: [TOKEN_2] }]))).toBe(403);
    // A token already in the list changes nothing and may be added again.
    expect(await commit(update({}, [{ field: 'fcmTokens', kind: 'arrayUnion', values: [ten[0]] }]))).toBe(200);
  });

  test('a paused account may only take its push token out', async () => {
    await store.update(`students/${uid}`, { status: 'paused', pausedReason: 'Fees due' });
    expect(await commit(update({ name: 'Still Me' }))).toBe(401);
    expect(await commit(update({}, [{ field: 'fcmTokens', kind: 'arrayUnion', values: [TOKEN_2] }]))).toBe(401);
    expect(await commit(update({}, [{ field: 'fcmTokens', kind: 'arrayRemove', values: [TOKEN_1] }]))).toBe(200);
  });
});

describe('students: reads', () => {
  async function get(path: string, as?: AuthTokens): Promise<number> {
    const answer = await postJson(server.address, storeRoutes.get, { paths: [path] }, as?.idToken);
    if (answer.status === 200) decodeDocument((answer.body.documents as unknown[])[0]);
    return answer.status;
  }
  async function list(as?: AuthTokens): Promise<number> {
    const query = encodeQuery({
      collection: 'students',
      where: [],
      orderBy: [{ field: '__name__', direction: 'asc' }],
      limit: 500,
    });
    return (await postJson(server.address, storeRoutes.query, { query }, as?.idToken)).status;
  }

  test('the owner reads its own record, even paused; other students and the signed-out read none', async () => {
    expect(await get(`students/${uid}`, owner)).toBe(200);
    expect(await list(owner)).toBe(403);
    await store.update(`students/${uid}`, { status: 'paused' });
    expect(await get(`students/${uid}`, owner)).toBe(200);
    expect(await get(`students/${uid}`, other)).toBe(403);
    expect(await get(`students/${uid}`)).toBe(403);
    // Paused, the owner may only leave: anything but its own record is refused as a session to sign in again.
    expect(await list(owner)).toBe(401);
  });

  test("staff read and list every record; a teacher reads only the students of the teacher's courses", async () => {
    expect(await get(`students/${uid}`, staff)).toBe(200);
    expect(await list(staff)).toBe(200);
    expect(await get(`students/${uid}`, teacher)).toBe(403);
    await store.set(`enrolments/${uid}_c1`, { uid, courseId: 'c1' });
    expect(await get(`students/${uid}`, teacher)).toBe(200);
    expect(await get(`students/${other.user.uid}`, teacher)).toBe(403);
    expect(await list(teacher)).toBe(403);
  });

  test('the onboarding settings are public, other settings are not', async () => {
    await store.set('config/onboarding', { slides: [], showCount: 0 });
    await store.set('config/xp', { deviceSwitchLimit: 3 });
    expect(await get('config/onboarding')).toBe(200);
    expect(await get('config/xp')).toBe(403);
    expect(await commit({ kind: 'set', path: 'config/onboarding', data: { slides: [] } })).toBe(403);
  });
});

describe('stored records keep their types', () => {
  test.each([
    [{ xp: '12' }],
    [{ status: 'deleted' }],
    [{ activeDays: [20261230] }],
    [{ activeDevice: 'phone' }],
    [{ isStaff: 'true' }],
  ])('even the back end cannot store %j', async (fields) => {
    await expect(store.update(`students/${uid}`, fields)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

test.each([
  ['', true],
  ['https://velmora.example', true],
])('an avatar address under the public address %j names this server', (publicUrl, expected) => {
  const url = `${publicUrl}${avatar('u1')}`;
  expect(isOwnAvatarUrl(url, 'u1', publicUrl || undefined)).toBe(expected);
  expect(isOwnAvatarUrl(`https://elsewhere.example${avatar('u1')}`, 'u1', publicUrl || undefined)).toBe(false);
});

test.each([
  ['http://127.0.0.1:8080', undefined, true],
  ['http://localhost:5173', undefined, true],
  ['http://[::1]:80', undefined, true],
  ['http://127.0.0.1:8080', 'https://velmora.example', false],
  ['http://localhost.elsewhere.example', undefined, false],
  ['http://127.0.0.1:8080@elsewhere.example', undefined, false],
])('an avatar address under %s with the public address %s names this server: %s', (origin, publicUrl, expected) => {
  expect(isOwnAvatarUrl(`${origin}${avatar('u1')}`, 'u1', publicUrl)).toBe(expected);
});
