/*
 * Runs real store servers on throwaway databases, opens WebSocket clients against them, and checks
 * which snapshots and errors each watch receives. Tests write straight through `server.store`,
 * take the `sequence` the commit returns, wait until a snapshot with at least that sequence has
 * arrived, and then compare everything the watch got. The first suite runs once per database kind,
 * and its tests share one server, so they take new ids from `fresh` to stay apart. The second
 * suite puts two servers on one PostgreSQL database and checks that a watch on either sees the
 * commits of both.
 */
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodeQuery, increment, type ServerSocketMessage, type WireQuery } from '@velmora/protocol';
import { RuleSet } from '../rules/index.ts';
import { BEHIND_BYTES } from './socket.ts';
import {
  createTestDatabase,
  databaseKinds,
  startStoreServer,
  TestSocket,
  type StoreServer,
  type TestDatabase,
} from '../testing/index.ts';

/**
 * The union member for snapshots, picked by its `type`, so the helpers below can read `changes`
 * and `sequence` without narrowing each time.
 */
type Snapshot = Extract<ServerSocketMessage, { type: 'snapshot' }>;

function testRules(): RuleSet {
  const rules = new RuleSet();
  rules.add('boards', {
    // A null `doc` passes, so a signed-in caller can watch a board before it exists. Setting
    // `hidden: true` later makes the same rule refuse, which ends a watch already running.
    read: ({ caller, doc }) => caller.uid !== null && (doc === null || doc.data.hidden !== true),
    list: ({ caller }) => caller.uid !== null,
  });
  // A rule that looks at another document: the caller's entry in "members".
  rules.add('rooms', {
    // The uid check comes first, so a signed-out caller is refused without a lookup at
    // `members/null`.
    read: async ({ caller, get }) => caller.uid !== null && (await get(`members/${caller.uid}`)).exists,
  });
  // Anyone whose claims name the league (among their courses) may list its players.
  rules.add('leagues/{league}/players', {
    // Without a `courses` claim the optional chain gives undefined, and `=== true` turns that into
    // a refusal. An empty list refuses as well.
    list: ({ caller, params }) => caller.claims.courses?.includes(params.league) === true,
  });
  rules.add('boards/{board}/items', {
    read: ({ caller }) => caller.uid !== null,
    // Listing is allowed when the query itself pins `owner` to the caller: alice may watch `owner
    // == 'alice'`, while her query for `owner == 'bob'` is refused.
    list: ({ caller, requires }) => caller.uid !== null && requires('owner', caller.uid),
  });
  return rules;
}

/** The counter "n" of a snapshot's one document. */
const countOf = (s: Snapshot) => {
  // Looks at the first change only, which is enough for a document watch. An absent document gives
  // undefined, so callers drop the first snapshot before comparing counts.
  const doc = s.changes[0].document;
  return doc.exists ? doc.data.n : undefined;
};

/**
 * Keeps the order of the changes, so comparing summaries also checks that a removal is listed
 * before the addition that caused it.
 */
const changeSummary = (s: Snapshot) => s.changes.map((c) => `${c.kind}:${c.document.path}`);

