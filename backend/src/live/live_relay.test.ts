/*
 * Exercises the live relay end to end: one server is started for all tests, clients join it over
 * real connections, and assertions read what each client received. A test usually makes its own
 * live session, obtains tickets through server calls, joins clients with them and waits with
 * `until`, because replies, frames and closes arrive asynchronously. Order holds only within one
 * connection, so steps that span two clients need an explicit wait between them. The server and
 * the list of opened clients are the only state the tests share; each test works in the channel of
 * its own session.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LIVE_KIND_AUDIO, LIVE_KIND_VIDEO, type AuthTokens } from '@velmora/protocol';
import { requireService } from '../kernel/context.ts';
import { liveHandDoc, liveParticipantDoc } from '../kernel/paths.ts';
import {
  LiveTestClient,
  callOk,
  callTicket,
  liveClassFixture,
  setHand,
  startTestServer,
  type LiveClassFixture,
  type TestServer,
  type TicketResult,
} from '../testing/index.ts';
import type { LiveGrant } from './live_tokens.ts';

let server: TestServer;
/**
 * Filled by `join` and emptied by nobody: clients the relay has already disconnected stay listed
 * and are closed again at the end.
 */
const open: LiveTestClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(open.map((client) => client.close()));
  await server.close();
});

/**
 * The session is started here, before any student asks for a ticket, because the relay refuses
 * tokens whose session isn't running. The result is the fixture plus the host's ticket, whose
 * `sessionId` and `channel` the tests use.
 */
async function liveSession(students = 2) {
  const fixture = await liveClassFixture(server, { students });
  const host = await callTicket(server, 'liveStart', { liveClassId: fixture.classId }, fixture.host);
  return { ...fixture, ticket: host };
}

/**
 * Also resolves when the relay refuses the token, so a test can inspect the error and the close of
 * the returned client.
 */
async function join(token: string, options: Parameters<typeof LiveTestClient.join>[2] = {}) {
  const client = await LiveTestClient.join(server.address, token, options);
  open.push(client);
  return client;
}

const studentTicket = async (fixture: LiveClassFixture, student: AuthTokens) =>
  await callTicket(server, 'liveJoin', { liveClassId: fixture.classId }, student);

/** The teacher allows the student's hand, and the student gets a broadcaster ticket. */
async function allowedToSpeak(session: LiveClassFixture & { ticket: TicketResult }, student: AuthTokens) {
  // The stored hand matters beyond getting the ticket: the relay reads it again when a student
  // asks to broadcast, so a publish token alone isn't enough.
  await setHand(session.store, session.ticket.sessionId, student.user.uid, 'allowed');
  return await callTicket(server, 'liveSpeakToken', { sessionId: session.ticket.sessionId }, student);
}

/** A message that makes a round trip through the relay: everything it did before has arrived. */
async function settle(client: LiveTestClient) {
  // An unreadable token is certain to be answered with an error and changes nothing on the
  // connection. The relay handles one member's messages in turn, so that answer comes after the
  // effects of whatever this client sent earlier.
  const before = client.of('error').length;
  client.send({ type: 'renew', token: 'not-a-token' });
  await client.until(() => client.of('error').length > before);
  // Takes the provoked error out again, so that later checks of `error` see only what the test
  // itself caused.
  client.messages.splice(client.messages.lastIndexOf(client.of('error').at(-1)!), 1);
}

/**
 * The repeated byte is a label: a test recognises `frame(true, 3)` on arrival by `payload[0]`
 * being 3.
 */
const frame = (key: boolean, byte: number) => ({ kind: LIVE_KIND_VIDEO, key, payload: new Uint8Array([byte, byte]) });

