/*
 * Sends each kind of write under each precondition, as a signed-in student, to four paths this
 * student may not write, and gathers the complete answers in a set that must end with one member.
 * The second test covers the opposite case: on the student's own record the precondition is
 * evaluated and reported. Both tests use the server and documents seeded in `beforeAll`, and the
 * whole suite runs once per database kind with a server of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { encodeWrite, storeRoutes, type AuthTokens, type Precondition, type Write } from '@velmora/protocol';
import {
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
  databaseKinds,
} from '../testing/index.ts';

// A write the caller has no right to is refused with "permission-denied" before anything about the document is
// looked at: the answer is the same whether it exists or not, and whatever its precondition says.

describe.each(databaseKinds)('on %s', (database) => {
  let server: TestServer;
  let student: AuthTokens;
  let other: string;

  beforeAll(async () => {
    server = await startTestServer({ database });
    student = await signedInUser(server, 'student@example.com');
    other = (await signedInUser(server, 'other@example.com')).user.uid;
    const store = server.backend.context.store!;
    await store.set(`students/${student.user.uid}`, studentRecord({ email: 'student@example.com' }));
    await store.set(`students/${other}`, studentRecord({ email: 'other@example.com' }));
    await store.set('courses/existing', { title: 'Algebra', published: true });
  });
  afterAll(() => server.close());

  // A function, because `other` gets its value in `beforeAll`, after `test.each` has already read
  // the keys. The paths must therefore be taken inside a test, as the loop below does.
  const documents = () => ({
    "another student's existing record": `students/${other}`,
    "another student's missing record": 'students/nobody',
    'an existing course': 'courses/existing',
    'a missing course': 'courses/missing',
  });

  const preconditions: Record<string, Precondition | undefined> = {
    'no precondition': undefined,
    'exists: true': { exists: true },
    'exists: false': { exists: false },
    'a wrong version': { version: 12345 },
  };

  function writes(path: string, precondition: Precondition | undefined): Record<string, Write> {
    // A create carries no precondition, so it goes out unchanged under all four conditions: 4
    // kinds times 4 conditions make 16 commits per document.
    return {
      create: { kind: 'create', path, data: { name: 'Mallory' } },
      set: { kind: 'set', path, data: { name: 'Mallory' }, precondition },
      update: { kind: 'update', path, fields: { name: 'Mallory' }, precondition },
      delete: { kind: 'delete', path, precondition },
    };
  }

  test.each(Object.keys(documents()))('every write to %s is refused alike', async (document) => {
    const path = documents()[document as keyof ReturnType<typeof documents>];
    // Answers are kept as strings because a set compares objects by identity. With the whole body
    // included, a difference in the message alone would give a second member.
    const answers = new Set<string>();
    for (const [condition, precondition] of Object.entries(preconditions)) {
      for (const [kind, write] of Object.entries(writes(path, precondition))) {
        const { status, body } = await postJson(
          server.address,
          storeRoutes.commit,
          { writes: [encodeWrite(write)] },
          student.idToken,
        );
        answers.add(`${status} ${JSON.stringify(body)}`);
        // `kind` and `condition` stand on both sides so that a failure names the combination that
        // caused it.
        expect({ kind, condition, status, code: (body.error as { code: string }).code }).toEqual({
          kind,
          condition,
          status: 403,
          code: 'permission-denied',
        });
      }
    }
    // One answer for every kind and precondition: nothing in it tells them apart.
    expect(answers.size).toBe(1);
  });

  test('the owner still hears what the precondition says about its own record', async () => {
    const update = (precondition: Precondition) =>
      postJson(
        server.address,
        storeRoutes.commit,
        {
          writes: [
            encodeWrite({
              kind: 'update',
              path: `students/${student.user.uid}`,
              fields: { name: 'Ann' },
              precondition,
            }),
          ],
        },
        student.idToken,
      );
    // The wrong version goes first and fails without blocking the update after it.
    expect((await update({ version: 12345 })).body.error).toMatchObject({ code: 'failed-precondition' });
    expect((await update({ exists: true })).status).toBe(200);
  });
});
