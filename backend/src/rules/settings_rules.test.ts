/*
 * Checks over HTTP who may read, count and change the settings documents, and which shapes of a
 * write are refused. One server runs for all the tests, and one account per entry of `claims` is
 * signed in at the start; the request helpers then reuse its token from `users`. Documents are
 * seeded through `store`, which takes no caller, while the requests under test go through the
 * store routes with a caller's token. The request helpers give back only the status, so a row of
 * the first table comes down to 200 or 403 for each of the eight callers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  encodeQuery,
  encodeWrite,
  storeRoutes,
  type AuthTokens,
  type DocumentData,
  type Write,
} from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { postJson, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';

type Who =
  'student' | 'teacher' | 'staffNoKey' | 'staffCountries' | 'staffLevels' | 'staffStudents' | 'staffQuizzes' | 'admin';

let server: TestServer;
let store: DocumentStore;
/**
 * Empty until beforeAll has signed the accounts in, so a token can be read only while a test runs,
 * not while the tables are being built.
 */
const users = {} as Record<Who, AuthTokens>;

/**
 * The four staff accounts named after a permission hold just that one, so a 200 shows which
 * permission opened the way. staffNoKey holds two that open nothing here beyond the countries
 * read, and the teacher is tied to course c1 as well.
 */
const claims: Record<Who, Record<string, unknown>> = {
  student: {},
  teacher: { role: 'teacher', perms: ['quizzes'], courses: ['c1'] },
  staffNoKey: { role: 'staff', perms: ['review', 'banners'] },
  staffCountries: { role: 'staff', perms: ['countries'] },
  staffLevels: { role: 'staff', perms: ['levels'] },
  staffStudents: { role: 'staff', perms: ['students'] },
  staffQuizzes: { role: 'staff', perms: ['quizzes'] },
  admin: { admin: true },
};
const everyone = Object.keys(claims) as Who[];

const country = (extra: DocumentData = {}) => ({
  name: 'Thailand',
  dialCode: '+66',
  defaultLanguage: 'en',
  enabled: false,
  ...extra,
});
/**
 * The default country fits ids that start with "my-": a new class id must be its country code in
 * small letters, a hyphen and a slug, so "my-class-4" passes and "bn-class-4" does not.
 */
const klass = (extra: DocumentData = {}) => ({ countryId: 'MY', name: 'Class 4', badge: '4', order: 1, ...extra });
/**
 * The same six keys as XP_RULE_KEYS. A write with fewer, more or other keys is refused, so a key
 * added there must be added here too.
 */
const rules = { mcq: 20, truefalse: 10, numeric: 20, theory: 40, courseCompletion: 200, lessonComplete: 10 };
const xp = (extra: DocumentData = {}) => ({
  levels: [
    { number: 1, name: 'Beginner', xpRequired: 0 },
    { number: 2, name: 'Learner', xpRequired: 300 },
  ],
  rules,
  xpOnRetake: false,
  neverLower: true,
  deviceSwitchLimit: 3,
  deviceSwitchDays: 7,
  ...extra,
});
const quiz = (courseId: string) => ({
  title: 'Quiz',
  courseId,
  placement: 'lesson',
  placementLabel: 'After video 1',
  passMark: 50,
  shuffle: true,
  questions: [{ id: 'q1', type: 'truefalse', text: 'Yes?', xp: 10 }],
});
const key = (courseId: string) => ({ courseId, answers: { q1: { correct: 0, explanation: '' } } });

/**
 * Builds a copy, because `rules` is shared by the tests and has to keep its six keys.
 */
const without = (data: DocumentData, field: string): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([name]) => name !== field));
/**
 * Merges by default, since config/xp accepts only a merging set; the quiz rows pass false to
 * replace the whole document.
 */
const set = (path: string, data: DocumentData, merge = true): Write => ({ kind: 'set', path, data, merge });
const del = (path: string): Write => ({ kind: 'delete', path });

/**
 * Deletes what the rows create (TH, my-class-4, the two quizzes and their keys), so that the next
 * write to them is judged by the create rule and not by the update rule.
 */