describe('tokens', () => {
  test('the relay checks every token it is given', async () => {
    const session = await liveSession();
    const tokens = requireService(server.backend.context, 'liveTokens');
    const student = await studentTicket(session, session.students[0]);
    // Starting from a genuine grant and changing one field at a time makes each refusal
    // attributable to that field.
    const grant = tokens.read(student.token) as LiveGrant;
    const sign = (change: Partial<LiveGrant>) => tokens.sign({ ...grant, ...change });
    // Swaps the last two characters for a pair that is sure to differ: an ending of "AA" becomes
    // "BB", any other becomes "AA".
    const tampered = student.token.slice(0, -2) + (student.token.endsWith('AA') ? 'BB' : 'AA');

    // Each row holds the case's name, the token, the role asked for and the expected error code.
    // The last row carries the publish privilege, so only the lookup of the stored hand can refuse
    // it.
    const refusedJoins: Array<[string, string, 'audience' | 'broadcaster', string]> = [
      ['a bad signature', tampered, 'audience', 'invalid-token'],
      ['an expired token', sign({ expiresAt: Date.now() - 1 }), 'audience', 'token-expired'],
      ['a channel that is not running', sign({ channel: 'no-such-session' }), 'audience', 'channel-closed'],
      ['an audience token asking to broadcast', student.token, 'broadcaster', 'not-allowed'],
      [
        'a student broadcaster token without an allowed hand',
        sign({ privilege: 'publish' }),
        'broadcaster',
        'not-allowed',
      ],
    ];
    for (const [name, token, role, code] of refusedJoins) {
      const client = await join(token, { role });
      await client.until(() => client.closed);
      // The name sits on both sides so that a failure shows which row broke. Exactly one error and
      // no "joined" message may precede the close.
      expect([name, client.of('error').map((e) => e.code), client.has('joined')]).toEqual([name, [code], false]);
    }

    const member = await join(student.token);
    expect(member.of('joined')).toEqual([
      { type: 'joined', channel: student.channel, uid: student.uid, role: 'audience' },
    ]);
    // Unlike a refused join, a refused renewal leaves the member connected, so one client serves
    // all rows. The other channel already fails the session lookup, hence "channel-closed"; the
    // changed uid and user pass that and fail the comparison with the current grant.
    const refusedRenewals: Array<[string, string, string]> = [
      ['another channel', sign({ channel: session.ticket.channel + 'x' }), 'channel-closed'],
      ['another uid', sign({ uid: student.uid + 1 }), 'invalid-token'],
      ['another user', sign({ user: 'someone-else' }), 'invalid-token'],
      ['a bad signature', tampered, 'invalid-token'],
    ];
    for (const [name, token, code] of refusedRenewals) {
      const before = member.of('error').length;
      member.send({ type: 'renew', token });
      await member.until(() => member.of('error').length > before);
      expect([name, member.of('error').at(-1)?.code]).toEqual([name, code]);
    }
    const before = member.of('error').length;
    member.send({ type: 'publish', audio: true, video: false });
    await member.until(() => member.of('error').length > before);
    expect(member.of('error').at(-1)?.code).toBe('not-allowed');
  });

  test('a token close to expiry is announced at once, and a weaker renewal takes the right to publish', async () => {
    const session = await liveSession();
    const tokens = requireService(server.backend.context, 'liveTokens');
    const grant = tokens.read(session.ticket.token) as LiveGrant;
    // With 29 seconds left and a warning due 30 seconds before expiry, the delay of -1 second is
    // raised to 0 and the warning fires at once.
    const host = await join(tokens.sign({ ...grant, expiresAt: Date.now() + 29_000 }), { role: 'broadcaster' });
    await host.until(() => host.has('token-will-expire'));
    const student = await join((await studentTicket(session, session.students[0])).token);
    await student.until(() => student.has('user-joined'));

    // This grant keeps its original expiry, so the renewal itself is accepted. Being the host
    // doesn't help: the privilege is checked first.
    host.send({ type: 'renew', token: tokens.sign({ ...grant, privilege: 'subscribe' }) });
    await host.until(() => host.has('role'));
    expect(host.of('role')).toEqual([{ type: 'role', role: 'audience', revoked: true }]);
    await student.until(() => student.has('user-offline'));
    expect(student.of('user-offline')).toEqual([{ type: 'user-offline', uid: grant.uid, reason: 'becameAudience' }]);
  });
});