describe.each(databaseKinds)('watches over the socket on %s', (kind) => {
  let testDb: TestDatabase;
  let server: StoreServer;
  const sockets: TestSocket[] = [];
  let n = 0;
  // Gives b1, b2 and so on. The counter belongs to one run of the suite, and each database kind
  // has its own database, so restarting at b1 there causes no clash.
  const fresh = () => `b${++n}`;

  async function signedIn(token = 'alice'): Promise<TestSocket> {
    const socket = await TestSocket.open(server.url);
    // Registered before the sign-in is awaited, so `afterAll` closes the socket even if that wait
    // fails.
    sockets.push(socket);
    socket.send({ type: 'auth', token });
    // An `error` answer ends the wait too: a refused token does not hang here, but the socket is
    // returned signed out.
    await socket.next((m) => m.type === 'auth-ok' || m.type === 'error');
    return socket;
  }

  async function watch(socket: TestSocket, id: string, target: { document: string } | { query: WireQuery }) {
    // Taken before the send, so the answer is looked for among later messages and an older
    // snapshot under the same id cannot be mistaken for it.
    const from = socket.messages.length;
    socket.send({ type: 'watch', id, target });
    // Resolves on a refusal as well as on a snapshot. Tests that cast the result to `Snapshot`
    // rely on their next assertion to notice a refusal.
    return socket.next<Snapshot | Extract<ServerSocketMessage, { type: 'watch-error' }>>(
      (m) => (m.type === 'snapshot' || m.type === 'watch-error') && m.id === id,
      { from },
    );
  }

  /** The paths of a query watch's result, as its snapshots add up. */
  const pathsOf = (socket: TestSocket, id: string) => {
    const paths = new Set<string>();
    for (const snapshot of socket.snapshots(id)) {
      // An initial snapshot states the whole result afresh, so whatever was collected before it no
      // longer counts.
      if (snapshot.initial) paths.clear();
      for (const change of snapshot.changes) {
        if (change.kind === 'removed') paths.delete(change.document.path);
        else paths.add(change.document.path);
      }
    }
    // Sorted by path, so this compares membership and not the query's own order.
    return [...paths].sort();
  };

  /** The server's end of every socket, in the order they opened. */
  const serverSockets = () => [
    ...(server.context.app as unknown as { websocketServer: { clients: Set<WebSocket> } }).websocketServer.clients,
  ];

  /** Waits until watch `id` has received snapshots up to commit `sequence`. */
  const upTo = (socket: TestSocket, id: string, sequence: number) =>
    socket.next((m) => m.type === 'snapshot' && m.id === id && m.sequence >= sequence);

  beforeAll(async () => {
    testDb = await createTestDatabase(kind);
    server = await startStoreServer({
      dataDir: testDb.dataDir,
      databaseUrl: testDb.databaseUrl,
      rules: testRules(),
      tokens: { alice: { uid: 'alice' }, bob: { uid: 'bob' } },
    });
  });

  afterAll(async () => {
    // Sockets close before their server, and the database is dropped last, once nothing uses it.
    // The optional calls below cover a `beforeAll` that failed halfway.
    for (const socket of sockets) await socket.close();
    await server?.close();
    await testDb?.drop();
  });

  test('a document watch sends the document, then every change, including its absence', async () => {
    const socket = await signedIn();
    const path = `boards/${fresh()}`;
    const first = (await watch(socket, 'w', { document: path })) as Snapshot;
    // Watching a path with no document still succeeds: the absence itself arrives as an `added`
    // change with `exists: false`.
    expect(first).toMatchObject({ initial: true, changes: [{ kind: 'added', document: { path, exists: false } }] });

    await server.store.set(path, { title: 'a' });
    await server.store.update(path, { title: 'b' });
    const last = await server.store.delete(path);
    // Waiting for the last commit is enough for all three, since a watch's snapshots arrive in
    // commit order.
    await upTo(socket, 'w', last.sequence);
    const later = socket.snapshots('w').slice(1);
    // Creation is reported as `added` again although the first snapshot already used that kind for
    // the absent document. The deletion carries `exists: false`.
    expect(later.map((s) => s.changes.map((c) => [c.kind, c.document.exists]))).toEqual([
      [['added', true]],
      [['modified', true]],
      [['removed', false]],
    ]);
    expect(later[1].changes[0].document).toMatchObject({ data: { title: 'b' } });
  });

  test('a query watch follows adds, changes and removals, in order and within its limit', async () => {
    const socket = await signedIn();
    const board = fresh();
    const items = `boards/${board}/items`;
    for (const [id, rank] of [
      ['i1', 1],
      ['i2', 2],
      ['i3', 3],
      ['i4', 4],
    ] as const) {
      await server.store.set(`${items}/${id}`, { owner: 'alice', rank });
    }
    // Rank 0 would put this item ahead of all of alice's, so a filter that failed to apply would
    // show at once in the first snapshot.
    await server.store.set(`${items}/theirs`, { owner: 'bob', rank: 0 });
    const query: WireQuery = {
      collection: items,
      where: [{ field: 'owner', op: '==', value: 'alice' }],
      orderBy: [{ field: 'rank', direction: 'asc' }],
      limit: 2,
    };
    const first = (await watch(socket, 'q', { query })) as Snapshot;
    expect(changeSummary(first)).toEqual([`added:${items}/i1`, `added:${items}/i2`]);

    // Each change is seen before the next is written: commits that queue behind a read merge into it.
    const writes = [
      () => server.store.set(`${items}/i0`, { owner: 'alice', rank: 0 }), // enters, pushes i2 out
      () => server.store.update(`${items}/i0`, { note: 'x' }), // changes inside the window
      () => server.store.update(`${items}/theirs`, { rank: -1 }), // not matching: nothing to send
      () => server.store.delete(`${items}/i1`), // leaves: i2 comes back from the database
    ];
    for (const [i, write] of writes.entries()) {
      const { sequence } = await write();
      // The write at index 2 touches bob's item and produces no snapshot, so waiting for its
      // sequence here would time out. The fourth write's snapshot then shows that nothing was sent
      // in between.
      if (i !== 2) await upTo(socket, 'q', sequence);
    }
    const later = socket.snapshots('q').slice(1);
    // The window of two goes from [i1, i2] to [i0, i1], stays so when i0 is modified, and becomes
    // [i0, i2] once i1 is deleted. Three snapshots for four writes.
    expect(later.map(changeSummary)).toEqual([
      [`removed:${items}/i2`, `added:${items}/i0`],
      [`modified:${items}/i0`],
      [`removed:${items}/i1`, `added:${items}/i2`],
    ]);
    const sequences = later.map((s) => s.sequence);
    expect([...sequences].sort((a, b) => a - b)).toEqual(sequences);
  });

  test('concurrent writers: every watch sees every change in commit order and ends at the stored state', async () => {
    const board = fresh();
    const items = `boards/${board}/items`;
    const socket = await signedIn();
    const query: WireQuery = { collection: items, where: [{ field: 'owner', op: '==', value: 'alice' }] };
    await watch(socket, 'all', { query });
    await watch(socket, 'one', { document: `${items}/shared` });

    const writers = 6;
    const rounds = 10;
    // The six writers contend for `shared` and each also writes a document of its own: 6 × 10 × 2
    // = 120 commits, all matching the query watch.
    const results = await Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        const sequences: Array<[number, number]> = [];
        for (let r = 0; r < rounds; r++) {
          const a = await server.store.set(`${items}/shared`, { owner: 'alice', n: increment(1) }, { merge: true });
          const b = await server.store.set(`${items}/w${w}`, { owner: 'alice', r });
          // Kept as pairs because the two watches must wait for different sequences: `all` hears
          // of both commits, `one` only of the first.
          sequences.push([a.sequence, b.sequence]);
        }
        return sequences;
      }),
    );
    await upTo(socket, 'all', Math.max(...results.flat(2)));
    // A single `flat()` leaves the pairs whole, so only the shared document's sequences are
    // compared. The overall highest belongs to a writer's own document, which this watch never
    // hears of, and waiting for it would not end.
    await upTo(socket, 'one', Math.max(...results.flat().map(([shared]) => shared)));

    const snapshots = socket.snapshots('all');
    const sequences = snapshots.map((s) => s.sequence);
    // No sequence may occur twice. Together with the sorted comparison below, this makes the order
    // strictly increasing.
    expect(new Set(sequences).size).toBe(sequences.length);
    expect([...sequences].sort((a, b) => a - b)).toEqual(sequences);
    // Replaying the changes gives what the database holds.
    const state = new Map<string, unknown>();
    for (const snapshot of snapshots) {
      for (const change of snapshot.changes) {
        if (change.kind === 'removed') state.delete(change.document.path);
        else state.set(change.document.path, change.document.exists ? change.document.data : null);
      }
    }
    // Read without the owner filter, yet comparable to the filtered watch, because every document
    // in this new collection is written with alice as owner.
    const stored = await server.store.query({ collection: items, where: [], orderBy: [] });
    expect(Object.fromEntries(state)).toEqual(Object.fromEntries(stored.map((d) => [d.path, d.data])));
    // The shared document's watch saw each of its 60 increments, one by one.
    const counts = socket
      .snapshots('one')
      .slice(1)
      .map((s) => countOf(s));
    // The exact list 1 to 60 leaves no room for a skipped, merged or swapped snapshot: each would
    // leave a gap or break the order.
    expect(counts).toEqual(Array.from({ length: writers * rounds }, (_, i) => i + 1));
  });

  test('a refused watch ends alone; the others go on', async () => {
    const socket = await signedIn();
    const board = fresh();
    await watch(socket, 'ok', { document: `boards/${board}` });
    const refused = await watch(socket, 'mine-only', {
      query: { collection: `boards/${board}/items`, where: [{ field: 'owner', op: '==', value: 'bob' }] },
    });
    expect(refused).toMatchObject({ type: 'watch-error', code: 'permission-denied' });
    // The path is refused while the watch is being set up, so the answer is a `watch-error`
    // carrying the watch's id and not a general `error`.
    const bad = await watch(socket, 'bad', { document: 'boards/../x' });
    expect(bad).toMatchObject({ type: 'watch-error', code: 'invalid-argument' });
    // Neither text gets through parsing: the first is not JSON, and the second is rejected by the
    // reviver at its `__proto__` key. With no usable message there is no watch id to name, so both
    // are answered with a plain `error`.
    for (const raw of [
      '{not json',
      '{"type": "watch", "id": "p", "target": {"__proto__": {"document": "boards/x"}}}',
    ]) {
      // Both texts get the same answer, so each round has to look past the messages already
      // received, or the first reply could satisfy the second wait.
      const from = socket.messages.length;
      socket.sendRaw(raw);
      await socket.next((m) => m.type === 'error' && m.code === 'invalid-argument', { from });
    }

    const { sequence } = await server.store.set(`boards/${board}`, { title: 't' });
    await upTo(socket, 'ok', sequence);
    // A document that its rule hides ends the watch on it.
    await server.store.set(`boards/${board}`, { hidden: true });
    await socket.next((m) => m.type === 'watch-error' && m.id === 'ok' && m.code === 'permission-denied');
  });

  test('a rule that reads another document is checked again on every change of the watched one', async () => {
    const socket = await signedIn('bob');
    const room = `rooms/${fresh()}`;
    // The membership must exist before the watch starts, since the rule for rooms looks it up. The
    // room itself does not exist yet.
    await server.store.set('members/bob', {});
    expect((await watch(socket, 'room', { document: room })).type).toBe('snapshot');
    const first = await server.store.set(room, { topic: 'a' });
    await upTo(socket, 'room', first.sequence);
    expect(socket.snapshots('room').at(-1)?.changes[0].document).toMatchObject({ data: { topic: 'a' } });
    // Losing the membership changes a document that is not being watched. The test expects the
    // refusal only with the room's next change.
    await server.store.delete('members/bob');
    await server.store.set(room, { topic: 'b' });
    await socket.next((m) => m.type === 'watch-error' && m.id === 'room' && m.code === 'permission-denied');
    // Searches the text of every snapshot for the new topic: the rule has to be judged before the
    // change is sent, not after.
    expect(socket.snapshots('room').some((s) => JSON.stringify(s).includes('"b"'))).toBe(false);
  });

  test('watches are checked again when the session changes', async () => {
    server.setToken('carol', { uid: 'carol' });
    const socket = await signedIn('carol');
    const board = fresh();
    const first = await watch(socket, 'd', { document: `boards/${board}` });
    expect(first.type).toBe('snapshot');
    server.setToken('carol', null); // revoked
    // Revoking brings two messages: the sign-in's own `error`, and then a `watch-error` for the
    // board watch, because its rule needs a uid.
    await socket.next((m) => m.type === 'error' && m.code === 'unauthenticated');
    await socket.next((m) => m.type === 'watch-error' && m.id === 'd' && m.code === 'permission-denied');
    // The connection outlives its sign-in: a ping is still answered, so the client can send a new
    // token on the same socket.
    const ping = socket.messages.length;
    socket.send({ type: 'ping' });
    await socket.next((m) => m.type === 'pong', { from: ping });
  });

  test('a watch resumed after a reconnect misses no change', async () => {
    const board = fresh();
    const path = `boards/${board}`;
    let socket = await signedIn();
    await watch(socket, 'r', { document: path });
    const seen = await server.store.set(path, { v: 1 });
    await upTo(socket, 'r', seen.sequence);
    await socket.close();
    await server.store.set(path, { v: 2 }); // while away
    socket = await signedIn();
    const resumed = (await watch(socket, 'r', { document: path })) as Snapshot;
    // The new connection knows nothing of the old watch, so it starts over with the current state.
    // The write made while away shows up as v 2 in that first snapshot.
    expect(resumed.initial).toBe(true);
    expect(resumed.changes[0].document).toMatchObject({ exists: true, data: { v: 2 } });
    const next = await server.store.set(path, { v: 3 });
    await upTo(socket, 'r', next.sequence);
    expect(socket.snapshots('r').at(-1)?.changes[0].document).toMatchObject({ data: { v: 3 } });
  });

  test('watches of one limited query share its reads, each with its own result and its own access', async () => {
    const league = fresh();
    const players = `leagues/${league}/players`;
    for (const name of ['dana', 'erin', 'frank']) {
      // Frank signs in like the others but names no league, so he alone fails the list rule.
      server.setToken(name, { uid: name, claims: { courses: name === 'frank' ? [] : [league] } });
    }
    for (const [id, xp] of [
      ['p1', 50],
      ['p2', 40],
      ['p3', 30],
      ['p4', 20],
    ] as const) {
      await server.store.set(`${players}/${id}`, { xp });
    }
    const top: WireQuery = { collection: players, orderBy: [{ field: 'xp', direction: 'desc' }], limit: 2 };
    const dana = await signedIn('dana');
    const erin = await signedIn('erin');
    const frank = await signedIn('frank');
    // Two watches on one socket and one on another, all with the same query, cover sharing within
    // a connection as well as between connections.
    const watchers = [
      [dana, 'a'],
      [dana, 'b'],
      [erin, 'a'],
    ] as const;
    for (const [socket, id] of watchers) expect((await watch(socket, id, { query: top })).type).toBe('snapshot');
    expect(await watch(frank, 'a', { query: top })).toMatchObject({ type: 'watch-error', code: 'permission-denied' });
    // A query of its own (another limit) keeps its own result.
    await watch(dana, 'three', { query: { ...top, limit: 3 } });

    const reads = { count: 0 };
    // Bound to the store because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const readAt = server.store.readAt.bind(server.store);
    // Replaced only after all the watches have started, so their first reads are not counted. With
    // two queries and four writes the bound is 8.
    server.store.readAt = (read) => {
      reads.count++;
      return readAt(read);
    };
    /** What a watch's snapshots add up to: the paths of its result, in the order they came. */
    const resultOf = (socket: TestSocket, id: string) => {
      const paths = new Map<string, number>();
      for (const snapshot of socket.snapshots(id)) {
        if (snapshot.initial) paths.clear();
        for (const change of snapshot.changes) {
          if (change.kind === 'removed') paths.delete(change.document.path);
          else if (change.document.exists) paths.set(change.document.path, change.document.data.xp as number);
        }
      }
      // Rebuilds the query's order from the collected xp values, highest first, so the list can be
      // compared directly with `stored`.
      return [...paths].sort(([, a], [, b]) => b - a).map(([path]) => path);
    };
    const stored = async (limit: number) =>
      (await server.store.query({ collection: players, where: [], orderBy: top.orderBy!, limit })).map((d) => d.path);
    // With limit 2 the result starts as p1 50, p2 40 and becomes p2, p3; then p5, p2; then p5 45,
    // p2 41; then p2, p3. Each write also touches the limit 3 result, so all four watches get a
    // snapshot for every commit and the waits below can finish.
    const writes = [
      () => server.store.update(`${players}/p1`, { xp: 10 }), // a member falls out: read again
      () => server.store.set(`${players}/p5`, { xp: 45 }), // enters
      () => server.store.update(`${players}/p2`, { xp: 41 }), // a member moves: read again
      () => server.store.delete(`${players}/p5`), // a member leaves: read again
    ];
    try {
      for (const write of writes) {
        const { sequence } = await write();
        for (const [socket, id] of [...watchers, [dana, 'three'] as const]) await upTo(socket, id, sequence);
        for (const [socket, id] of watchers) expect(resultOf(socket, id)).toEqual(await stored(2));
        expect(resultOf(dana, 'three')).toEqual(await stored(3));
      }
      // One read per commit for all watches of a query (two queries here), not one per watch.
      expect(reads.count).toBeLessThanOrEqual(2 * writes.length);

      // Erin leaves the league: her watch ends, and the next change reaches only Dana's.
      server.setToken('erin', { uid: 'erin', claims: { courses: [] } });
      // Her uid and token still hold; only the claims changed. The refusal therefore names the
      // watch, where a revoked token would also bring a general error.
      await erin.next((m) => m.type === 'watch-error' && m.id === 'a' && m.code === 'permission-denied');
      // Counted after the watch has ended, so a single further snapshot would make the comparison
      // below fail.
      const seen = erin.snapshots('a').length;
      const { sequence } = await server.store.update(`${players}/p2`, { xp: 60 });
      await upTo(dana, 'a', sequence);
      await upTo(dana, 'b', sequence);
      expect(resultOf(dana, 'a')).toEqual(await stored(2));
      expect(erin.snapshots('a')).toHaveLength(seen);
      expect(frank.snapshots('a')).toHaveLength(0);
    } finally {
      // The tests that follow use the same server, so the original method goes back even when an
      // assertion throws.
      server.store.readAt = readAt;
    }
  });

  test('a socket that falls behind skips changes, then catches up; the others get every change', async () => {
    const path = `boards/${fresh()}`;
    const items = `${path}/items`;
    const query: WireQuery = {
      collection: items,
      where: [{ field: 'owner', op: '==', value: 'alice' }],
      orderBy: [{ field: 'rank', direction: 'asc' }],
      limit: 2,
    };
    const fast = await signedIn();
    const slow = await signedIn();
    for (const socket of [fast, slow]) {
      await watch(socket, 'd', { document: path });
      await watch(socket, 'q', { query });
    }
    // The server's end of the slow socket: the last one opened.
    const slowEnd = serverSockets().at(-1)!;
    // Reaches into the `ws` client for its TCP socket. Pausing that stops the client from reading,
    // so the server's output first fills the network buffers and then piles up in
    // `bufferedAmount`.
    const tcp = (slow.socket as unknown as { _socket: Socket })._socket;
    tcp.pause();
    // 900 KiB is just under the 1024 KiB of `BEHIND_BYTES`, so the backlog passes the mark in a
    // modest step and stays well below `MAX_UNSENT_BYTES`, where the socket would be closed.
    const big = 'x'.repeat(900 * 1024);
    const written: number[] = [];
    // Yields one turn of the event loop, so that pending sends and socket output can move on
    // before `bufferedAmount` is looked at again.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    // Large changes until the slow socket's output backs up past the mark, then small ones it skips.
    for (let i = 0; i < 60 && slowEnd.bufferedAmount <= BEHIND_BYTES; i++) {
      // `n` is evaluated before the push, so the first write stores 0 and the last one stores
      // `written.length - 1`, which the final assertion relies on.
      written.push((await server.store.set(path, { n: written.length, filler: big })).sequence);
      await settle();
    }
    // Shows that the loop stopped at the mark and not by running out of its 60 attempts; without a
    // backlog the rest would prove nothing.
    expect(slowEnd.bufferedAmount).toBeGreaterThan(BEHIND_BYTES);
    let last = 0;
    // Ranks run from 10 down to 6, so each new item sorts first: k0 and k1 fill the window, and
    // from k2 on the highest rank drops out. At the end it holds k4 and k3, and deleting k4 brings
    // k2 back.
    for (let i = 0; i < 5; i++) {
      written.push((await server.store.set(path, { n: written.length })).sequence);
      // Each one enters the query's result and pushes another out.
      last = (await server.store.set(`${items}/k${i}`, { owner: 'alice', rank: 10 - i })).sequence;
      await settle();
    }
    // The first of the result leaves: the result is read again.
    last = (await server.store.delete(`${items}/k4`)).sequence;
    // The fast socket got every change, in order, while the slow one did not read.
    await upTo(fast, 'q', last);
    expect(
      fast
        .snapshots('d')
        .slice(1)
        .map((s) => s.sequence),
    ).toEqual(written);
    // Being behind only postpones changes. The socket is closed only past the larger limit, which
    // this backlog does not reach.
    expect(slowEnd.readyState).toBe(WebSocket.OPEN);

    // Once the client reads again the backlog drains, the callback of the ping queued behind it
    // runs, and the waiting watches send what they owe.
    tcp.resume();
    await upTo(slow, 'q', last);
    await upTo(slow, 'd', written.at(-1)!);
    const stored = await server.store.query(decodeQuery(query));
    for (const socket of [fast, slow]) expect(pathsOf(socket, 'q')).toEqual(stored.map((d) => d.path).sort());
    const caughtUp = slow.snapshots('d').slice(1);
    const sequences = caughtUp.map((s) => s.sequence);
    expect([...sequences].sort((a, b) => a - b)).toEqual(sequences);
    // Fewer snapshots than writes means that changes were merged while the socket was behind. The
    // last one must still carry the final state.
    expect(caughtUp.length).toBeLessThan(written.length);
    expect(caughtUp.at(-1)!.changes[0].document).toMatchObject({ data: { n: written.length - 1 } });
  }, 60_000);

  test('a writer is answered before its watchers hear of the commit', async () => {
    const socket = await signedIn();
    const path = `boards/${fresh()}`;
    await watch(socket, 't', { document: path });
    // Stand in for the server's end of the socket: record what goes out, and when.
    const sent: string[] = [];
    const end = [...serverSockets()].at(-1)!;
    // The real send is kept and called from the wrapper, so the client still receives its messages
    // and `upTo` can finish. The sign-in and the first snapshot went out before the wrapping and
    // are not recorded.
    const original = end.send.bind(end);
    end.send = ((data: string, ...rest: never[]) => {
      sent.push(data);
      original(data, ...rest);
    }) as typeof end.send;
    const { sequence } = await server.store.set(path, { v: 1 });
    // Checked directly after the awaited write, with no other wait between: the writer already has
    // its answer while nothing has gone to the watcher.
    expect(sent).toEqual([]);
    await upTo(socket, 't', sequence);
    expect(sent.map((text) => (JSON.parse(text) as Snapshot).sequence)).toEqual([sequence]);
  });
});

