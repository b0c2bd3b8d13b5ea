/*
 * Registers small functions, covering the different access settings, on a started server and
 * checks what the function route answers to different callers. Handlers note their runs in
 * `calls`, and `users` holds one signed-in account per set of claims; both are shared by the
 * transport tests. Tests that revoke a session, change its state or pause a student sign in
 * accounts of their own, so the shared ones stay usable. The last block starts two servers on one
 * PostgreSQL database to check that a pause written through one reaches the other.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { CodedError, functionRoute, type AuthTokens, type CustomClaims } from '@velmora/protocol';
import {
  createTestDatabase,
  databaseKinds,
  postJson,
  signedInUser,
  startTestServer,
  type TestDatabase,
  type TestServer,
} from '../testing/index.ts';
import { requireService } from '../kernel/context.ts';
import { defineFunction } from './registry.ts';

let server: TestServer;
/**
 * A handler adds an entry only when it really runs, so an unchanged length proves that a call was
 * answered without it, and the last entry shows which arguments and uid it received.
 */
const calls: Array<{ name: string; args: unknown; uid: string | null }> = [];
const users: Record<string, AuthTokens> = {};

/**
 * The keys double as account names and as the caller column of the access table. The two admins
 * each carry a single mark, `admin: true` or `role: 'admin'`, so the table shows that either one
 * is enough.
 */
const callers: Record<string, CustomClaims> = {
  student: {},
  staffWithKey: { role: 'staff', perms: ['students'] },
  staffWithoutKey: { role: 'staff', perms: ['content'] },
  teacherWithKey: { role: 'teacher', perms: ['students'], courses: ['c1'] },
  admin: { admin: true },
  adminByRole: { role: 'admin' },
};

beforeAll(async () => {
  server = await startTestServer();
  const registry = requireService(server.backend.context, 'functions');
  // Takes the function's name first and returns the handler, so one recorder serves several
  // definitions and each entry still tells which of them ran.
  const record =
    (name: string) =>
    (args: unknown, context: { caller: { uid: string | null } }): Promise<Record<string, unknown>> => {
      calls.push({ name, args, uid: context.caller.uid });
      return Promise.resolve({ ok: true });
    };
  // `n` is optional so that the tests which send an empty map also pass validation.
  const schema = z.object({ n: z.number().int().optional() });
  // Registering after the server has started works because the route looks the name up in the
  // registry on every call.
  registry.register(
    defineFunction({ name: 'testAnyone', access: 'signed-out', schema, handler: record('testAnyone') }),
    defineFunction({ name: 'testUser', access: 'user', schema, handler: record('testUser') }),
    defineFunction({ name: 'testStaff', access: { staff: 'students' }, schema, handler: record('testStaff') }),
    defineFunction({
      name: 'testTeachers',
      access: { staff: 'students', teachers: true },
      schema,
      handler: record('testTeachers'),
    }),
    defineFunction({ name: 'testAdmin', access: 'admin', schema, handler: record('testAdmin') }),
    defineFunction({ name: 'testLeave', access: 'user', leave: true, schema, handler: record('testLeave') }),
    defineFunction({
      name: 'testArgs',
      access: 'signed-out',
      schema: z.object({ courseId: z.string().min(1), count: z.number().int().min(1) }),
      // Echoes what the handler was given after validation, which makes dropped keys visible in
      // the answer.
      handler: (args) => Promise.resolve({ echo: args }),
    }),
    defineFunction({
      name: 'testFails',
      access: 'signed-out',
      schema: z.object({ how: z.enum(['coded', 'crash', 'list']) }),
      // One failure per way out: a coded error, a list where a map is expected (the cast only gets
      // it past the type checker), and a plain error whose text must not reach the client.
      handler: ({ how }) => {
        if (how === 'coded') throw new CodedError('failed-precondition', "Couldn't do that: the lesson is locked.");
        if (how === 'list') return Promise.resolve([1, 2] as unknown as Record<string, unknown>);
        throw new Error('secret internal detail at db.query');
      },
    }),
  );
  for (const [name, claims] of Object.entries(callers)) {
    users[name] = await signedInUser(server, `${name.toLowerCase()}@example.com`, claims);
  }
});
afterAll(() => server.close());

/**
 * Wraps the arguments in `{data}` as the route expects. Without `as` no token is sent, which makes
 * the call signed out.
 */
const call = (name: string, data: unknown, as?: string) =>
  postJson(server.address, functionRoute(name), { data }, as ? users[as].idToken : undefined);