async function reset() {
  await store.set('countries/MY', { name: 'Malaysia', dialCode: '+60', defaultLanguage: 'bm', enabled: true });
  await store.set('classes/my-class-5', klass({ name: 'Class 5', badge: '5', order: 2 }));
  await store.delete('classes/my-class-4');
  await store.delete('countries/TH');
  // `streakBonus` and `keptByServer` are stored data that a client's `xp()` write leaves out; the
  // merge test looks for both afterwards.
  await store.set('config/xp', { ...xp(), rules: { ...rules, streakBonus: 5 }, keptByServer: 'yes' });
  await store.set('students/s-level-2', { name: 'Two', highestLevel: 2 });
  for (const id of ['c1', 'c2']) await store.set(`courses/${id}`, { title: id, order: 1, published: true });
  for (const id of ['qa', 'qb']) {
    await store.delete(`quizzes/${id}`);
    await store.delete(`quizKeys/${id}`);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  for (const who of everyone) users[who] = await signedInUser(server, `${who}@example.com`, claims[who]);
});
afterAll(() => server.close());
beforeEach(reset);

/**
 * Sends the writes in one commit, so a quiz and its key give a single status together.
 */
async function commit(who: Who, ...writes: Write[]): Promise<number> {
  return (await postJson(server.address, storeRoutes.commit, { writes: writes.map(encodeWrite) }, users[who].idToken))
    .status;
}
async function countLevel(who: Who, level: number): Promise<number> {
  const query = encodeQuery({
    collection: 'students',
    where: [{ field: 'highestLevel', op: '==', value: level }],
    orderBy: [],
  } as never);
  return (await postJson(server.address, storeRoutes.count, { query }, users[who].idToken)).status;
}
async function read(who: Who, path: string): Promise<number> {
  return (await postJson(server.address, storeRoutes.get, { paths: [path] }, users[who].idToken)).status;
}

/**
 * Callers run one after another because they share the store. Without the reset between them, the
 * country that staffCountries adds would still be there for admin, whose write would then be an
 * update.
 */
async function each(run: (who: Who) => Promise<number>): Promise<Record<Who, number>> {
  const out = {} as Record<Who, number>;
  for (const who of everyone) {
    await reset();
    out[who] = await run(who);
  }
  return out;
}
/**
 * A refusal has to be exactly 403: a caller turned away with another status, or by a server error,
 * fails the row.
 */
const only = (allowed: Who[]) => Object.fromEntries(everyone.map((who) => [who, allowed.includes(who) ? 200 : 403]));

describe('who may change the settings', () => {
  // The rows hold functions because the table is built before beforeAll has started the server.
  // The two rows that save a quiz differ only in id and course: the teacher passes for c1 and is
  // refused for c2, while staffQuizzes has no course list and passes both.
  test.each<[string, (who: Who) => Promise<number>, Who[]]>([
    ['read the countries', (who) => read(who, 'countries/MY'), everyone],
    ['add a country', (who) => commit(who, set('countries/TH', country())), ['staffCountries', 'admin']],
    ['add a class', (who) => commit(who, set('classes/my-class-4', klass())), ['staffCountries', 'admin']],
    ['delete a class', (who) => commit(who, del('classes/my-class-5')), ['staffCountries', 'admin']],
    ['save the XP settings', (who) => commit(who, set('config/xp', xp())), ['staffLevels', 'admin']],
    ['count the students of a level', (who) => countLevel(who, 2), ['staffStudents', 'admin']],
    [
      'save a quiz and its key of the granted course',
      (who) => commit(who, set('quizzes/qa', quiz('c1'), false), set('quizKeys/qa', key('c1'), false)),
      ['teacher', 'staffQuizzes', 'admin'],
    ],
    [
      'save a quiz and its key of another course',
      (who) => commit(who, set('quizzes/qb', quiz('c2'), false), set('quizKeys/qb', key('c2'), false)),
      ['staffQuizzes', 'admin'],
    ],
    [
      'read the answer key of the granted course',
      async (who) => {
        // Seeded inside the row, since the reset before each caller has just deleted both
        // documents.
        await store.set('quizzes/qa', quiz('c1'));
        await store.set('quizKeys/qa', key('c1'));
        return read(who, 'quizKeys/qa');
      },
      ['teacher', 'staffQuizzes', 'admin'],
    ],
  ])('%s', async (_name, run, allowed) => {
    expect(await each(run)).toEqual(only(allowed));
  });
});

