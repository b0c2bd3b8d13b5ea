/*
 * Puts a student's session through the same actions before and after `claimDevice`, over HTTP and
 * over a socket, and expects refusal first and success afterwards. `unseatedStudent` builds the
 * starting state, and the `seatedOnly` table holds the actions, each reduced to a status or a
 * watch outcome. The remaining tests cover what an unseated session may still do, and staff, who
 * need no claim. The server is shared, but each student is new, so one test's claim cannot seat
 * another's session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { authRoutes, encodeWrite, storageRoutes, storeRoutes, type AuthTokens, type Write } from '@velmora/protocol';
import { requireService } from '../kernel/context.ts';
import { defineFunction } from '../functions/registry.ts';
import {
  callFunction,
  postJson,
  signedInUnseated,
  startTestServer,
  studentRecord,
  TestSocket,
  type TestServer,
} from '../testing/index.ts';

// A student's session holds nothing but its own record until it claims the device seat: the rules, the functions
// and the files judge the seat itself, whatever the client does or leaves out.

const DEVICE = 'b'.repeat(32);
/**
 * At 26 characters of letters, digits and "_", it fits the pattern of the student rules (20 to
 * 200). A token outside that pattern could not be removed by an unseated session.
 */
const PUSH_TOKEN = 'pushtoken_0123456789abcdef';
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 7)]);

let server: TestServer;
let count = 0;
const sockets: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // The handler does nothing and the schema takes an empty object, so the status of a call shows
  // only whether the caller was let in.
  requireService(server.backend.context, 'functions').register(
    defineFunction({ name: 'testStudyPlan', access: 'user', schema: z.object({}), handler: () => Promise.resolve({}) }),
  );
  await server.backend.context.store!.set('courses/open', { title: 'Algebra', published: true });
});
afterAll(() => server.close());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so none is closed again after a
  // later test.
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
});

/** A student with a record and fresh sign-in, its socket signed in with it. */
async function unseatedStudent(): Promise<{ tokens: AuthTokens; socket: TestSocket; own: string }> {
  const email = `student${++count}@example.com`;
  const tokens = await signedInUnseated(server, email);
  const own = `students/${tokens.user.uid}`;
  // Written straight to the store, since the rules would refuse this write from the student. The
  // push token is there for the removal test to take out.
  await server.backend.context.store!.set(own, studentRecord({ email, fcmTokens: [PUSH_TOKEN] }));
  const socket = await TestSocket.open(server.address);
  sockets.push(socket);
  socket.send({ type: 'auth', token: tokens.idToken });
  // Waiting for "auth-ok" makes sure that a later watch is judged as this student's and not as a
  // socket still signing in.
  await socket.next((m) => m.type === 'auth-ok');
  return { tokens, socket, own };
}

const commit = async (tokens: AuthTokens, write: Write) =>
  (await postJson(server.address, storeRoutes.commit, { writes: [encodeWrite(write)] }, tokens.idToken)).status;

let watches = 0;
/** The outcome of a watch on the socket: "snapshot", or the code it was refused with. */
async function watch(socket: TestSocket, target: Record<string, unknown>): Promise<string> {
  // A new id for each watch keeps answers apart: the course is watched twice on one socket, and
  // the second call must not take the first one's refusal for its own.
  const id = `w${++watches}`;
  socket.send({ type: 'watch', id, target });
  const answer = await socket.next((m) => (m.type === 'snapshot' || m.type === 'watch-error') && m.id === id);
  return answer.type === 'snapshot' ? 'snapshot' : (answer as { code: string }).code;
}

/** What a seated student may do, each answered by a status (or a watch's outcome). */
const seatedOnly: Record<string, (s: Awaited<ReturnType<typeof unseatedStudent>>) => Promise<number | string>> = {
  'a change of its own name': ({ tokens, own }) =>
    commit(tokens, { kind: 'update', path: own, fields: { name: 'Ann' } }),
  'a read of a published course': async ({ tokens }) =>
    (await postJson(server.address, storeRoutes.get, { paths: ['courses/open'] }, tokens.idToken)).status,
  'a watch of a published course': ({ socket }) => watch(socket, { document: 'courses/open' }),
  'a function': async ({ tokens }) => (await callFunction(server, 'testStudyPlan', {}, tokens)).status,
  'an upload of its avatar': async ({ tokens }) =>
    (
      await fetch(
        `${server.address}${storageRoutes.upload}?path=${encodeURIComponent(`avatars/${tokens.user.uid}/photo`)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'image/png', authorization: `Bearer ${tokens.idToken}` },
          body: new Uint8Array(png),
        },
      )
    ).status,
};

/**
 * Takes the seat for the session that holds these tokens; every call names the same device.
 */
const claim = (tokens: AuthTokens) =>
  callFunction(server, 'claimDevice', { deviceId: DEVICE, model: 'Pixel 8', platform: 'android' }, tokens);

describe('a session that has not claimed the device seat', () => {
  test.each(Object.keys(seatedOnly))('is refused %s, which it may do once seated', async (name) => {
    const student = await unseatedStudent();
    // HTTP actions are refused with the number 401, a watch with the code "unauthenticated", so
    // either counts.
    expect(await seatedOnly[name](student)).toSatisfy((answer) => answer === 401 || answer === 'unauthenticated');
    expect((await claim(student.tokens)).status).toBe(200);
    // The socket signed in before the claim is seated too, without a new sign-in.
    expect(await seatedOnly[name](student)).toSatisfy((answer) => answer === 200 || answer === 'snapshot');
  });

  test('may read and watch its own record, take its push token out and sign out', async () => {
    const { tokens, socket, own } = await unseatedStudent();
    expect((await postJson(server.address, storeRoutes.get, { paths: [own] }, tokens.idToken)).status).toBe(200);
    expect(await watch(socket, { document: own })).toBe('snapshot');
    // The one update the student rules let through without a seat: no plain fields and a single
    // `arrayRemove` of one push token. A name sent along with it would get the whole write
    // refused.
    const removal: Write = {
      kind: 'update',
      path: own,
      fields: {},
      transforms: [{ field: 'fcmTokens', kind: 'arrayRemove', values: [PUSH_TOKEN] }],
    };
    expect(await commit(tokens, removal)).toBe(200);
    expect((await postJson(server.address, authRoutes.signOut, { refreshToken: tokens.refreshToken })).status).toBe(
      200,
    );
    // The refresh token no longer works, which shows that the sign-out ended the session and did
    // not merely answer 200.
    expect((await postJson(server.address, authRoutes.refresh, { refreshToken: tokens.refreshToken })).status).toBe(
      401,
    );
  });

  test('of a staff member needs no claim: staff have no seat', async () => {
    const tokens = await signedInUnseated(server, 'staff@example.com', { role: 'staff', perms: ['students'] });
    // 403 and not 401: the session is accepted as it is, and the write fails only for want of the
    // right to change courses.
    expect(await commit(tokens, { kind: 'update', path: 'courses/open', fields: {} })).toBe(403);
    expect((await callFunction(server, 'testStudyPlan', {}, tokens)).status).toBe(200);
  });
});