describe('function transport', () => {
  test.each(['testAnyone', 'testUser', 'testStaff', 'testAdmin'])(
    '%s answers a warm-up at once, signed out, without running',
    async (name) => {
      // Compares against the current length, not zero, since other tests add to the same list.
      const before = calls.length;
      expect(await call(name, { warm: true })).toEqual({ status: 200, body: { result: {} } });
      expect(await call(name, { warm: true }, 'student')).toEqual({ status: 200, body: { result: {} } });
      expect(calls.length).toBe(before);
    },
  );

  const NOT_SIGNED_IN = 'unauthenticated';
  const NO_CONSOLE = "This account doesn't have admin access.";
  const NO_PERMISSION = "You don't have permission to do that.";
  // Columns are the function, the caller and the outcome: 'ok', the code for a missing sign-in, or
  // the exact message of a 403. The same teacher is refused by `testStaff` and accepted by
  // `testTeachers`, because only the latter sets `teachers: true`. A student is told that the
  // account has no console access, while staff without the key are told that the permission is
  // missing.
  test.each([
    ['testAnyone', undefined, 'ok'],
    ['testAnyone', 'student', 'ok'],
    ['testUser', undefined, NOT_SIGNED_IN],
    ['testUser', 'student', 'ok'],
    ['testStaff', 'student', NO_CONSOLE],
    ['testStaff', 'staffWithKey', 'ok'],
    ['testStaff', 'staffWithoutKey', NO_PERMISSION],
    ['testStaff', 'teacherWithKey', NO_PERMISSION],
    ['testStaff', 'admin', 'ok'],
    ['testTeachers', 'teacherWithKey', 'ok'],
    ['testTeachers', 'staffWithoutKey', NO_PERMISSION],
    ['testAdmin', undefined, NOT_SIGNED_IN],
    ['testAdmin', 'staffWithKey', NO_PERMISSION],
    ['testAdmin', 'student', NO_CONSOLE],
    ['testAdmin', 'admin', 'ok'],
    ['testAdmin', 'adminByRole', 'ok'],
  ])('%s called as %s: %s', async (name, as, expected) => {
    const answer = await call(name, { n: 1 }, as);
    if (expected === 'ok') {
      expect(answer).toEqual({ status: 200, body: { result: { ok: true } } });
      // The handler must have run as this very caller; a signed-out call is recorded with a null
      // uid.
      expect(calls.at(-1)).toEqual({ name, args: { n: 1 }, uid: as ? users[as].user.uid : null });
    } else if (expected === NOT_SIGNED_IN) {
      expect(answer).toEqual({
        status: 401,
        body: { error: { code: 'unauthenticated', message: 'Please log in again.' } },
      });
    } else {
      expect(answer).toEqual({ status: 403, body: { error: { code: 'permission-denied', message: expected } } });
    }
  });

  test('arguments are validated, unknown keys are dropped, and a non-map result becomes {}', async () => {
    // `extra` isn't in the schema, so it is missing from the echo while the call still succeeds.
    expect(await call('testArgs', { courseId: 'c1', count: 2, extra: 'x' })).toEqual({
      status: 200,
      body: { result: { echo: { courseId: 'c1', count: 2 } } },
    });
    const bad = await call('testArgs', { courseId: '', count: 2 });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ error: { code: 'invalid-argument' } });
    // Only the frame of the sentence is fixed; the middle depends on which rule the arguments
    // broke.
    expect((bad.body.error as { message: string }).message).toMatch(/^Couldn't do that: .*\.$/);
    // A list is refused before the schema is tried, but with the same code as a failed validation.
    expect((await call('testArgs', [1, 2])).body).toMatchObject({ error: { code: 'invalid-argument' } });
    expect(await call('testFails', { how: 'list' })).toEqual({ status: 200, body: { result: {} } });
  });

  test('a coded refusal passes as it is; an unexpected failure is "internal" without its detail', async () => {
    expect(await call('testFails', { how: 'coded' })).toEqual({
      status: 400,
      body: { error: { code: 'failed-precondition', message: "Couldn't do that: the lesson is locked." } },
    });
    const crash = await call('testFails', { how: 'crash' });
    expect(crash).toEqual({
      status: 500,
      body: { error: { code: 'internal', message: 'Something went wrong. Please try again.' } },
    });
    // Searches the whole body, so the detail can't slip out through some other field either.
    expect(JSON.stringify(crash.body)).not.toContain('secret');
  });

  test('an unknown function is "not-found"; a revoked token is refused except where anyone may call', async () => {
    expect((await call('noSuchFunction', {})).body).toMatchObject({ error: { code: 'not-found' } });
    // A fresh account, because revoking the sessions of a shared user would break the tests that
    // call as that user.
    const gone = await signedInUser(server, 'gone@example.com');
    await requireService(server.backend.context, 'accounts').revokeAllSessions(gone.user.uid);
    const asGone = (name: string) => postJson(server.address, functionRoute(name), { data: {} }, gone.idToken);
    expect((await asGone('testUser')).status).toBe(401);
    expect(await asGone('testAnyone')).toEqual({ status: 200, body: { result: { ok: true } } });
    // The call ran, but as a signed-out caller: the revoked token gives the handler no uid.
    expect(calls.at(-1)?.uid).toBeNull();
  });

  test('a session that lost its device slot may only call the leave operations', async () => {
    const tokens = await signedInUser(server, 'moved@example.com');
    // The state is set on the server under the `sid` read from the token. The token itself doesn't
    // change, so the refusal below shows that the state is looked up on the call.
    await requireService(server.backend.context, 'accounts').setSessionState(
      String(decodeJwt(tokens.idToken).sid),
      'slot-lost',
    );
    const as = (name: string) => postJson(server.address, functionRoute(name), { data: {} }, tokens.idToken);
    expect((await as('testUser')).body).toMatchObject({ error: { code: 'unauthenticated' } });
    expect(await as('testLeave')).toEqual({ status: 200, body: { result: { ok: true } } });
  });

  test('a paused student may only call the leave operations; a missing status counts as active', async () => {
    const tokens = await signedInUser(server, 'paused-student@example.com');
    const as = (name: string) => postJson(server.address, functionRoute(name), { data: {} }, tokens.idToken);
    const store = server.backend.context.store!;
    await store.set(`students/${tokens.user.uid}`, { name: 'Ann' });
    // The record has a name but no status, and the call passes.
    expect((await as('testUser')).status).toBe(200);
    await store.set(`students/${tokens.user.uid}`, { status: 'paused', pausedReason: 'Unpaid' });
    expect(await as('testUser')).toEqual({
      status: 400,
      body: { error: { code: 'failed-precondition', message: 'Your account is paused. Please contact support.' } },
    });
    // Same paused student and same token, yet the leave function still answers.
    expect((await as('testLeave')).status).toBe(200);
  });

  test('the standing kept after a call follows every later write of the record', async () => {
    const tokens = await signedInUser(server, 'kept-standing@example.com');
    const status = async () =>
      (await postJson(server.address, functionRoute('testUser'), { data: {} }, tokens.idToken)).status;
    const store = server.backend.context.store!;
    const path = `students/${tokens.user.uid}`;
    // Each step names a write and the status the next call must get. The order matters, since each
    // write starts from the record the one before left behind: the last step creates the document
    // again after the deletion. The first step writes nothing, so a call is made before any record
    // exists.
    const steps: Array<[string, () => Promise<unknown>, number]> = [
      ['no record yet', () => Promise.resolve(), 200],
      ['made active', () => store.set(path, { name: 'Ann', status: 'active' }), 200],
      ['paused', () => store.update(path, { status: 'paused' }), 400],
      ['active again', () => store.update(path, { status: 'active' }), 200],
      [
        'paused in a transaction',
        () => store.runTransaction((tx) => Promise.resolve(tx.update(path, { status: 'paused' }))),
        400,
      ],
      ['deleted', () => store.delete(path), 200],
      ['made again paused', () => store.create(path, { status: 'paused' }), 400],
    ];
    const seen: Array<[string, number]> = [];
    // One call follows each write, so a standing remembered from the previous call would show up
    // as a wrong status in the next step.
    for (const [step, write] of steps) {
      await write();
      seen.push([step, await status()]);
    }
    // Comparing the whole list at once names every step that went wrong, where a check inside the
    // loop would stop at the first.
    expect(seen).toEqual(steps.map(([step, , expected]) => [step, expected]));
  });
});