// Needs a database server that both instances can reach, so the suite is skipped unless
// `DATABASE_URL` is set.
describe.skipIf(!process.env.DATABASE_URL)('two back-end instances on one PostgreSQL', () => {
  let testDb: TestDatabase;
  let a: StoreServer;
  let b: StoreServer;
  const sockets: TestSocket[] = [];

  beforeAll(async () => {
    testDb = await createTestDatabase('postgres');
    const options = {
      dataDir: testDb.dataDir,
      databaseUrl: testDb.databaseUrl,
      rules: testRules(),
      tokens: { alice: { uid: 'alice' } },
    };
    a = await startStoreServer(options);
    b = await startStoreServer(options);
  });

  afterAll(async () => {
    for (const socket of sockets) await socket.close();
    await a?.close();
    await b?.close();
    await testDb?.drop();
  });

  test('a watch on one instance sees the writes of both, in commit order', async () => {
    const socketA = await TestSocket.open(a.url);
    const socketB = await TestSocket.open(b.url);
    sockets.push(socketA, socketB);
    for (const socket of [socketA, socketB]) {
      socket.send({ type: 'auth', token: 'alice' });
      // Sent without waiting for `auth-ok`: the server handles one socket's messages one after
      // another, so the watch is judged with alice as caller.
      socket.send({ type: 'watch', id: 'c', target: { document: 'boards/shared' } });
      await socket.next((m) => m.type === 'snapshot' && m.id === 'c');
    }
    const rounds = 15;
    // Each instance makes 15 increments of the same document at the same time, so the commits of
    // the two can interleave in any order.
    const sequences = await Promise.all(
      [a, b].map(async (server) => {
        const done: number[] = [];
        for (let i = 0; i < rounds; i++) {
          done.push((await server.store.set('boards/shared', { n: increment(1) }, { merge: true })).sequence);
        }
        return done;
      }),
    );
    const last = Math.max(...sequences.flat());
    for (const socket of [socketA, socketB]) {
      await socket.next((m) => m.type === 'snapshot' && m.id === 'c' && m.sequence >= last);
      const counts = socket
        .snapshots('c')
        .slice(1)
        .map((s) => countOf(s));
      // Both sockets must show 1 to 30 without a gap. A commit of the other instance that went
      // unheard, or arrived out of turn, would break the list on one of them.
      expect(counts).toEqual(Array.from({ length: 2 * rounds }, (_, i) => i + 1));
    }
  });
});
