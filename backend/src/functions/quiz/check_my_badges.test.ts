/*
 * Tests the streak calculation directly, then the granting of badges through calls to a test
 * server. One server and store serve the whole run, so each case signs in a new student and writes
 * the record straight to the store before calling. The outcome is read back from the student
 * document, the XP ledger and the notifications as well as from the reply.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  documentsOf,
  manualClock,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { streakAt } from './badge_criteria.ts';

let server: TestServer;
let store: DocumentStore;
let counter = 0;
// 08:00 UTC on 30 December: the local date is the 29th or the 30th somewhere on Earth.
const NOW = Date.parse('2026-12-30T08:00:00Z');
// 20:00 UTC on 30 December: already the 31st east of UTC+4.
const EVENING = Date.parse('2026-12-30T20:00:00Z');

/**
 * Counts back from `last`, which is included: `days('2026-12-30', 3)` gives the 30th, 29th and
 * 28th.
 */
function days(last: string, count: number): string[] {
  const end = Date.parse(last);
  return Array.from({ length: count }, (_, i) => new Date(end - i * 86_400_000).toISOString().slice(0, 10));
}

beforeAll(async () => {
  server = await startTestServer();
  // The handler takes the time from its context and the students' active days are fixed dates, so
  // the clock must stand at `NOW` for their runs to count.
  manualClock(server, NOW);
  store = server.backend.context.store as DocumentStore;
  await store.set('config/badges', {
    badges: [
      { id: 'streak7', name: '7-day streak', rule: 'Study 7 days in a row', bonusXp: 60, icon: 'flame' },
      { id: 'noCriterion', name: 'Mystery', rule: 'Unknown', bonusXp: 500, icon: 'star' },
    ],
  });
  await store.set('config/xp', {
    levels: [
      { number: 1, name: 'Beginner', xpRequired: 0 },
      { number: 2, name: 'Learner', xpRequired: 100 },
    ],
  });
});
afterAll(() => server.close());

/**
 * The counter gives each student a different address; `fields` are spread last and so override the
 * empty `activeDays`.
 */
async function student(fields: DocumentData) {
  const tokens = await signedInUser(server, `badges${++counter}@example.com`);
  await store.set(`students/${tokens.user.uid}`, studentRecord({ activeDays: [], ...fields }));
  return { tokens, uid: tokens.user.uid };
}

async function studentOf(uid: string): Promise<DocumentData | undefined> {
  const record = await store.get(`students/${uid}`);
  return record.exists ? record.data : undefined;
}

const ledgerOf = (uid: string) => documentsOf(store, 'xpLedger', uid);

describe('the streak the app can show', () => {
  // At `NOW` the candidate dates are the 29th and the 30th, so a run from 25 to 31 December is
  // counted back from the 30th and gives 6.
  test.each([
    ['seven days up to today', NOW, days('2026-12-30', 7), 7],
    ['seven days up to yesterday, today not yet active', NOW, days('2026-12-29', 7), 7],
    ['seven days up to the day before yesterday everywhere', EVENING, days('2026-12-28', 7), 0],
    ['seven days up to a date that is today only east of UTC', EVENING, days('2026-12-31', 7), 7],
    ['a day that is today nowhere yet does not count', NOW, days('2026-12-31', 7), 6],
    ['six days and a gap', NOW, [...days('2026-12-30', 6), '2026-12-23'], 6],
    ['no days', NOW, [], 0],
  ])('%s', (_name, now, activeDays, streak) => {
    expect(streakAt({ activeDays }, now)).toBe(streak);
  });
});

describe('checkMyBadges', () => {
  test('grants a met badge once, with its bonus XP, one ledger entry and the level it reaches', async () => {
    const { tokens, uid } = await student({ xp: 50, highestLevel: 1, activeDays: days('2026-12-30', 7) });
    // The two calls overlap, so both may start before the badge is held; the single ledger entry
    // below shows that only one grant took effect.
    const calls = await Promise.all([1, 2].map(() => callFunction(server, 'checkMyBadges', {}, tokens)));
    expect(calls.map((call) => call.status)).toEqual([200, 200]);
    expect((await callFunction(server, 'checkMyBadges', {}, tokens)).result).toEqual({ granted: [] });
    const record = await studentOf(uid);
    // 50 XP plus the bonus of 60 gives 110, past the 100 that level 2 needs.
    expect(record).toMatchObject({ xp: 110, highestLevel: 2, badges: ['streak7'] });
    expect(await ledgerOf(uid)).toEqual([
      expect.objectContaining({ uid, amount: 60, source: 'badge', note: '7-day streak', ref: 'streak7' }),
    ]);
    const notifications = await store.query({ collection: `users/${uid}/notifications`, where: [], orderBy: [] });
    // The badge itself adds no notice to the feed, only the level does.
    expect(notifications.map((n) => n.data.kind)).toEqual(['level']);
  });

  test.each([
    ['a streak of six', { activeDays: days('2026-12-30', 6) }],
    ['the badge already held', { activeDays: days('2026-12-30', 7), badges: ['streak7'] }],
  ])('grants nothing for %s, and never an id without a criterion', async (_name, fields) => {
    // `noCriterion` carries 500 XP, so granting it would show up as 510 here.
    const { tokens, uid } = await student({ xp: 10, ...fields });
    expect((await callFunction(server, 'checkMyBadges', {}, tokens)).result).toEqual({ granted: [] });
    expect(await studentOf(uid)).toMatchObject({ xp: 10 });
    expect(await ledgerOf(uid)).toEqual([]);
  });
});
