/*
 * Runs the jobs that end overdue sessions and send class reminders by hand, passing the time as an
 * argument so that minutes and hours go by without waiting. The server's own job runner is stopped
 * first, so nothing ends or is reminded between two checks. All tests share one store, and the
 * exact lists of ended sessions hold only because each test ends the sessions it started.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData } from '@velmora/protocol';
import { requireService } from '../../kernel/context.ts';
import { liveClassDoc, liveSessionDoc } from '../../kernel/paths.ts';
import {
  LiveTestClient,
  callOk,
  callTicket,
  liveClassFixture,
  startTestServer,
  type TestServer,
} from '../../testing/index.ts';
import { endOverdueSessions, sendLiveReminders } from './live_jobs.ts';

let server: TestServer;
const MINUTE = 60_000;

beforeAll(async () => {
  server = await startTestServer();
  // The jobs run here only when the test runs them, at the times it gives.
  await requireService(server.backend.context, 'jobs').stop();
});
afterAll(() => server.close());

/**
 * Starts a fresh class and answers its session with `ended`, which reads the record anew on every
 * call. `started` is taken once liveStart has answered, so it lies at or just after the server's
 * own stamp.
 */
async function running(classFields: DocumentData = {}) {
  const fixture = await liveClassFixture(server, { classFields });
  const ticket = await callOk(server, 'liveStart', { liveClassId: fixture.classId }, fixture.host);
  const sessionId = ticket.sessionId as string;
  const ended = async () => {
    const doc = await fixture.store.get(liveSessionDoc(sessionId));
    // The loose comparison counts both a missing and a null endedAt as still running.
    return doc.exists && doc.data.endedAt != null;
  };
  return { ...fixture, sessionId, ended, started: Date.now() };
}

describe('ending sessions', () => {
  test('a session whose host went quiet ends 5 minutes after the last heartbeat', async () => {
    const quiet = await running();
    const beating = await running();
    const lastBeat = quiet.started + 3 * MINUTE;
    // Writes the heartbeat straight into the record, three minutes ahead of the real time; the job
    // only compares it with the time it is given.
    await beating.store.update(liveSessionDoc(beating.sessionId), { hostSeenAt: Timestamp.fromMillis(lastBeat) });

    expect(await endOverdueSessions(quiet.store, 'abandoned', quiet.started + 4 * MINUTE)).toEqual([]);
    // This is 1 ms short of 8 minutes after the start. The quiet host has been silent for all of
    // it and is ended, while the other's last beat is 4:59.999 old and still counts.
    const ended = await endOverdueSessions(quiet.store, 'abandoned', lastBeat + 5 * MINUTE - 1);
    expect(ended).toContain(quiet.sessionId);
    expect(ended).not.toContain(beating.sessionId);
    expect(await quiet.ended()).toBe(true);
    expect(await beating.ended()).toBe(false);
    expect(await endOverdueSessions(quiet.store, 'abandoned', lastBeat + 5 * MINUTE + 10)).toContain(beating.sessionId);
  });

  test('a session still running 2 minutes after its planned end is ended', async () => {
    const long = await running({ durationMin: 45 });
    const stored = await long.store.get(liveSessionDoc(long.sessionId));
    const plannedEnd = stored.exists ? (stored.data.endsAt as Timestamp).toMillis() : 0;
    // The planned end is read from the record, so the limit can be tested closely: 10 ms before
    // the two minutes are up the session runs on, 10 ms after them it ends.
    expect(await endOverdueSessions(long.store, 'overrun', plannedEnd + 2 * MINUTE - 10)).not.toContain(long.sessionId);
    expect(await endOverdueSessions(long.store, 'overrun', plannedEnd + 2 * MINUTE + 10)).toContain(long.sessionId);
    const liveClass = await long.store.get(liveClassDoc(long.classId));
    // The class must be released too, not just the session closed.
    expect(liveClass.exists && liveClass.data.liveSessionId).toBeNull();
  });
});

