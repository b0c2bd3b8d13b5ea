/*
 * Checks access to the console's staff, deletion and settings features by sending real requests to
 * a test server as seven kinds of caller. One server and one signed-in user for each kind are
 * shared by all tests, while calls that change or delete an account get a fresh target. The
 * helpers reduce each answer to a short code, "ok" or the error's code, so a whole row of callers
 * can be compared at once. Further tests pin the answers of the account look-up, the arguments
 * that are refused and the document shapes the store accepts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  Timestamp,
  encodeQuery,
  encodeWrite,
  storageRoutes,
  storeRoutes,
  type AuthTokens,
  type CustomClaims,
  type DocumentData,
  type Write,
} from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';

type Who = 'student' | 'teacher' | 'staffStaff' | 'staffRequests' | 'staffBanners' | 'staffBadges' | 'admin';

/**
 * Each staff caller holds one key under test, so an allowed call can be traced to that key. The
 * teacher holds all four keys and is still expected to be refused in every row of the access
 * table, which shows that the keys alone do not open these features to the teacher role.
 */
const claims: Record<Who, CustomClaims> = {
  student: {},
  teacher: { role: 'teacher', perms: ['staff', 'requests', 'banners', 'badges'], courses: ['cA'] },
  // A "staff" key never opens the staff functions: they are the admins' alone.
  staffStaff: { role: 'staff', perms: ['staff', 'students'] },
  staffRequests: { role: 'staff', perms: ['requests'] },
  staffBanners: { role: 'staff', perms: ['banners'] },
  staffBadges: { role: 'staff', perms: ['badges'] },
  admin: { admin: true, role: 'admin' },
};
/**
 * Taken from the claims table, so a caller added there is signed in and tested in every access row
 * without another list to update.
 */
const everyone = Object.keys(claims) as Who[];

let server: TestServer;
let store: DocumentStore;
const users = {} as Record<Who, AuthTokens>;
/**
 * Numbers the fresh accounts across the whole run, so their addresses and request ids never
 * collide.
 */
let made = 0;

beforeAll(async () => {
  server = await startTestServer();
  // The backend's own store, used to seed and inspect documents directly. The calls under test go
  // through the HTTP routes instead, where the callers' rights are checked.
  store = server.backend.context.store as DocumentStore;
  for (const who of everyone) users[who] = await signedInUser(server, `${who}@example.com`, claims[who]);
  await store.set(`staff/${users.admin.user.uid}`, {
    name: 'Ada',
    email: 'admin@example.com',
    role: 'admin',
    perms: [],
    courses: [],
  });
  // Gives the two readable collections a document each, so the read tests do not run against empty
  // ones. The request belongs to no real account and is already cancelled.
  await store.set('deletionRequests/r1', { uid: 'nobody', status: 'cancelled', at: Timestamp.now() });
  await store.set('waitlist/w1', { email: 'wait@example.com', countryId: 'TH', createdAt: Timestamp.now() });
});
afterAll(() => server.close());

/** A fresh student account with its record, for a call that changes or deletes it. */
async function freshStudent(extra: CustomClaims = {}): Promise<string> {
  const email = `target${++made}@example.com`;
  const { user } = await signedInUser(server, email, extra);
  await store.set(`students/${user.uid}`, studentRecord({ email, name: `Target ${made}` }));
  // A pending request stands ready for each fresh account, so the deletion and cancelling calls
  // have one to work with.
  await store.set(`deletionRequests/req-${made}`, { uid: user.uid, status: 'pending', at: Timestamp.now() });
  return user.uid;
}

/**
 * Status 200 gives "ok", otherwise the error's code. A failure without an error body gives the
 * bare status as text, such as "500", so it cannot pass for "permission-denied".
 */
const codeOf = (status: number, error?: { code: string }) => (status === 200 ? 'ok' : (error?.code ?? String(status)));

async function call(who: Who, name: string, data: Record<string, unknown>): Promise<string> {
  const { status, error } = await callFunction(server, name, data, users[who]);
  return codeOf(status, error);
}

