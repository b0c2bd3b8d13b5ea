// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Timestamp, getAuth, signInWithEmailAndPassword, type BackendApp } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import {
  startTestBackend,
  startTimeoutMs,
  studentRecord,
  TestDevice,
  type TestBackend,
} from '../../../testing/test_backend.ts';
import { leaderboardProvider } from './leaderboard_provider.ts';

// Applies to the tests only; the hooks that start and stop the server pass their own limit.
vi.setConfig({ testTimeout: 60_000 });

const password = 'top of the class';
/**
 * One server serves the whole file, while the device, app and container below belong to a single
 * test and are released after it.
 */
let server: TestBackend;
let device: TestDevice;
let app: BackendApp;
let container: ProviderContainer;

beforeAll(async () => {
  server = await startTestBackend();
}, startTimeoutMs);
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close(), startTimeoutMs);

/**
 * Creates an account, its student record and one XP entry, and returns the uid. Both students
 * share the class id 'lb-class', which puts them on one board, and the entry is stamped now so
 * that it counts for the current week.
 */
async function classmate(email: string, name: string, xp: number) {
  const uid = await server.createUser(email, password);
  await server.setDoc(`students/${uid}`, studentRecord({ email, name, classId: 'lb-class', className: 'Class 5' }));
  await server.setDoc(`xpLedger/lb-${uid}`, { uid, amount: xp, source: 'question', createdAt: Timestamp.now() });
  return uid;
}

/**
 * The order matters: entering the uid makes leaderboardProvider fetch again, so the backend
 * sign-in must already be done or the call could go out as the previous student.
 */
async function signIn(email: string, uid: string) {
  await signInWithEmailAndPassword(getAuth(app), email, password);
  container.read(sessionUidProvider.notifier).enter(uid);
}

describe('leaderboardProvider', () => {
  test("shows the signed-in student's row, and the next student's board after a switch", async () => {
    const first = await classmate('lb-first@example.com', 'Farah Aziz', 120);
    const second = await classmate('lb-second@example.com', 'Ravi Kumar', 80);
    device = new TestDevice(server.baseUrl);
    ({ app, container } = await device.start());
    // This listener keeps the auto-disposed provider alive between the polls below, which only
    // read it.
    const sub = container.listen(leaderboardProvider, () => undefined);

    await signIn('lb-first@example.com', first);
    await expect
      .poll(() => container.read(leaderboardProvider).value?.bannerText)
      .toBe("You're #1 this week with 120 XP.");
    const board = container.read(leaderboardProvider).requireValue;
    expect(board.rows).toEqual([
      { name: 'Farah A.', xp: 120, me: true },
      { name: 'Ravi K.', xp: 80, me: false },
    ]);
    expect(board.className).toBe('Class 5');

    await signIn('lb-second@example.com', second);
    // The order of the rows stays the same and only the mark moves, from [true, false] to [false,
    // true], so the poll passes only once the second student's board has arrived.
    await expect
      .poll(() => container.read(leaderboardProvider).value?.rows.map((row) => row.me))
      .toEqual([false, true]);
    sub.close();
  });
});