describe('a settings write holds exactly its fields, each of its type', () => {
  test.each<[string, Write]>([
    ['a country code in small letters', set('countries/th', country())],
    ['a country code of three letters', set('countries/THA', country())],
    ['a country with a field more', set('countries/TH', country({ flag: 'x' }))],
    ['a country without its switch', set('countries/TH', { name: 'Thailand', dialCode: '+66', defaultLanguage: 'en' })],
    ['a country switch given as text', set('countries/TH', country({ enabled: 'yes' }))],
    ['a class order of 1.5', set('classes/my-class-4', klass({ order: 1.5 }))],
    ['a class order given as text', set('classes/my-class-4', klass({ order: '1' }))],
    ['a class with a field more', set('classes/my-class-4', klass({ colour: 'red' }))],
    ['a class id of another country', set('classes/bn-class-4', klass())],
    ['a class id with an empty slug', set('classes/my-', klass())],
    ['a class edit of its name alone', set('classes/my-class-5', { name: 'Class 5A' })],
    ['XP levels not numbered from 1', set('config/xp', xp({ levels: [{ number: 2, name: 'A', xpRequired: 0 }] }))],
    ['a first level above 0 XP', set('config/xp', xp({ levels: [{ number: 1, name: 'A', xpRequired: 10 }] }))],
    [
      'a level XP given as text',
      set(
        'config/xp',
        xp({
          levels: [
            { number: 1, name: 'A', xpRequired: 0 },
            { number: 2, name: 'B', xpRequired: '300' },
          ],
        }),
      ),
    ],
    ['a rule of 2.5 XP', set('config/xp', xp({ rules: { ...rules, mcq: 2.5 } }))],
    ['a rule map without one of its keys', set('config/xp', xp({ rules: without(rules, 'theory') }))],
    ['XP settings with a field more', set('config/xp', xp({ extra: 1 }))],
    ['XP settings saved without merge', set('config/xp', xp(), false)],
    ['a device limit given as text', set('config/xp', xp({ deviceSwitchLimit: '3' }))],
    ['a quiz with a field more', set('quizzes/qa', { ...quiz('c1'), secret: 1 }, false)],
    ['a quiz without its questions', set('quizzes/qa', without(quiz('c1'), 'questions'), false)],
  ])('refused: %s', async (_name, write) => {
    // Admin passes the permission checks in the table above, so a 403 here comes from the write
    // itself: its id, its fields or its missing merge. A lone level numbered 2 fails because the
    // first row must be number 1, and the id "my-" fails because the slug needs at least one
    // character.
    expect(await commit('admin', write)).toBe(403);
  });

  test('zero and negative numbers are kept as the console enters them', async () => {
    // These figures only have to be integers, with no lower bound, so 0 and -5 pass where the 2.5
    // above is refused.
    const write = set('config/xp', xp({ rules: { ...rules, mcq: 0, theory: -5 }, deviceSwitchLimit: 0 }));
    expect(await commit('staffLevels', write)).toBe(200);
  });

  test('the XP settings merge: a rule key and a field that the console does not write survive, the levels are replaced', async () => {
    // Three rows against the two stored ones: the merge takes a list whole, but goes into the
    // `rules` map key by key.
    const levels = [
      { number: 1, name: 'Starter', xpRequired: 0 },
      { number: 2, name: 'Next', xpRequired: 50 },
      { number: 3, name: 'Last', xpRequired: 90 },
    ];
    expect(await commit('admin', set('config/xp', xp({ levels, rules: { ...rules, theory: 35 } })))).toBe(200);
    const stored = await store.get('config/xp');
    const data = stored.exists ? stored.data : {};
    expect(data).toMatchObject({ levels, keptByServer: 'yes' });
    // toEqual allows no missing or additional key: the result is the six written keys, with theory
    // at 35 instead of 40, plus the stored streakBonus of 5.
    expect(data.rules).toEqual({ ...rules, theory: 35, streakBonus: 5 });
  });
});