/**
 * Sends the caller's id token to a store route and keeps only the outcome; the documents a query
 * returns are not looked at here.
 */
async function storeCall(who: Who, route: string, body: unknown): Promise<string> {
  const { status, body: answer } = await postJson(server.address, route, body, users[who].idToken);
  return codeOf(status, answer.error as { code: string } | undefined);
}
const list = (who: Who, collection: string) =>
  storeCall(who, storeRoutes.query, { query: encodeQuery({ collection, where: [], orderBy: [] }) });
const commit = (who: Who, ...writes: Write[]) =>
  storeCall(who, storeRoutes.commit, { writes: writes.map(encodeWrite) });
/**
 * Leaves the merge key out entirely for a plain set, so the write is either a full replacement or
 * an explicit merge.
 */
const set = (path: string, data: DocumentData, merge = false): Write =>
  merge ? { kind: 'set', path, data, merge: true } : { kind: 'set', path, data };

/**
 * A 108-byte body, sent below with an image content type: 8 leading bytes and 100 filler bytes.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 7)]);

async function upload(who: Who, objectPath: string): Promise<string> {
  // Posts the raw bytes with fetch, since the target path travels in the query string and must be
  // encoded there: the slash in "onboarding/slide-1.png" becomes %2F.
  const response = await fetch(`${server.address}${storageRoutes.upload}?path=${encodeURIComponent(objectPath)}`, {
    method: 'POST',
    headers: { 'content-type': 'image/png', authorization: `Bearer ${users[who].idToken}` },
    body: new Uint8Array(png),
  });
  const body = (await response.json()) as { error?: { code: string } };
  return codeOf(response.status, body.error);
}

/**
 * Spells out an outcome for every caller, so a test names only those allowed. For ["admin"] the
 * result holds "ok" for admin and "permission-denied" for the other six.
 */
function expected(allowed: Who[]): Record<Who, string> {
  return Object.fromEntries(everyone.map((who) => [who, allowed.includes(who) ? 'ok' : 'permission-denied'])) as Record<
    Who,
    string
  >;
}

/**
 * A complete settings document with one slide; the number only varies the slide's id and image
 * path.
 */
const slides = (n: number) => ({
  slides: [
    {
      id: `s${n}`,
      imageUrl: 'https://x/a.png',
      imagePath: `onboarding/slide-${n}.png`,
      title: 'Hi',
      subtitle: '',
      active: true,
    },
  ],
  showCount: 0,
});
/**
 * The seven fields a banner edit sends. The link is left out on purpose: the tests add it as null,
 * as a text or not at all, to show how each is treated.
 */
const banner = { small: 'New', title: 'Maths', subtitle: '', countryId: 'MY', classId: null, order: 1, active: true };
const badges = { badges: [{ id: 'streak7', name: '7-day streak', rule: 'Study 7 days', bonusXp: 50, icon: 'flame' }] };

