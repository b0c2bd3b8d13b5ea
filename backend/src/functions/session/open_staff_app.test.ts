import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CustomClaims, DocumentData } from '@velmora/protocol';
import { Timestamp } from '@velmora/protocol';
import { SignJWT, decodeJwt } from 'jose';
import { loadSigningKey } from '../../auth/signing_key.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { callFunction, signedInUser, startTestServer, type TestServer } from '../../testing/index.ts';

let server: TestServer;
let store: DocumentStore;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

async function user(claims: CustomClaims) {
  const email = `staff${++counter}@example.com`;
  const tokens = await signedInUser(server, email, claims);
  return { email, tokens, uid: tokens.user.uid };
}

async function record(uid: string): Promise<DocumentData | undefined> {
  const doc = await store.get(`students/${uid}`);
  return doc.exists ? doc.data : undefined;
}

describe('openStaffApp', () => {
  test.each([
    ['an admin', { admin: true }],
    ['an admin by role', { role: 'admin' }],
    ['a staff member', { role: 'staff', perms: ['content'] }],
    ['a teacher', { role: 'teacher', perms: ['students'], courses: ['c1'] }],
  ] satisfies Array<[string, CustomClaims]>)(
    'makes the record of %s once, with its staff name',
    async (_name, claims) => {
      const { email, tokens, uid } = await user(claims);
      await store.set(`staff/${uid}`, { name: 'Nur Hidayah' });
      expect(await callFunction(server, 'openStaffApp', {}, tokens)).toEqual({
        status: 200,
        result: {},
        error: undefined,
      });
      const created = await record(uid);
      expect(created).toEqual({
        name: 'Nur Hidayah',
        email,
        status: 'active',
        xp: 0,
        highestLevel: 1,
        isStaff: true,
        staffProfile: true,
        createdAt: expect.any(Timestamp) as Timestamp,
      });

      // A second call leaves the record alone.
      const before = await store.get(`students/${uid}`);
      expect((await callFunction(server, 'openStaffApp', {}, tokens)).result).toEqual({});
      const after = await store.get(`students/${uid}`);
      expect(after.exists && after.version).toBe(before.exists && before.version);
    },
  );

  test('marks an existing record as staff and keeps everything else, a paused status included', async () => {
    const { tokens, uid } = await user({ role: 'staff', perms: [] });
    await store.set(`students/${uid}`, { name: 'Was A Student', status: 'paused', pausedReason: 'Left', xp: 120 });
    expect((await callFunction(server, 'openStaffApp', {}, tokens)).result).toEqual({});
    expect(await record(uid)).toEqual({
      name: 'Was A Student',
      status: 'paused',
      pausedReason: 'Left',
      xp: 120,
      isStaff: true,
      staffProfile: true,
    });
  });

  test('names a staff member without a staff record after the address', async () => {
    const { tokens, uid } = await user({ admin: true });
    await callFunction(server, 'openStaffApp', {}, tokens);
    expect((await record(uid))?.name).toBe(`staff${counter}`);
  });

  test.each([
    ['a student', {}],
    ['a wrongly cased role', { role: 'Admin' }],
    ['admin given as text', { admin: 'true' }],
  ])('refuses %s and writes nothing', async (_name, claims) => {
    const { tokens, uid } = await user({});
    // A token with exactly these claims, signed with the server's own key for the session just opened.
    const { sid } = decodeJwt(tokens.idToken);
    const key = await loadSigningKey(server.dataDir, server.backend.config.signingKey);
    const idToken = await new SignJWT({ email: tokens.user.email, sid, ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer('velmora')
      .setAudience('velmora-app')
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(key);
    const answer = await callFunction(server, 'openStaffApp', {}, { idToken });
    expect(answer.error).toEqual({ code: 'permission-denied', message: "This account doesn't have admin access." });
    expect(await record(uid)).toBeUndefined();
  });

  test('trusts the token, not a record that says staff', async () => {
    const { tokens, uid } = await user({});
    await store.set(`students/${uid}`, { name: 'Claims Nothing', isStaff: true });
    expect((await callFunction(server, 'openStaffApp', {}, tokens)).error?.code).toBe('permission-denied');
    expect((await record(uid))?.staffProfile).toBeUndefined();
  });

  test('is refused signed out and answers a warm-up', async () => {
    expect((await callFunction(server, 'openStaffApp', {})).error?.code).toBe('unauthenticated');
    expect((await callFunction(server, 'openStaffApp', { warm: true })).result).toEqual({});
  });
});