// Skipped unless PostgreSQL is among the database kinds under test.
describe.runIf(databaseKinds.includes('postgres'))('two servers on one PostgreSQL database', () => {
  let testDb: TestDatabase;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    testDb = await createTestDatabase('postgres');
    for (let i = 0; i < 2; i++) servers.push(await startTestServer({ databaseUrl: testDb.databaseUrl }));
    // Only the first server needs the function: it takes the calls, while the second is used just
    // for writing.
    requireService(servers[0].backend.context, 'functions').register(
      defineFunction({ name: 'testUser', access: 'user', schema: z.object({}), handler: () => Promise.resolve({}) }),
    );
  });
  // The servers are closed before the drop, so neither is still using the database when it goes.
  afterAll(async () => {
    for (const each of servers) await each.close();
    await testDb.drop();
  });

  test('a student paused through one server is refused by the other, which had kept the record', async () => {
    const [calling, writing] = servers;
    const tokens = await signedInUser(calling, 'two-servers@example.com');
    const status = async () =>
      (await postJson(calling.address, functionRoute('testUser'), { data: {} }, tokens.idToken)).status;
    await writing.backend.context.store!.set(`students/${tokens.user.uid}`, { status: 'active' });
    // Besides checking access, this call lets the first server learn the active standing that the
    // next write makes out of date.
    expect(await status()).toBe(200);
    await writing.backend.context.store!.update(`students/${tokens.user.uid}`, { status: 'paused' });
    // Polls because word of the write reaches the other server with some delay; a single immediate
    // call could still see the old standing.
    await expect.poll(status).toBe(400);
  });
});