describe('who may call the staff and deletion functions, read the requests and write the displayed settings', () => {
  // Each row holds a name, the call to make and the callers allowed. Rows that change an account
  // create the target inside the call, so one caller's success cannot remove the account the next
  // caller needs, and a refusal is not caused by a missing target.
  test.each<[string, (who: Who) => Promise<string>, Who[]]>([
    ['find an account', (who) => call(who, 'adminFindAccount', { email: 'student@example.com' }), ['admin']],
    [
      'make a student staff',
      async (who) =>
        call(who, 'adminSetStaff', {
          role: 'staff',
          perms: ['badges'],
          uid: await freshStudent(),
          mode: 'existing',
          name: 'T',
        }),
      ['admin'],
    ],
    [
      'remove staff',
      async (who) => call(who, 'adminRemoveStaff', { uid: await freshStudent({ role: 'staff', perms: [] }) }),
      ['admin'],
    ],
    [
      'delete a student',
      async (who) => call(who, 'adminDeleteStudent', { uid: await freshStudent() }),
      ['staffRequests', 'admin'],
    ],
    [
      'cancel a deletion',
      async (who) => call(who, 'adminCancelDeletion', { uid: await freshStudent() }),
      ['staffRequests', 'admin'],
    ],
    ['read the staff', (who) => list(who, 'staff'), ['admin']],
    ['read the deletion requests', (who) => list(who, 'deletionRequests'), ['staffRequests', 'admin']],
    ['read the waitlist', (who) => list(who, 'waitlist'), ['staffRequests', 'admin']],
    ['write the badges', (who) => commit(who, set('config/badges', badges)), ['staffBadges', 'admin']],
    [
      'add a banner',
      (who) => commit(who, set(`banners/b-${who}`, { ...banner, link: null })),
      ['staffBanners', 'admin'],
    ],
    ['write the slides', (who) => commit(who, set('config/onboarding', slides(1))), ['staffBanners', 'admin']],
    ['upload a slide image', (who) => upload(who, `onboarding/slide-${Date.now()}.png`), ['staffBanners', 'admin']],
  ])('%s', async (_name, run, allowed) => {
    const answers = {} as Record<Who, string>;
    // Runs the callers one after another, and the comparison waits until all have answered, so a
    // failure shows the full set of wrong outcomes and not just the first.
    for (const who of everyone) answers[who] = await run(who);
    expect(answers).toEqual(expected(allowed));
  });

  test('the look-up answers what the staff page shows, and nothing for an unknown address', async () => {
    const uid = await freshStudent();
    const found = await callFunction(server, 'adminFindAccount', { email: `target${made}@example.com` }, users.admin);
    // An exact comparison, so an extra field in the answer fails the test as well. The phone
    // number comes from the student record helper, as freshStudent does not set one.
    expect(found.result).toEqual({
      found: true,
      uid,
      email: `target${made}@example.com`,
      name: `Target ${made}`,
      phone: '+60123456789',
      isStudent: true,
    });
    expect((await callFunction(server, 'adminFindAccount', { email: 'none@example.com' }, users.admin)).result).toEqual(
      { found: false },
    );
  });

  // The arguments come from a function because the admin's uid exists only after sign-in, while
  // the table is built earlier. The ids "x" and "ghost" belong to no account: the malformed role
  // and lists are refused before any account is looked up, and only the well-formed "ghost" call
  // gets as far as not-found. The taken address is that of the shared student.
  test.each<[string, (admin: string) => Record<string, unknown>, string]>([
    ['the own uid', (admin) => ({ role: 'staff', perms: [], uid: admin, mode: 'existing' }), 'permission-denied'],
    ['an unknown role', () => ({ role: 'owner', perms: [], uid: 'x', mode: 'existing' }), 'invalid-argument'],
    ['perms that are no list', () => ({ role: 'staff', perms: 'all', uid: 'x', mode: 'existing' }), 'invalid-argument'],
    [
      '51 perms',
      () => ({ role: 'staff', perms: Array.from({ length: 51 }, (_, i) => `k${i}`), uid: 'x' }),
      'invalid-argument',
    ],
    ['an unknown account', () => ({ role: 'staff', perms: [], uid: 'ghost', mode: 'existing' }), 'not-found'],
    [
      'a new login on a taken address',
      () => ({ role: 'staff', perms: [], mode: 'new', name: 'X', email: 'student@example.com' }),
      'already-exists',
    ],
  ])('"adminSetStaff" refuses %s', async (_name, args, code) => {
    const { error } = await callFunction(server, 'adminSetStaff', args(users.admin.user.uid), users.admin);
    // The server's message is passed along, so a mismatch shows why the call was refused.
    expect(error?.code, error?.message).toBe(code);
  });

  test.each<[string, string, Record<string, unknown>]>([
    ['remove', 'adminRemoveStaff', {}],
    ['delete', 'adminDeleteStudent', {}],
  ])('an admin may not %s their own account', async (_name, fn) => {
    const { error } = await callFunction(server, fn, { uid: users.admin.user.uid }, users.admin);
    expect(error?.code).toBe('permission-denied');
  });

  // The key under test does allow deleting a student, as the access table shows, so these refusals
  // come from who the target is. The empty uid is sent as admin to rule out missing rights as the
  // cause.
  test('staff with "requests" may not delete a staff or admin account; an empty uid is refused', async () => {
    const staffTarget = await freshStudent({ role: 'staff', perms: [] });
    expect(
      (await callFunction(server, 'adminDeleteStudent', { uid: staffTarget }, users.staffRequests)).error?.code,
    ).toBe('permission-denied');
    expect(
      (await callFunction(server, 'adminDeleteStudent', { uid: users.admin.user.uid }, users.staffRequests)).error
        ?.code,
    ).toBe('permission-denied');
    // Both functions are expected to answer an empty uid with the same message, including the one
    // that cancels.
    for (const fn of ['adminDeleteStudent', 'adminCancelDeletion']) {
      const { error } = await callFunction(server, fn, { uid: '' }, users.admin);
      expect(error).toMatchObject({
        code: 'invalid-argument',
        message: "Couldn't delete: this request has no account.",
      });
    }
  });
});

