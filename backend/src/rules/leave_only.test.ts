/*
 * Checks over HTTP and over sockets that a caller who may only leave is refused everything but
 * reading or watching its own student record and taking a push token out of it. Each database kind
 * gets one server, with bearer tokens mapped to callers and seeded records that the tests share,
 * so a test that changes a shared record puts it back. The HTTP tests fold each answer into one
 * string; the watch tests wait for messages by watch id and, after a write, by a sequence at least
 * as high as that write's. Setup and checks of stored state go straight to the store, not through
 * the routes.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { storeRoutes, type ServerSocketMessage, type WireQuery, type WireWrite } from '@velmora/protocol';
import type { Caller } from '../kernel/caller.ts';
import {
  createTestDatabase,
  databaseKinds,
  startStoreServer,
  TestSocket,
  type StoreServer,
  type TestDatabase,
} from '../testing/index.ts';
import { appRules, f, RuleSet } from './index.ts';

type Snapshot = Extract<ServerSocketMessage, { type: 'snapshot' }>;
type WatchError = Extract<ServerSocketMessage, { type: 'watch-error' }>;

/**
 * Each record starts with both push tokens. The removal names only the first, so clearing the
 * whole list would show up as the second one missing.
 */
const TOKEN_A = 'pushtoken_aaaaaaaaaaaaaaaa';
const TOKEN_B = 'pushtoken_bbbbbbbbbbbbbbbb';

// The app's own student rules, beside a collection that every signed-in caller may read, list and write: whatever
// is refused there is refused by the standing of the caller, not by the collection.
function testRules(): RuleSet {
  const rules = new RuleSet();
  // The real student rules are used, so the exception for a leaving caller is tested as the app
  // has it. This line throws if appRules has no "students" entry.
  rules.add('students', appRules.find('students')!.rules);
  const signedIn = ({ caller }: { caller: Caller }) => caller.uid !== null;
  rules.add('notes', {
    read: signedIn,
    list: signedIn,
    create: signedIn,
    update: signedIn,
    clientFields: { text: f.string() },
  });
  return rules;
}

interface Answer {
  error?: { code: string; message: string };
  documents?: Array<{ path: string; exists: boolean; data?: Record<string, unknown> }>;
}

/**
 * Matches notes/n1 as seeded, so a test that writes that note has to keep its text at "hello".
 */
const notesQuery: WireQuery = { collection: 'notes', where: [{ field: 'text', op: '==', value: 'hello' }] };
/**
 * The one write a leaving caller may make: no plain fields, and a single arrayRemove of one value
 * on its own record.
 */
const tokenRemoval = (uid: string): WireWrite => ({
  kind: 'update',
  path: `students/${uid}`,
  fields: {},
  transforms: [{ field: 'fcmTokens', kind: 'arrayRemove', values: [TOKEN_A] }],
});

