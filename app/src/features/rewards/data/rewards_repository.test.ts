// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Timestamp, getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import {
  startTestBackend,
  startTimeoutMs,
  studentRecord,
  TestDevice,
  type TestBackend,
} from '../../../testing/test_backend.ts';
import { defaultLevels } from '../models/level.ts';
import { xpHistoryLabel } from '../models/xp_history_item.ts';
import { badgeDefsProvider } from '../view_models/badge_providers.ts';
import { levelsProvider, levelTableProvider } from '../view_models/level_providers.ts';
import { rewardsRepositoryProvider } from './rewards_repository.ts';

// The tests talk to a running back end and poll for changes, so they get a minute each.
vi.setConfig({ testTimeout: 60_000 });

const password = 'levels and badges';
/**
 * One server is shared by all the tests, while the device, container and account below are new for
 * each. Settings documents therefore outlive a test, which is why some tests delete or overwrite
 * theirs first.
 */
let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
let uid: string;
/**
 * Counts up across tests to give every account its own email on the shared server.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestBackend();
}, startTimeoutMs);
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  let app;
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block. This assigns the local app and the shared container together.
  ({ app, container } = await device.start());
  const email = `rewards${++accounts}@example.com`;
  uid = await server.createUser(email, password);
  // The student document is written before signing in, so it is already there when the app starts
  // acting as this user.
  await server.setDoc(`students/${uid}`, studentRecord({ email }));
  await signInWithEmailAndPassword(getAuth(app), email, password);
});
afterEach(async () => {
  // The container goes first, while the device it came from is still open.
  container.dispose();
  await device.close();
});
afterAll(() => server.close(), startTimeoutMs);

describe('the level table', () => {
  test('is the built-in one without settings, follows every save, and keeps the last good table on a bad one', async () => {
    await server.deleteDoc('config/xp');
    const sub = container.listen(levelsProvider, () => undefined);
    // Waits for the load to finish, so the next check sees the table used when settings are
    // missing and not one from before the load.
    await expect.poll(() => container.read(levelTableProvider).hasValue).toBe(true);
    expect(container.read(levelsProvider)).toBe(defaultLevels);
    // Saved with level 2 first; the expected order of One then Two shows that the table is sorted
    // on reading.
    await server.setDoc('config/xp', {
      levels: [
        { number: 2, name: 'Two', xpRequired: 100 },
        { number: 1, name: 'One', xpRequired: 0 },
      ],
    });
    await expect.poll(() => container.read(levelsProvider).map((l) => l.name)).toEqual(['One', 'Two']);
    await server.setDoc('config/xp', { levels: [{ number: 1, name: 'No threshold' }] });
    // The error has to arrive before the names are compared. Without this wait, the next check
    // could pass simply because the bad save had not been noticed yet.
    await expect.poll(() => container.read(levelTableProvider).hasError).toBe(true);
    expect(container.read(levelsProvider).map((l) => l.name)).toEqual(['One', 'Two']);
    sub.close();
  });
});

describe('badges', () => {
  test('none without settings; an unknown icon is the star', async () => {
    await server.deleteDoc('config/badges');
    const sub = container.listen(badgeDefsProvider, () => undefined);
    await expect.poll(() => container.read(badgeDefsProvider).value).toEqual([]);
    await server.setDoc('config/badges', {
      badges: [
        { id: 'streak7', name: 'On fire', rule: '7 days in a row', bonusXp: 50.8, icon: 'flame' },
        { id: 'odd', icon: 'no-such-icon' },
      ],
    });
    // A fractional bonus is cut, not rounded, so 50.8 becomes 50. Missing texts become empty and a
    // missing bonus 0.
    await expect.poll(() => container.read(badgeDefsProvider).value).toEqual([
      { id: 'streak7', name: 'On fire', rule: '7 days in a row', bonusXp: 50, icon: 'flame' },
      { id: 'odd', name: '', rule: '', bonusXp: 0, icon: 'star' },
    ]);
    sub.close();
  });

  test('a seven-day streak earns its badge from the back end once, asked twice at once', async () => {
    // Gives the UTC date a number of days back as YYYY-MM-DD; 86,400,000 is the number of
    // milliseconds in a day.
    const day = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10);
    await server.setDoc('config/badges', {
      badges: [{ id: 'streak7', name: 'On fire', rule: '7 days in a row', bonusXp: 40, icon: 'flame' }],
    });
    await server.updateDoc(`students/${uid}`, { activeDays: [0, 1, 2, 3, 4, 5, 6].map(day), xp: 10 });
    const repository = container.read(rewardsRepositoryProvider);
    // Both calls start before either has finished, so the back end must award the badge only once:
    // 10 + 40 gives 50 XP, where a double award would give 90. The single history entry below
    // confirms it.
    await Promise.all([repository.checkMyBadges(), repository.checkMyBadges()]);
    expect(await server.getDoc(`students/${uid}`)).toMatchObject({ xp: 50, badges: ['streak7'] });
    expect((await repository.xpHistory(uid)).map((item) => xpHistoryLabel(item))).toEqual(['Badge: On fire']);
  });
});

describe('XP history', () => {
  test('the 100 newest changes of the student, newest first', async () => {
    const start = Date.parse('2026-12-01T00:00:00Z');
    // Writes amounts 0 to 104, one minute apart, so amount and age rise together. The newest 100
    // are then 104 down to 5, and the oldest five drop out.
    for (let i = 0; i < 105; i++) {
      await server.setDoc(`xpLedger/${uid}-${i}`, {
        uid,
        amount: i,
        source: 'question',
        createdAt: Timestamp.fromMillis(start + i * 60_000),
      });
    }
    // Belongs to another uid, so it must not show up in this student's history.
    await server.setDoc('xpLedger/someone-else', { uid: 'other', amount: 999, source: 'admin', createdAt: Timestamp.now() });
    const history = await container.read(rewardsRepositoryProvider).xpHistory(uid);
    expect(history).toHaveLength(100);
    // The entries were written without a note, which reads back as an empty string.
    expect(history[0]).toMatchObject({ amount: 104, source: 'question', note: '' });
    expect(history.at(-1)?.amount).toBe(5);
  });

  // The note matters only for badge and admin entries, each with a fallback when it is empty.
  // Question and streak ignore theirs, and a source without its own wording reads "XP".
  test.each([
    ['question', 'any note', 'Quiz answer'],
    ['lesson', '', 'Lesson completed'],
    ['badge', 'On fire', 'Badge: On fire'],
    ['badge', '', 'Badge bonus'],
    ['streak', 'x', 'Streak bonus'],
    ['admin', 'Well done', 'Well done'],
    ['admin', '', 'Added by your teacher'],
    ['other', '', 'XP'],
  ])('source %s with note "%s" reads "%s"', (source, note, label) => {
    expect(xpHistoryLabel({ amount: 1, source, note, createdAt: null })).toBe(label);
  });
});