describe('the shapes the displayed settings take', () => {
  const badgeRow = (id: string) => ({ id, name: 'N', rule: 'R', bonusXp: 5, icon: 'star' });
  // Apart from the first row, each write departs from an accepted shape, and all are sent as
  // admin, who may write these settings. A refusal therefore concerns the data or the kind of
  // write, even though its code is "permission-denied" here too.
  test.each<[string, Write, string]>([
    ['a badge list', set('config/badges', { badges: [badgeRow('streak7'), badgeRow('quiz_10')] }), 'ok'],
    [
      'a repeated badge id',
      set('config/badges', { badges: [badgeRow('streak7'), badgeRow('streak7')] }),
      'permission-denied',
    ],
    ['a badge id with a space', set('config/badges', { badges: [badgeRow('a b')] }), 'permission-denied'],
    [
      'a bonus that is no whole number',
      set('config/badges', { badges: [{ ...badgeRow('ab'), bonusXp: 1.5 }] }),
      'permission-denied',
    ],
    ['badges merged in', set('config/badges', { badges: [] }, true), 'permission-denied'],
    ['a banner with a link', set('banners/shape1', { ...banner, link: 'https://elsewhere' }), 'permission-denied'],
    ['a banner without its link', set('banners/shape2', banner), 'permission-denied'],
    ['a banner with a text order', set('banners/shape3', { ...banner, order: '1', link: null }), 'permission-denied'],
    [
      'a banner with a field of its own',
      set('banners/shape4', { ...banner, link: null, colour: 'red' }),
      'permission-denied',
    ],
    ['slides with a text count', set('config/onboarding', { ...slides(2), showCount: 'all' }), 'permission-denied'],
    ['slides merged in', set('config/onboarding', slides(3), true), 'permission-denied'],
  ])('%s', async (_name, write, code) => {
    expect(await commit('admin', write)).toBe(code);
  });

  test('an edit merges the seven fields and keeps the link; the link itself cannot be changed', async () => {
    // Seeded through the backend's store, because a banner that carries a link is refused when it
    // arrives through the commit route, as the shape table shows.
    await store.set('banners/kept', { ...banner, link: 'https://kept.example' });
    expect(await commit('staffBanners', set('banners/kept', { ...banner, title: 'New' }, true))).toBe('ok');
    const after = await store.get('banners/kept');
    // Reads the stored document back to prove the merge: the title is new and the link, which the
    // edit did not send, is still there. A missing document would turn the checked value into
    // false and fail the match.
    expect(after.exists && after.data).toMatchObject({ title: 'New', link: 'https://kept.example' });
    // The same fields as a valid edit plus a link of null, so the attempt to clear the stored link
    // is what gets the write refused.
    expect(await commit('staffBanners', set('banners/kept', { ...banner, link: null }, true))).toBe(
      'permission-denied',
    );
  });
});