describe.each(databaseKinds)('sessions that may only leave, on %s', (kind) => {
  let testDb: TestDatabase;
  let server: StoreServer;
  const sockets: TestSocket[] = [];

  // Without a status the key is left out altogether, not stored as null, so "statusless" covers a
  // record that lacks the field.
  const record = (status?: string) => ({
    name: 'Student',
    ...(status ? { status } : {}),
    fcmTokens: [TOKEN_A, TOKEN_B],
  });

  beforeAll(async () => {
    testDb = await createTestDatabase(kind);
    // Apart from the session, what a token may do follows from its uid, its claims and its record.
    // Each token has the same name as its uid, which lets the tests build the caller's own path as
    // students/ plus the token.
    server = await startStoreServer({
      dataDir: testDb.dataDir,
      databaseUrl: testDb.databaseUrl,
      rules: testRules(),
      tokens: {
        active: { uid: 'active' },
        unrecorded: { uid: 'unrecorded' },
        statusless: { uid: 'statusless' },
        lost: { uid: 'lost', session: 'slot-lost' },
        paused: { uid: 'paused' },
        'paused-staff': { uid: 'paused-staff', claims: { role: 'staff' } },
        'lost-staff': { uid: 'lost-staff', claims: { admin: true, role: 'admin' }, session: 'slot-lost' },
        kept: { uid: 'kept' },
      },
    });
    await server.store.set('notes/n1', { text: 'hello' });
    // "unrecorded" is absent on purpose: it has a token but no student record, and a missing
    // record counts as active.
    for (const [uid, status] of [
      ['active', 'active'],
      ['statusless', undefined],
      ['lost', 'active'],
      ['paused', 'paused'],
      ['paused-staff', 'paused'],
      ['lost-staff', 'active'],
      ['kept', 'active'],
    ] as const) {
      await server.store.set(`students/${uid}`, record(status));
    }
  });

  afterAll(async () => {
    // Sockets close before the server they are connected to, and the database goes last. The
    // optional calls let this run even when beforeAll failed before the server or database was
    // assigned.
    for (const socket of sockets) await socket.close();
    await server?.close();
    await testDb?.drop();
  });

  async function call(route: string, body: unknown, token: string): Promise<Answer> {
    const response = await fetch(server.url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // The HTTP status is not looked at; a refusal is recognised by the error in the body.
    return (await response.json()) as Answer;
  }
  // Code and message are compared as one string, so a refusal with the right code but another text
  // still fails the test.
  const outcome = async (route: string, body: unknown, token: string) => {
    const answer = await call(route, body, token);
    return answer.error ? `${answer.error.code}: ${answer.error.message}` : 'ok';
  };
  const refused = 'unauthenticated: Please log in again.';

  // These callers reach the same standing by different routes: "lost" and "lost-staff" by their
  // session, "paused" by its record's status. "lost-staff" also shows that the lost slot is judged
  // before the staff claim, which would otherwise let it through.
  describe.each(['lost', 'paused', 'lost-staff'])('a caller "%s"', (token) => {
    // Two rows pair something allowed with something refused: the own record read beside a note,
    // and the token removal batched with a note update. One refused part has to refuse the whole
    // request.
    test.each<[string, string, unknown]>([
      ['reads another collection', storeRoutes.get, { paths: ['notes/n1'] }],
      ['reads its own record beside another document', storeRoutes.get, { paths: [`students/${token}`, 'notes/n1'] }],
      ["reads another student's record", storeRoutes.get, { paths: ['students/active'] }],
      ['queries', storeRoutes.query, { query: notesQuery }],
      ['counts', storeRoutes.count, { query: notesQuery }],
      ['writes elsewhere', storeRoutes.commit, { writes: [{ kind: 'set', path: 'notes/mine', data: { text: 'x' } }] }],
      [
        'changes its own name',
        storeRoutes.commit,
        { writes: [{ kind: 'update', path: `students/${token}`, fields: { name: 'Other' } }] },
      ],
      [
        'adds a push token',
        storeRoutes.commit,
        {
          writes: [
            {
              kind: 'update',
              path: `students/${token}`,
              fields: {},
              transforms: [{ field: 'fcmTokens', kind: 'arrayUnion', values: ['pushtoken_cccccccccccccccc'] }],
            },
          ],
        },
      ],
      [
        'takes its token out in a batch with another write',
        storeRoutes.commit,
        { writes: [tokenRemoval(token), { kind: 'update', path: 'notes/n1', fields: { text: 'changed' } }] },
      ],
    ])('is refused when it %s', async (_name, route, body) => {
      expect(await outcome(route, body, token)).toBe(refused);
      // A refusal must also leave nothing behind. In the batch row the token removal would be
      // allowed alone, so finding both tokens still there shows that no part of the batch was
      // applied.
      const [note, own] = await server.store.getAll(['notes/n1', `students/${token}`]);
      expect(note.exists && note.data.text).toBe('hello');
      expect(own.exists && own.data.fcmTokens).toEqual([TOKEN_A, TOKEN_B]);
    });

    test('reads its own record and takes one push token out of it', async () => {
      const read = await call(storeRoutes.get, { paths: [`students/${token}`] }, token);
      expect(read.documents?.[0]).toMatchObject({ exists: true, data: { fcmTokens: [TOKEN_A, TOKEN_B] } });
      expect(await outcome(storeRoutes.commit, { writes: [tokenRemoval(token)] }, token)).toBe('ok');
      const own = await server.store.get(`students/${token}`);
      expect(own.exists && own.data.fcmTokens).toEqual([TOKEN_B]);
      // The record is seeded once for the whole suite, and the refusal tests for this caller
      // expect both tokens, so the removed one is put back.
      await server.store.update(`students/${token}`, { fcmTokens: [TOKEN_A, TOKEN_B] });
    });
  });

  // Each caller is let through for its own reason: an active status, no record at all, a record
  // without a status, and a staff claim that is judged before the paused record is looked at.
  test.each(['active', 'unrecorded', 'statusless', 'paused-staff'])(
    'a caller "%s" reads, queries, counts and writes as the collection allows',
    async (token) => {
      expect(await outcome(storeRoutes.get, { paths: ['notes/n1'] }, token)).toBe('ok');
      expect(await outcome(storeRoutes.query, { query: notesQuery }, token)).toBe('ok');
      expect(await outcome(storeRoutes.count, { query: notesQuery }, token)).toBe('ok');
      // The path carries the token so that the callers don't write the same note, and the text "x"
      // keeps these notes out of the query for "hello".
      const write = { kind: 'set', path: `notes/by-${token}`, data: { text: 'x' } };
      expect(await outcome(storeRoutes.commit, { writes: [write] }, token)).toBe('ok');
    },
  );

  test("the caller's record is read once for many requests, and a commit of it is judged at once", async () => {
    const paths = Array.from({ length: 40 }, (_v, i) => `notes/many-${i}`);
    const write = { kind: 'set', path: 'notes/by-kept', data: { text: 'x' } };
    // The spy still calls the real method. It must be in place before the first request as "kept",
    // which no other test uses, or the single read of its record would go uncounted.
    const reads = vi.spyOn(server.store, 'get');
    const recordReads = () => reads.mock.calls.filter(([path]) => path === 'students/kept').length;
    try {
      expect(await outcome(storeRoutes.get, { paths }, 'kept')).toBe('ok');
      expect(await outcome(storeRoutes.query, { query: notesQuery }, 'kept')).toBe('ok');
      expect(await outcome(storeRoutes.commit, { writes: [write] }, 'kept')).toBe('ok');
      // Three requests, one of them for 40 paths, have together read the caller's record once.
      expect(recordReads()).toBe(1);

      // This write goes through the store itself, and the very next request must already be
      // refused, with no waiting or polling in between.
      await server.store.update('students/kept', { status: 'paused' });
      expect(await outcome(storeRoutes.get, { paths }, 'kept')).toBe(refused);
      expect(await outcome(storeRoutes.commit, { writes: [write] }, 'kept')).toBe(refused);
      await server.store.update('students/kept', { status: 'active' });
      expect(await outcome(storeRoutes.query, { query: notesQuery }, 'kept')).toBe('ok');
      // The count is still 1 after a pause and a reactivation, so the new standing was learned
      // without another get of the record.
      expect(recordReads()).toBe(1);
    } finally {
      // Runs even when an expectation fails, so that later tests don't get a store with the spy
      // still on it.
      reads.mockRestore();
    }
  });

  describe('watches', () => {
    // Shared by all the sockets of this block, so no two watches have the same id.
    let n = 0;

    async function signedIn(token: string): Promise<TestSocket> {
      const socket = await TestSocket.open(server.url);
      sockets.push(socket);
      socket.send({ type: 'auth', token });
      // No watch is sent until the server has accepted the token.
      await socket.next((m) => m.type === 'auth-ok');
      return socket;
    }

    async function watch(socket: TestSocket, target: { document: string } | { query: WireQuery }) {
      const id = `w${++n}`;
      // Noted before sending, so the search starts at the messages that follow the request. The
      // first answer is either a snapshot, when the watch starts, or a watch-error, when it is
      // refused.
      const from = socket.messages.length;
      socket.send({ type: 'watch', id, target });
      const first = await socket.next<Snapshot | WatchError>(
        (m) => (m.type === 'snapshot' || m.type === 'watch-error') && m.id === id,
        { from },
      );
      return { id, first };
    }

    // A running watch is ended with the same message type that refuses a new one; the id tells
    // which watch it concerns.
    const endOf = (socket: TestSocket, id: string) =>
      socket.next<WatchError>((m) => m.type === 'watch-error' && m.id === id);

    /** Opens a note's watch, a query's watch and the caller's own record's watch; all start. */
    async function threeWatches(socket: TestSocket, uid: string) {
      const note = await watch(socket, { document: 'notes/n1' });
      const list = await watch(socket, { query: notesQuery });
      const own = await watch(socket, { document: `students/${uid}` });
      for (const w of [note, list, own]) expect(w.first.type).toBe('snapshot');
      return { note, list, own };
    }

    test.each(['lost', 'paused'])('a caller "%s" may watch only its own record', async (token) => {
      const socket = await signedIn(token);
      expect((await watch(socket, { document: 'notes/n1' })).first).toMatchObject({
        type: 'watch-error',
        code: 'unauthenticated',
        message: 'Please log in again.',
      });
      expect((await watch(socket, { query: notesQuery })).first).toMatchObject({ code: 'unauthenticated' });
      expect((await watch(socket, { document: 'students/active' })).first).toMatchObject({ code: 'unauthenticated' });
      // Asked on the same socket after three refusals, so a refused watch must leave the
      // connection usable.
      const own = await watch(socket, { document: `students/${token}` });
      expect(own.first).toMatchObject({ type: 'snapshot', changes: [{ document: { exists: true } }] });
    });

    test('a session that loses the device slot keeps only the watch of its own record', async () => {
      server.setToken('moving', { uid: 'moving' });
      await server.store.set('students/moving', record('active'));
      const socket = await signedIn('moving');
      const { note, list, own } = await threeWatches(socket, 'moving');

      // Only the session changes here. The record stays active, so the other two watches can end
      // for no other reason than the lost slot.
      server.setToken('moving', { uid: 'moving', session: 'slot-lost' });
      expect(await endOf(socket, note.id)).toMatchObject({ code: 'unauthenticated', message: 'Please log in again.' });
      expect(await endOf(socket, list.id)).toMatchObject({ code: 'unauthenticated' });

      // The record's watch goes on: the app learns from it that another device holds the slot.
      const change = await server.store.update('students/moving', { activeDevice: { id: 'other', model: 'Phone' } });
      // Waiting for a sequence at or past this update skips the watch's first snapshot, which was
      // taken before it.
      await socket.next((m) => m.type === 'snapshot' && m.id === own.id && m.sequence >= change.sequence);
      expect(socket.messages.some((m) => m.type === 'watch-error' && m.id === own.id)).toBe(false);
    });

    test('pausing a student ends its other watches once the record shows the pause; reactivating lets it watch', async () => {
      server.setToken('pausing', { uid: 'pausing' });
      await server.store.set('students/pausing', record('active'));
      const socket = await signedIn('pausing');
      const { note, list, own } = await threeWatches(socket, 'pausing');

      const pause = await server.store.update('students/pausing', { status: 'paused', pausedReason: 'Fees due' });
      // The student has to receive the pause and its reason on the record's own watch, which must
      // outlive the other two.
      const shown = await socket.next<Snapshot>(
        (m) => m.type === 'snapshot' && m.id === own.id && m.sequence >= pause.sequence,
      );
      expect(shown.changes[0].document).toMatchObject({ data: { status: 'paused', pausedReason: 'Fees due' } });
      expect(await endOf(socket, note.id)).toMatchObject({ code: 'unauthenticated' });
      expect(await endOf(socket, list.id)).toMatchObject({ code: 'unauthenticated' });
      // A change elsewhere in the record leaves the record's watch alone.
      const later = await server.store.update('students/pausing', { name: 'Renamed' });
      await socket.next((m) => m.type === 'snapshot' && m.id === own.id && m.sequence >= later.sequence);

      await server.store.update('students/pausing', { status: 'active', pausedReason: '' });
      // Polls because the reactivation may take a moment to reach this socket's standing. Each try
      // opens a new watch under a new id, as a refused one does not start later by itself.
      await expect.poll(async () => (await watch(socket, { document: 'notes/n1' })).first.type).toBe('snapshot');
    });

    test('a paused staff member keeps its watches', async () => {
      server.setToken('staffer', { uid: 'staffer', claims: { role: 'staff' } });
      await server.store.set('students/staffer', record('active'));
      const socket = await signedIn('staffer');
      const { note } = await threeWatches(socket, 'staffer');
      await server.store.update('students/staffer', { status: 'paused' });
      // Writes the text the note already has, so the shared query still matches it, yet the write
      // has a new sequence to wait for. A snapshot at that sequence shows that the watch outlived
      // the pause.
      const after = await server.store.update('notes/n1', { text: 'hello' });
      await socket.next((m) => m.type === 'snapshot' && m.id === note.id && m.sequence >= after.sequence);
      expect(socket.messages.some((m) => m.type === 'watch-error')).toBe(false);
    });
  });
});
