/*
 * Seeds the demo content once and checks that each state the console can show has at least one
 * example. It reads whole collections and mostly asserts that a kind is present, so the seed can
 * grow without changes here, apart from the exact counts for paused students, staff profiles and
 * staff roles.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DocumentStore } from '../kernel/document_store.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';
import { seedDemoContent } from './demo_seed.ts';

let server: TestServer;
let store: DocumentStore;

beforeAll(async () => {
  server = await startTestServer();
  await seedDemoContent(server.backend);
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

/**
 * With no filter and no order this returns the collection in full, including records that other
 * demo seeds wrote.
 */
const all = (collection: string) => store.query({ collection, where: [], orderBy: [] });

test('the console has students of every kind, access of every kind, alerts and reviews to show', async () => {
  const students = (await all('students')).map((d) => d.data);
  // The console seed brings 24 pupils, so the rest of the 30 must come from the other demo
  // accounts and classmates.
  expect(students.length).toBeGreaterThanOrEqual(30);
  expect(students.filter((s) => s.status === 'paused' && s.pausedReason !== '')).toHaveLength(1);
  expect(students.filter((s) => s.sharingFlag === true).length).toBeGreaterThanOrEqual(1);
  expect(students.some((s) => s.activeDevice === undefined && s.isStaff === false)).toBe(true);
  expect(students.filter((s) => s.staffProfile === true)).toHaveLength(3);

  const now = Date.now();
  const ends = (await all('enrolments')).map((d) => d.data.ends);
  // An enrolment without an end counts as access for life; otherwise its end is compared with the
  // present. Set equality demands that all three kinds occur.
  const kinds = new Set(
    ends.map((e) => (e === undefined ? 'life' : (e as { toMillis(): number }).toMillis() < now ? 'ended' : 'running')),
  );
  expect(kinds).toEqual(new Set(['life', 'ended', 'running']));

  const scores = (await all('quizResults')).map((d) => Number(d.data.bestScore ?? d.data.score));
  expect(scores.some((s) => s < 50) && scores.some((s) => s >= 50)).toBe(true);
  expect((await all('xpLedger')).some((d) => d.data.source === 'admin')).toBe(true);

  const alerts = (await all('adminAlerts')).map((d) => d.data);
  for (const type of ['possible_sharing', 'device_switch']) {
    // arrayContaining ignores further entries but needs both values, so each alert type must have
    // one read and one unread example.
    expect(
      alerts
        .filter((a) => a.type === type)
        .map((a) => a.read)
        .sort(),
    ).toEqual(expect.arrayContaining([false, true]));
  }
  const reviews = (await all('reviewQueue')).map((d) => d.data).filter((r) => r.status === 'pending');
  expect(reviews.some((r) => r.reason === 'low_confidence')).toBe(true);
  expect(reviews.some((r) => r.reason === 'student_request' && typeof r.maxXp === 'number')).toBe(true);
  expect((await all('staff')).map((d) => d.data.role).sort()).toEqual(['admin', 'staff', 'teacher']);
});
