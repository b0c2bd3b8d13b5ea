/*
 * Starts two servers on one PostgreSQL database with one signing key and gives both the same list
 * of relay addresses. The test opens classes through the first server until it holds a session on
 * each relay, then joins a broadcaster and an audience member to each and passes a frame between
 * them. It ends the sessions through the first server and waits until the clients on both relays
 * are closed. Without DATABASE_URL the setup returns early and the suite is skipped.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LIVE_KIND_VIDEO } from '@velmora/protocol';
import {
  LiveTestClient,
  callOk,
  callTicket,
  createTestDatabase,
  liveClassFixture,
  startTestServer,
  type LiveClassFixture,
  type TestDatabase,
  type TestServer,
  type TicketResult,
} from '../testing/index.ts';

// Two back-end processes on one PostgreSQL database, each relaying the sessions pinned to it.

const postgres = Boolean(process.env.DATABASE_URL);
let database: TestDatabase;
let servers: TestServer[] = [];

beforeAll(async () => {
  if (!postgres) return;
  database = await createTestDatabase('postgres');
  // Live tokens are signed with a key derived from this one, so both processes need the same: the
  // first issues tokens that the second has to accept.
  const signingKey = crypto.randomBytes(32).toString('base64url');
  const first = await startTestServer({ databaseUrl: database.databaseUrl, signingKey });
  const second = await startTestServer({ databaseUrl: database.databaseUrl, signingKey });
  servers = [first, second];
  // The addresses exist only once both servers run. Their order must match in both processes,
  // because a session's hash picks an index into this list.
  for (const server of servers) server.backend.context.services.liveRelays = servers.map((s) => s.address);
});
afterAll(async () => {
  for (const server of servers) await server.close();
  await database?.drop();
});

describe.skipIf(!postgres)('live relays in two processes', () => {
  test('sessions are pinned to different relays, and an end told to one process closes the other relay', async () => {
    const [front] = servers as [TestServer];
    const byRelay = new Map<string, { ticket: TicketResult; fixture: LiveClassFixture }>();
    // A session's relay follows from a hash of its id, so a new class may land on either. With
    // evenly spread hashes, 16 sessions all land on one relay in about 1 case in 32,768.
    for (let i = 0; i < 16 && byRelay.size < 2; i++) {
      const fixture = await liveClassFixture(front);
      const ticket = await callTicket(front, 'liveStart', { liveClassId: fixture.classId }, fixture.host);
      const relay = ticket.relayUrl ?? '';
      if (!byRelay.has(relay)) byRelay.set(relay, { ticket, fixture });
    }
    expect([...byRelay.keys()].sort()).toEqual(
      servers.map((s) => s.address.replace(/^http/, 'ws') + '/api/v1/live').sort(),
    );

    const members: LiveTestClient[] = [];
    for (const [relayUrl, { ticket, fixture }] of byRelay) {
      const joined = await callTicket(front, 'liveJoin', { liveClassId: fixture.classId }, fixture.students[0]);
      expect(joined.relayUrl).toBe(relayUrl);
      const host = await LiveTestClient.join(relayUrl, ticket.token, { role: 'broadcaster', video: true });
      const audience = await LiveTestClient.join(relayUrl, joined.token);
      host.sendFrame({ kind: LIVE_KIND_VIDEO, key: true, payload: new Uint8Array([1]) });
      await audience.until(() => audience.frames.length === 1);
      expect(audience.frames[0]?.uid).toBe(ticket.uid);
      members.push(host, audience);
    }

    // The front process ends every session; each relay hears of it through the database.
    for (const { ticket, fixture } of byRelay.values()) {
      await callOk(front, 'liveEnd', { sessionId: ticket.sessionId }, fixture.host);
    }
    await Promise.all(members.map((member) => member.until(() => member.closed)));
    expect(members.map((member) => member.closeCode)).toEqual(members.map(() => 4000));
  });
});
