/*
 * Runs the live class seed by itself on a fresh test server and follows the class from its
 * schedule to a joined session. The student and staff accounts are made in the test, and the seed
 * receives the student's uid. Staff must start the class before the student joins, because the
 * join is checked against the session that the start returned.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { liveOccurrences } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { liveClassDoc } from '../kernel/paths.ts';
import { liveClassRecord } from '../functions/live/live_records.ts';
import { callOk, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';
import { DEMO_LIVE_CLASS, seedLiveClasses } from './live_seed.ts';

let server: TestServer;
let store: DocumentStore;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

describe('the demo live class', () => {
  test('meets within the next day, and staff can start it for the demo student to join', async () => {
    const student = await signedInUser(server, 'student@velmora.test');
    const staff = await signedInUser(server, 'staff@velmora.test', { role: 'staff', perms: ['live'] });
    await store.set(`students/${student.user.uid}`, { name: 'Demo Student', status: 'active' });
    const now = Date.now();
    await seedLiveClasses(store, student.user.uid, now);

    const doc = await store.get(liveClassDoc(DEMO_LIVE_CLASS));
    const liveClass = liveClassRecord(DEMO_LIVE_CLASS, doc.exists ? doc.data : {}, now);
    // The window opens at the same moment the seed was given. Seeding at 10:20 puts the class at
    // 11:00; the following day's class, at 11:00, falls after the window closes at 10:20.
    const next = liveOccurrences(liveClass.schedule, now, now + 24 * 3_600_000);
    expect(next).toHaveLength(1);
    // The seed rounds up to a full hour, so the wait can't exceed one hour.
    expect(next[0] - now).toBeLessThanOrEqual(3_600_000);

    const started = await callOk(server, 'liveStart', { liveClassId: DEMO_LIVE_CLASS }, staff);
    // The seed enrols one student in the class's course, which accounts for the count.
    expect(started.notified).toBe(1);
    const joined = await callOk(server, 'liveJoin', { liveClassId: DEMO_LIVE_CLASS }, student);
    expect(joined).toMatchObject({ sessionId: started.sessionId, hostName: 'Cikgu Farah' });
  });
});