describe('presence and media', () => {
  test('late joiners hear of broadcasters and their video; the audience is never announced', async () => {
    const session = await liveSession();
    const host = await join(session.ticket.token, { role: 'broadcaster', audio: true, video: true });
    // Nobody else is in the channel yet and the relay stores no frames, so byte 1 must not appear
    // in what the later joiner receives.
    host.sendFrame(frame(true, 1));
    const early = await join((await studentTicket(session, session.students[0])).token);
    expect(early.of('user-joined')).toEqual([{ type: 'user-joined', uid: session.ticket.uid }]);
    expect(early.of('video')).toEqual([{ type: 'video', uid: session.ticket.uid, on: true }]);
    await host.until(() => host.has('key-frame'));

    // Video reaches a new member from a key frame on; audio at once; every frame carries the sender's uid.
    host.sendFrame(frame(false, 2));
    host.sendFrame(frame(true, 3));
    host.sendFrame({ kind: LIVE_KIND_AUDIO, payload: new Uint8Array([9]), uid: 12345 });
    // Three frames go out and two arrive: byte 2 is dropped while the member awaits a key frame,
    // byte 3 ends the wait, and the audio frame's uid 12345 is overwritten with the sender's.
    await early.until(() => early.frames.length === 2);
    expect(early.frames.map((f) => [f.kind, f.key, f.uid, f.payload[0]])).toEqual([
      [LIVE_KIND_VIDEO, true, session.ticket.uid, 3],
      [LIVE_KIND_AUDIO, false, session.ticket.uid, 9],
    ]);

    // A member that receives no video gets none.
    const late = await join((await studentTicket(session, session.students[1])).token);
    late.send({ type: 'subscribe', audio: true, video: false });
    // The subscription and the next frame travel on different connections, so the relay must have
    // handled the first before the host sends the second.
    await settle(late);
    // It has to be a key frame: an ordinary one would be withheld from this new member anyway and
    // prove nothing about the subscription.
    host.sendFrame(frame(true, 4));
    await early.until(() => early.frames.length === 3);
    await settle(late);
    expect(late.frames).toEqual([]);

    // Audience frames go nowhere, and audience members were announced to nobody.
    early.sendFrame(frame(true, 5));
    await settle(early);
    await settle(host);
    expect(host.frames).toEqual([]);
    expect(host.of('user-joined')).toEqual([]);

    host.send({ type: 'publish', audio: true, video: false });
    await early.until(() => early.of('video').length === 2);
    expect(early.of('video').at(-1)).toEqual({ type: 'video', uid: session.ticket.uid, on: false });
  });

  test('speaking: an allowed hand lets a student broadcast, taking it back makes the student audience again', async () => {
    const session = await liveSession();
    const [speaker] = session.students as [AuthTokens];
    const host = await join(session.ticket.token, { role: 'broadcaster', video: true });
    const listening = await studentTicket(session, speaker);
    const student = await join(listening.token);

    const speak = await allowedToSpeak(session, speaker);
    // Sent without waiting in between: the relay queues a member's messages, so the role request
    // sees the renewed grant and the publish request sees the new role.
    student.send({ type: 'renew', token: speak.token });
    student.send({ type: 'role', role: 'broadcaster' });
    student.send({ type: 'publish', audio: true, video: true });
    await student.until(() => student.has('role'));
    expect(student.of('role')).toEqual([{ type: 'role', role: 'broadcaster' }]);
    // Frames bypass that queue and are dropped until sending video is switched on. The "video"
    // message shows that it is, so the frame below can't overtake the publish request.
    await host.until(() => host.has('video'));
    expect(host.of('user-joined')).toEqual([{ type: 'user-joined', uid: listening.uid }]);
    student.sendFrame(frame(true, 7));
    await host.until(() => host.frames.length === 1);
    expect(host.frames[0]?.uid).toBe(listening.uid);

    // The teacher takes the hand back: the relay makes the student audience at once, and keeps it there.
    await setHand(session.store, session.ticket.sessionId, speaker.user.uid, 'lowered');
    await student.until(() => student.of('role').length === 2);
    expect(student.of('role')[1]).toEqual({ type: 'role', role: 'audience', revoked: true });
    await host.until(() => host.has('user-offline'));
    expect(host.of('user-offline')).toEqual([{ type: 'user-offline', uid: listening.uid, reason: 'becameAudience' }]);
    // The member still holds its publish token; the refusal comes from the stored hand, which is
    // now "lowered".
    student.send({ type: 'role', role: 'broadcaster' });
    await student.until(() => student.has('error'));
    expect(student.of('error').map((e) => e.code)).toEqual(['not-allowed']);
    student.sendFrame(frame(true, 8));
    await settle(host);
    expect(host.frames).toHaveLength(1);
  });

  test('a dropped student has left, its hand is lowered and the others hear it went offline', async () => {
    const session = await liveSession();
    const [speaker] = session.students as [AuthTokens];
    const host = await join(session.ticket.token, { role: 'broadcaster' });
    await studentTicket(session, speaker);
    const speak = await allowedToSpeak(session, speaker);
    const student = await join(speak.token, { role: 'broadcaster', audio: true });
    await host.until(() => host.has('user-joined'));

    // No "leave" message precedes the disconnect, which is what makes the relay report "dropped"
    // instead of "quit".
    student.drop();
    await host.until(() => host.has('user-offline'));
    expect(host.of('user-offline')).toEqual([{ type: 'user-offline', uid: speak.uid, reason: 'dropped' }]);
    const left = async () => {
      const [participant, hand] = await session.store.getAll([
        liveParticipantDoc(session.ticket.sessionId, speaker.user.uid),
        liveHandDoc(session.ticket.sessionId, speaker.user.uid),
      ]);
      return [participant?.exists && participant.data.left, hand?.exists && hand.data.status];
    };
    // The relay announces the departure without waiting for its store transaction, so this polls
    // up to 50 times, 20 ms apart, or about a second. Watching `left` is enough, since the hand is
    // lowered in the same transaction.
    for (let i = 0; i < 50 && (await left())[0] !== true; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await left()).toEqual([true, 'lowered']);
  });

  test('"liveEnd" closes the channel for everyone and it cannot be joined again', async () => {
    const session = await liveSession();
    const host = await join(session.ticket.token, { role: 'broadcaster' });
    const ticket = await studentTicket(session, session.students[0]);
    const student = await join(ticket.token);
    await callOk(server, 'liveEnd', { sessionId: session.ticket.sessionId }, session.host);
    await Promise.all([host.until(() => host.closed), student.until(() => student.closed)]);
    expect([host.has('closed'), student.has('closed'), host.closeCode, student.closeCode]).toEqual([
      true,
      true,
      4000,
      4000,
    ]);
    // The token's signature is still good; the refusal rests on the stored session having ended.
    const again = await join(ticket.token);
    await again.until(() => again.closed);
    expect(again.of('error').map((e) => e.code)).toEqual(['channel-closed']);
  });
});
