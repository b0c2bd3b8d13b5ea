/*
 * Checks the weekly class leaderboard through a real function call, and the name shortening it
 * uses through direct calls. The clock is fixed at a Wednesday, and students with XP ledger
 * entries around the week's start are seeded once for the file. The leaderboard tests build on
 * that shared data in order: the second adds classmates and takes away the caller's XP, so it must
 * run after the first has checked the original ranking.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, type AuthTokens, type DocumentData } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  manualClock,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { shortName } from './short_name.ts';

let server: TestServer;
let store: DocumentStore;
let me: AuthTokens;
/**
 * Numbers the ledger entries, so that several gains by one student don't overwrite each other.
 */
let entries = 0;
// Wednesday 30 December 2026; the week began on Monday 28 December at 00:00 UTC+8, which is 16:00 UTC on the 27th.
const NOW = Date.parse('2026-12-30T08:00:00Z');
const WEEK_START = Date.parse('2026-12-27T16:00:00Z');

async function gain(uid: string, amount: number, at: number) {
  await store.set(`xpLedger/board-${++entries}`, {
    uid,
    amount,
    source: 'question',
    createdAt: Timestamp.fromMillis(at),
  });
}

async function classmate(id: string, fields: DocumentData) {
  // `fields` comes last, so a caller can override the class or add a flag such as `isStaff`.
  await store.set(`students/${id}`, studentRecord({ classId: 'c5', className: 'Class 5', ...fields }));
}

beforeAll(async () => {
  server = await startTestServer();
  manualClock(server, NOW);
  store = server.backend.context.store as DocumentStore;
  me = await signedInUser(server, 'board-me@example.com');
  await classmate(me.user.uid, { name: 'Aisyah Rahman', email: 'board-me@example.com' });
  // Right at the week's start counts; a millisecond before it does not.
  await gain(me.user.uid, 40, WEEK_START);
  await gain(me.user.uid, 500, WEEK_START - 1);
  await classmate('nur', { name: 'Nur Aina Binti Hakim', email: 'nur@example.com' });
  await gain('nur', 70, NOW - 60_000);
  // Negative entries count too: 70 - 10 gives the 60 XP expected for this student.
  await gain('nur', -10, NOW - 30_000);
  await classmate('dan', { name: 'daniel', email: 'dan@example.com' });
  // The same 40 XP as the caller, so the expected rows also cover a tie.
  await gain('dan', 40, NOW - 60_000);
  // In the class but without any XP, so no row is expected.
  await classmate('zed', { name: 'Zed Quiet' });
  // With 900 XP each, this staff record and the student of class c6 below would top the board if
  // they weren't left out.
  await classmate('staff', { name: 'Teacher Tan', isStaff: true });
  await gain('staff', 900, NOW - 60_000);
  await store.set('students/other', studentRecord({ name: 'Other Class', classId: 'c6' }));
  await gain('other', 900, NOW - 60_000);
});
afterAll(() => server.close());

describe('classLeaderboard', () => {
  test("ranks this week's XP of the caller's class with short names and marks the caller's row", async () => {
    const { status, result } = await callFunction(server, 'classLeaderboard', {}, me);
    expect(status).toBe(200);
    expect(result).toEqual({
      rows: [
        { name: 'Nur A.', xp: 60, me: false },
        { name: 'Aisyah R.', xp: 40, me: true },
        { name: 'daniel', xp: 40, me: false },
      ],
      myXp: 40,
      myRank: 2,
      className: 'Class 5',
    });
    // Besides addresses and surnames, this looks for the ids "nur" and "dan" as whole JSON
    // strings. The closing quote in the pattern keeps the shown name "daniel" from matching.
    expect(JSON.stringify(result)).not.toMatch(/@|Rahman|Hakim|nur"|dan"/);
  });

  test('keeps 20 rows and leaves out the rank of a caller without XP this week', async () => {
    // 22 more classmates with 1000 to 1021 XP, enough to overfill the 20 rows by themselves.
    for (let i = 0; i < 22; i++) {
      await classmate(`many${i}`, { name: `Student ${String(i).padStart(2, '0')}` });
      await gain(`many${i}`, 1000 + i, NOW - 1000);
    }
    // Cancels the caller's 40 XP of this week, leaving 0. The 500 from before the week's start
    // must not make up for it.
    await store.set(`xpLedger/late-${me.user.uid}`, {
      uid: me.user.uid,
      amount: -40,
      source: 'admin',
      createdAt: Timestamp.fromMillis(NOW),
    });
    const { result } = await callFunction(server, 'classLeaderboard', {}, me);
    expect(result?.rows).toHaveLength(20);
    // The leader is "Student 21" with 1000 + 21 XP; the second word is cut to its first character,
    // hence "Student 2.".
    expect((result?.rows as DocumentData[])[0]).toEqual({ name: 'Student 2.', xp: 1021, me: false });
    expect(result).toMatchObject({ myXp: 0, className: 'Class 5' });
    expect(result).not.toHaveProperty('myRank');
  });

  test('a student without a class gets an empty board', async () => {
    const loner = await signedInUser(server, 'board-loner@example.com');
    await store.set(`students/${loner.user.uid}`, studentRecord({ name: 'Lone Wolf', classId: '', className: '' }));
    // The rank is left out here as well, while `myXp` and `className` are still answered.
    expect((await callFunction(server, 'classLeaderboard', {}, loner)).result).toEqual({
      rows: [],
      myXp: 0,
      className: '',
    });
  });
});

describe('shortName', () => {
  // Only the first two words matter, and extra spaces are ignored. The long first name is cut to
  // 21 characters, which with a space, an initial and a full stop makes exactly the 24 allowed
  // below.
  test.each([
    ['Nur Aina Binti Hakim', 'Nur A.'],
    ['  aisyah   rahman ', 'aisyah R.'],
    ['Madonna', 'Madonna'],
    ['', ''],
    ['Wolfeschlegelsteinhausenbergerdorff Smith', 'Wolfeschlegelsteinhau S.'],
    ['Élodie Ørsted', 'Élodie Ø.'],
  ])('"%s" shows as "%s"', (name, short) => {
    expect(shortName(name)).toBe(short);
    expect(shortName(name).length).toBeLessThanOrEqual(24);
  });
});
