// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '@velmora/protocol';
import {
  getAuth,
  getFirestore,
  getFunctions,
  signInWithEmailAndPassword,
} from '../../../testing/backend_client.ts';
import { startTestBackend, studentRecord, TestDevice, type TestBackend, startTimeoutMs } from '../../../testing/test_backend.ts';
import type { HomeData } from '../models/home_data.ts';
import { FirebaseHomeRepository } from './home_repository.ts';

// Each test talks to a running test backend, and watchAll alone may wait 20 seconds, so the limit
// per test has to be well above that.
vi.setConfig({ testTimeout: 60_000 });

const password = 'correct horse battery';
let server: TestBackend;
/**
 * Numbers the accounts. All tests share one backend, so emails, class ids and the table test's
 * course ids carry this number to keep their data apart.
 */
let users = 0;
const devices: TestDevice[] = [];

beforeAll(async () => {
  server = await startTestBackend();
  await server.setDoc('courses/hist', { title: 'History', icon: 'globe', thumb: 'amber' });
  await server.setDoc('courses/geo', { title: 'Geography', icon: 'leaf' });
  // The chapter with order 2 is written before the one with order 1, and the feed has to put
  // Ancient first by `order`. Its lesson length has three parts, which durationSeconds reads as 0.
  await server.setDoc('chapters/hist-2', {
    courseId: 'hist',
    order: 2,
    title: 'Modern',
    lessons: [{ id: 'H3', title: 'Three', duration: '1:02:03' }],
  });
  await server.setDoc('chapters/hist-1', {
    courseId: 'hist',
    order: 1,
    title: 'Ancient',
    lessons: [
      { id: 'H1', title: 'One', duration: '10:00' },
      { id: 'H2', title: 'Two', duration: '12:30' },
    ],
  });
  // Only a lesson id is stored here: a missing title or duration must not stop the lesson from
  // counting as done.
  await server.setDoc('chapters/geo-1', { courseId: 'geo', order: 1, title: 'Maps', lessons: [{ id: 'G1' }] });
  await server.setDoc('chapters/geo-2', { courseId: 'geo', order: 2, title: 'Empty', lessons: [] });
}, startTimeoutMs);
afterEach(async () => {
  // splice(0) empties the shared list while handing over its devices, so no device is closed again
  // after a later test.
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => server.close(), startTimeoutMs);

/**
 * The default device is built at call time, when beforeAll has already set `server`. The student
 * record is written before sign-in, and the device joins the cleanup list before it opens, so it
 * is closed even if sign-in fails.
 */
async function student(device = new TestDevice(server.baseUrl)) {
  const email = `home${++users}@example.com`;
  const uid = await server.createUser(email, password);
  await server.setDoc(`students/${uid}`, studentRecord({ email, classId: `home-class-${users}` }));
  devices.push(device);
  const app = device.open();
  await signInWithEmailAndPassword(getAuth(app), email, password);
  const repository = new FirebaseHomeRepository(getFirestore(app), getFunctions(app, 'asia-southeast1'), uid, device.clock);
  return { uid, device, repository };
}

/**
 * Every value of one watch, and how it ended. With `drive`, whatever the reads wait for (the client's fall-back to
 * its cache, the 20-second limit) comes at once on the device's clock.
 */
async function watchAll(repository: FirebaseHomeRepository, device: TestDevice, drive = false) {
  const values: HomeData[] = [];
  // Null means the watch is still running; after that it holds the error or 'done'.
  let ended: unknown = null;
  repository.watch().subscribe({
    next: (value) => values.push(value),
    error: (error) => (ended = error),
    complete: () => (ended = 'done'),
  });
  // Throws until the watch has ended, which is what makes vi.waitFor try again.
  const finished = () => expect(ended).not.toBeNull();
  if (drive) await device.clock.runUntil(finished);
  else await vi.waitFor(finished, { timeout: 20_000, interval: 20 });
  return { values, ended };
}

/**
 * Minutes after one fixed instant, so a larger number is a newer entry whatever the real time is.
 */
const at = (minutes: number) => Timestamp.fromMillis(Date.parse('2026-12-01T08:00:00Z') + minutes * 60_000);

describe('the home feed', () => {
  // An empty cache counts as no answer rather than as zeros, so exactly one value is expected, not
  // two equal ones.
  test('a new student: nothing from the cache, then the server gives zeros and no lesson to continue', async () => {
    const { repository, device } = await student();
    const { values, ended } = await watchAll(repository, device);
    expect(ended).toBe('done');
    expect(values).toEqual([{ continueLesson: null, stats: { lessonsDone: 0, quizAverage: 0, chaptersDone: 0 } }]);
  });

  test('offers the first lesson left of the newest course with one left, with its figures', async () => {
    const { uid, repository, device } = await student();
    const progress = (lessonId: string, courseId: string, fields: Record<string, unknown>) =>
      server.setDoc(`progress/${uid}_${lessonId}`, { uid, lessonId, courseId, ...fields });
    await server.setDoc(`enrolments/${uid}_hist`, { uid, courseId: 'hist', title: 'History' });
    await server.setDoc(`enrolments/${uid}_geo`, { uid, courseId: 'geo', title: 'Geography' });
    // Geography, the newest, is done; History's last-touched lesson is done too, so its first lesson left is next.
    await progress('G1', 'geo', { completed: true, completedAt: at(30) });
    // This is History's newest entry, ahead of H2 at minute 10, but it is completed, so the choice
    // has to move on to H2.
    await progress('H1', 'hist', { completed: true, updatedAt: at(20) });
    // 12:30 is 750 s; at 150 s the share is 150 / 750 = 0.2 and 600 s are left, hence "10 min
    // left".
    await progress('H2', 'hist', { position: 150, updatedAt: at(10) });
    await server.setDoc(`quizResults/${uid}_q1`, { uid, courseId: 'hist', quizId: 'q1', score: 50 });
    // 75.9 is cut to 75 before averaging: (50 + 75) / 2 = 62.5, which rounds to 63.
    await server.setDoc(`quizResults/${uid}_q2`, { uid, courseId: 'hist', quizId: 'q2', score: 75.9 });

    const { values } = await watchAll(repository, device);
    // The last value is the server's; a cached one may come before it.
    expect(values.at(-1)).toEqual({
      continueLesson: {
        lessonId: 'H2',
        title: 'Two · 10 min left',
        subtitle: 'History · Ancient',
        progress: 0.2,
        icon: 'globe',
        thumb: expect.objectContaining({ name: 'amber' }) as object,
        thumbUrl: null,
      },
      // Geography's empty chapter never counts as done.
      stats: { lessonsDone: 2, quizAverage: 63, chaptersDone: 1 },
    });

    // The same device again with the server gone silent: the cached feed shows and stays, and no error follows.
    device.silent = true;
    const again = await watchAll(repository, device, true);
    expect(again.ended).toBe('done');
    expect(again.values.length).toBeGreaterThan(0);
    // One or two values may arrive here, and both must match the earlier feed.
    for (const value of again.values) expect(value).toEqual(values.at(-1));
  });

  // 610 s is past the end of a 600 s lesson, so the minutes stop at 0 and the share at 1. The last
  // two lengths cannot be read, so the title gets no suffix and the share stays 0 despite the
  // saved 30 s.
  test.each([
    ['10:00', 0, 'One · 10 min left', 0],
    ['10:00', 610, 'One · 0 min left', 1],
    ['', 30, 'One', 0],
    ['1:02:03', 30, 'One', 0],
  ])('a lesson of %j at %i s', async (duration, position, title, share) => {
    // There is no enrolment and no course document in this test: the course is found through the
    // progress entry alone, and its missing title leaves the subtitle starting with " · ".
    const { uid, repository, device } = await student();
    await server.setDoc(`chapters/len-${users}`, {
      courseId: `len-${users}`,
      order: 1,
      title: 'Only',
      lessons: [{ id: `len-${users}-1`, title: 'One', duration }],
    });
    await server.setDoc(`progress/${uid}_len-${users}-1`, {
      uid,
      lessonId: `len-${users}-1`,
      courseId: `len-${users}`,
      position,
      updatedAt: at(1),
    });
    const { values } = await watchAll(repository, device);
    expect(values.at(-1)?.continueLesson).toMatchObject({ title, progress: share, subtitle: ' · Only' });
  });

  test('the class rank: the number the back end gives, none when it cannot be had in time', async () => {
    const { uid, repository, device } = await student();
    // The student is alone in a class of their own, so this one entry puts them first.
    await server.setDoc(`xpLedger/${uid}-1`, { uid, amount: 20, source: 'lesson', createdAt: Timestamp.now() });
    expect(await repository.classRank()).toBe(1);
    device.silent = true;
    // The call starts before the clock is driven, so its time limit is already pending when
    // runUntil moves time on.
    const rank = repository.classRank();
    expect(await device.clock.runUntil(rank)).toBeNull();
  });
});
