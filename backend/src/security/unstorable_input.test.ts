/*
 * Runs the same refusal checks once for each storage kind in databaseKinds, against a test server
 * started for that kind. A table of request builders is crossed with a table of bad strings; each
 * pair is posted and must come back as 400 with the code invalid-argument. Watches over the socket
 * and out-of-range crash times have cases of their own. The cases of one kind share one server and
 * one signed-in student, so the last case can show that the server still answers after the
 * refusals before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  encodeQuery,
  encodeWrite,
  functionRoute,
  monitoringRoutes,
  storageRoutes,
  storeRoutes,
  type AuthTokens,
} from '@velmora/protocol';
import {
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  TestSocket,
  type TestServer,
  databaseKinds,
} from '../testing/index.ts';

// Text that cannot be stored (U+0000, an unpaired surrogate) and times out of range are refused as the caller's
// mistake on every route, before anything is read or written; the server keeps serving.

describe.each(databaseKinds)('on %s', (database) => {
  let server: TestServer;
  let student: AuthTokens;

  // The writes and the upload below name this student's own uid, so the record is stored first and
  // the refusals under test concern the text, not a missing record or another user's path.
  beforeAll(async () => {
    server = await startTestServer({ database });
    student = await signedInUser(server, 'student@example.com');
    await server.backend.context.store!.set(
      `students/${student.user.uid}`,
      studentRecord({ email: 'student@example.com' }),
    );
  });
  afterAll(() => server.close());

  // The high surrogate is followed by a plain letter and the low one opens its string, so neither
  // has a partner and neither forms a character.
  const texts = { 'U+0000': 'Ann\u0000e', 'a lone high surrogate': 'Ann\uD83De', 'a lone low surrogate': '\uDE00Anne' };

  /** Each route with the bad text in one of its fields. */
  const requests: Record<string, (bad: string) => { route: string; body: unknown }> = {
    'a name in a write': (bad) => ({
      route: storeRoutes.commit,
      body: { writes: [encodeWrite({ kind: 'update', path: `students/${student.user.uid}`, fields: { name: bad } })] },
    }),
    'a field name in a write': (bad) => ({
      route: storeRoutes.commit,
      body: { writes: [encodeWrite({ kind: 'update', path: `students/${student.user.uid}`, fields: { [bad]: 1 } })] },
    }),
    'a query value': (bad) => ({
      route: storeRoutes.query,
      body: {
        query: encodeQuery({ collection: 'courses', where: [{ field: 'title', op: '==', value: bad }], orderBy: [] }),
      },
    }),
    'an order field': (bad) => ({
      route: storeRoutes.query,
      body: { query: encodeQuery({ collection: 'courses', where: [], orderBy: [{ field: bad, direction: 'asc' }] }) },
    }),
    'an e-mail address': (bad) => ({
      route: functionRoute('emailStart'),
      body: { data: { email: `${bad}@example.com` } },
    }),
    'a device model': (bad) => ({
      route: functionRoute('claimDevice'),
      body: { data: { deviceId: 'a'.repeat(32), model: bad, platform: 'android' } },
    }),
    'upload metadata': (bad) => ({
      route: storageRoutes.startUpload,
      body: {
        path: `avatars/${student.user.uid}/photo`,
        size: 10,
        contentType: 'image/png',
        customMetadata: { by: bad },
      },
    }),
    'a crash report': (bad) => ({ route: monitoringRoutes.crash, body: { fatal: false, message: bad } }),
  };

  // The table is built while tests are collected, before beforeAll has run, so it holds just the
  // keys: 8 requests times 3 texts gives 24 tests for each storage kind.
  test.each(Object.keys(requests).flatMap((request) => Object.keys(texts).map((text) => [request, text])))(
    '%s with %s is refused with "invalid-argument"',
    async (request, text) => {
      // The builder has to be called inside the test, because it reads student.user.uid, which is
      // not set until beforeAll has finished.
      const { route, body } = requests[request](texts[text as keyof typeof texts]);
      const answer = await postJson(server.address, route, body, student.idToken);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatchObject({
        code: 'invalid-argument',
        message: expect.stringMatching(/U\+0000 or an unpaired surrogate/) as unknown,
      });
    },
  );

  test('a watch whose query holds such text is refused as that watch, and the socket goes on', async () => {
    const socket = await TestSocket.open(server.address);
    try {
      socket.send({
        type: 'watch',
        id: 'bad',
        target: {
          query: encodeQuery({
            collection: 'courses',
            where: [{ field: 'title', op: '==', value: 'a\u0000' }],
            orderBy: [],
          }),
        },
      });
      // Matching on the id as well as the type proves that the error is addressed to this watch
      // and not to the connection as a whole.
      expect(await socket.next((m) => m.type === 'watch-error' && m.id === 'bad')).toMatchObject({
        code: 'invalid-argument',
      });
      // The ping uses the same socket, so a pong shows that the refused watch did not close it.
      socket.send({ type: 'ping' });
      await socket.next((m) => m.type === 'pong');
    } finally {
      await socket.close();
    }
  });

  // 8.64e15 milliseconds is the last instant a JavaScript Date can hold, and the string names that
  // same instant, so the limit itself is refused in both forms. 1e308 is still a finite number and
  // therefore survives JSON, where Infinity would turn into null.
  test.each([1e308, -1e308, 8.64e15, '+275760-09-13T00:00:00.000Z'])(
    'a crash report at the time %s is refused with "invalid-argument"',
    async (at) => {
      const answer = await postJson(server.address, monitoringRoutes.crash, { fatal: true, message: 'boom', at });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatchObject({ code: 'invalid-argument' });
    },
  );

  test('the server answers as usual afterwards, and a report at a real time is kept', async () => {
    // This time lies far inside the Date range, so it differs from the refused reports above in
    // the value of its time and not in its shape.
    const answer = await postJson(server.address, monitoringRoutes.crash, {
      fatal: false,
      message: 'ok',
      at: 1798600000000,
    });
    expect(answer.status).toBe(200);
  });
});
