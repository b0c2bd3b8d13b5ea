/*
 * Opens WebSocket watches on course documents and checks which ones are answered with a snapshot
 * and which with an error code, once for each database kind. Each kind gets its own server, one
 * signed-in student and two seeded courses, all shared by the tests of that kind. A test that
 * changes a course therefore has to put it back before it ends. Sockets go through one helper,
 * which records them so that they are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type AuthTokens } from '@velmora/protocol';
import { signedInUser, startTestServer, TestSocket, type TestServer, databaseKinds } from '../testing/index.ts';

// A document watch is judged on the document as it is read, as a get is: what a get may read, a watch may follow.

describe.each(databaseKinds)('on %s', (database) => {
  let server: TestServer;
  let student: AuthTokens;
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    server = await startTestServer({ database });
    student = await signedInUser(server, 'student@example.com');
    const store = server.backend.context.store!;
    await store.set('courses/open', { title: 'Algebra', published: true });
    await store.set('courses/draft', { title: 'Geometry', published: false });
  });
  afterAll(() => server.close());
  afterEach(async () => {
    // Taking the sockets out with splice leaves the shared list empty, so the next test does not
    // close the same ones again.
    await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  });

  async function socketOf(who: 'signed out' | 'a student'): Promise<TestSocket> {
    const socket = await TestSocket.open(server.address);
    sockets.push(socket);
    if (who === 'a student') {
      socket.send({ type: 'auth', token: student.idToken });
      // The watch must not be sent before this answer, or it could be judged while the socket
      // still counts as signed out.
      await socket.next((m) => m.type === 'auth-ok');
    }
    return socket;
  }

  // A missing course gives the student the same code as an unpublished one, so the answer does not
  // reveal which paths exist.
  test.each([
    ['signed out', 'courses/open', 'snapshot'],
    ['a student', 'courses/open', 'snapshot'],
    ['a student', 'courses/draft', 'permission-denied'],
    ['a student', 'courses/missing', 'permission-denied'],
  ] as const)('watched by %s, %s answers %s', async (who, path, expected) => {
    const socket = await socketOf(who);
    socket.send({ type: 'watch', id: 'w', target: { document: path } });
    // Either outcome ends the wait, so a wrong answer fails at the comparison below and not by
    // waiting for a message that never comes.
    const answer = await socket.next((m) => (m.type === 'snapshot' || m.type === 'watch-error') && m.id === 'w');
    expect(answer.type === 'snapshot' ? 'snapshot' : (answer as { code: string }).code).toBe(expected);
    if (answer.type === 'snapshot') expect(JSON.stringify(answer)).toContain('Algebra');
    else expect(JSON.stringify(socket.messages)).not.toContain('Geometry');
  });

  test('a published course that is unpublished while watched ends the watch', async () => {
    const socket = await socketOf('signed out');
    socket.send({ type: 'watch', id: 'w', target: { document: 'courses/open' } });
    await socket.next((m) => m.type === 'snapshot' && m.id === 'w');
    // The title changes in the same write that unpublishes the course, so a snapshot sent by
    // mistake would carry "Hidden" and be caught below.
    await server.backend.context.store!.update('courses/open', { published: false, title: 'Hidden' });
    expect(await socket.next((m) => m.type === 'watch-error' && m.id === 'w')).toMatchObject({
      code: 'permission-denied',
    });
    expect(JSON.stringify(socket.messages)).not.toContain('Hidden');
    // Puts the seeded values back, since the course is shared with the other tests of this
    // database.
    await server.backend.context.store!.update('courses/open', { published: true, title: 'Algebra' });
  });
});