describe('the host on the relay', () => {
  test('a host still streaming keeps the class whatever its heartbeat; once gone it has five minutes to return', async () => {
    const fixture = await liveClassFixture(server);
    const ticket = await callTicket(server, 'liveStart', { liveClassId: fixture.classId }, fixture.host);
    const session = liveSessionDoc(ticket.sessionId);
    const relay = requireService(server.backend.context, 'liveRelay');
    // Handed to the job as its optional last argument. The tests above leave it out, so there the
    // heartbeat alone decides.
    const connected = (id: string) => relay.hostConnected(id);
    const seenAt = async () => {
      const doc = await fixture.store.get(session);
      return doc.exists ? (doc.data.hostSeenAt as Timestamp).toMillis() : 0;
    };
    const ended = async () => {
      const doc = await fixture.store.get(session);
      return doc.exists && doc.data.endedAt != null;
    };
    const client = await LiveTestClient.join(server.address, ticket.token, { role: 'broadcaster' });
    expect(client.has('joined')).toBe(true);
    // Read after joining, so that the later rise is measured from a connected host.
    const lastBeat = await seenAt();

    // A throttled tab: no heartbeat for an hour, but the connection holds.
    expect(await endOverdueSessions(fixture.store, 'abandoned', lastBeat + 60 * MINUTE, connected)).toEqual([]);
    expect(await ended()).toBe(false);

    await client.close();
    // The new hostSeenAt arrives some time after the connection closes, so it is polled for. The
    // five minutes to return count from this moment, not from the last heartbeat.
    await expect.poll(seenAt).toBeGreaterThan(lastBeat);
    const leftAt = await seenAt();
    expect(relay.hostConnected(ticket.sessionId)).toBe(false);
    expect(await endOverdueSessions(fixture.store, 'abandoned', leftAt + 4 * MINUTE, connected)).toEqual([]);
    expect(await endOverdueSessions(fixture.store, 'abandoned', leftAt + 5 * MINUTE + 10, connected)).toEqual([
      ticket.sessionId,
    ]);
    expect(await ended()).toBe(true);
  });
});

describe('reminders', () => {
  test('each date is reminded of once, within 15 minutes of its start, unless cancelled or running', async () => {
    const now = Date.parse('2027-03-01T01:00:00Z');
    const weekly = (startAt: number, extra: DocumentData = {}) =>
      liveClassFixture(server, {
        students: 2,
        classFields: { startAt: Timestamp.fromMillis(startAt), repeatWeekly: true, weekdays: [], ...extra },
      });
    // Weekly from four weeks back, so that the date in 10 minutes is one of a series.
    const soon = await weekly(now + 10 * MINUTE - 28 * 24 * 60 * MINUTE);
    // Twenty minutes ahead is outside the 15-minute window at first; the second run, six minutes
    // on, finds it 14 minutes away.
    const later = await weekly(now + 20 * MINUTE);
    const cancelled = await weekly(now + 10 * MINUTE, { cancelled: ['2027-03-01'] });
    const switchedOff = await weekly(now + 10 * MINUTE, { active: false });
    const live = await weekly(now + 10 * MINUTE, { liveSessionId: 'a-running-session' });
    const push = requireService(server.backend.context, 'push');

    const sent = await sendLiveReminders(soon.store, push, now);
    expect(sent).toContain(`${soon.classId}/2027-03-01`);
    // Classes of earlier tests are in the store as well, so the keys are filtered by class instead
    // of comparing the whole list.
    for (const quiet of [later, cancelled, switchedOff, live]) {
      expect(sent.filter((key) => key.startsWith(`${quiet.classId}/`))).toEqual([]);
    }
    const stored = await soon.store.get(liveClassDoc(soon.classId));
    expect(stored.exists && stored.data.reminded).toEqual(['2027-03-01']);
    const feed = await soon.store.query({
      collection: `users/${soon.students[1].user.uid}/notifications`,
      where: [],
      orderBy: [],
    });
    expect(feed.map((doc) => doc.data)).toEqual([
      expect.objectContaining({ kind: 'live', title: 'Starting soon: Algebra live', route: `/live/${soon.classId}` }),
    ]);

    // The first class is now four minutes from its start and still within the window, but its date
    // was already reminded of.
    const again = await sendLiveReminders(soon.store, push, now + 6 * MINUTE);
    expect(again.filter((key) => key.startsWith(`${soon.classId}/`))).toEqual([]);
    expect(again).toContain(`${later.classId}/2027-03-01`);
  });
});
