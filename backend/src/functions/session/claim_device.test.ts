/*
 * Runs claimDevice against a real test server and checks what it leaves in the store, in the staff
 * alerts and in the account's sessions. Tests share one server, one store and a hand-moved clock,
 * so each makes its own student and looks up records by that student's uid. A switch is played by
 * claiming with one session, signing in again for a second one and claiming with another device
 * id. Time passes only where a test advances the clock, and the work that ends lost sessions is
 * called directly with that time.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  authRoutes,
  decodeDocument,
  encodeWrite,
  storeRoutes,
  type AuthTokens,
  type DocumentData,
} from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { requireService } from '../../kernel/context.ts';
import {
  callFunction,
  manualClock,
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { SLOT_RELEASE_GRACE_MS, endLostSessions } from './slot_release.ts';

let server: TestServer;
let store: DocumentStore;
let clock: ReturnType<typeof manualClock>;
/**
 * Makes every email distinct, so tests on the shared store never meet another test's account,
 * alerts or switch history.
 */
let counter = 0;

const PASSWORD = 'correct horse battery';
/**
 * Both ids are 32 lowercase hex characters, the only form the handler's own check lets through.
 */
const DEVICE_A = 'a'.repeat(32);
const DEVICE_B = '0123456789abcdef0123456789abcdef';
const TOKEN = 'pushtoken_0123456789abcdef';

beforeAll(async () => {
  server = await startTestServer();
  clock = manualClock(server);
  store = server.backend.context.store as DocumentStore;
});
afterAll(() => server.close());

/** A signed-in student with a student document (unless `doc` is null). */
async function student(doc: DocumentData | null = {}, claims = {}) {
  const email = `student${++counter}@example.com`;
  // The account has to come first: the student document is stored under the uid that its tokens
  // carry. Passing null leaves an account without a student record.
  const tokens = await signedInUser(server, email, claims, PASSWORD);
  // Registration writes the sharing flag as false: the tests see whether a switch raises it.
  if (doc) await store.set(`students/${tokens.user.uid}`, studentRecord({ email, sharingFlag: false, ...doc }));
  return { email, tokens, uid: tokens.user.uid };
}

/**
 * Opens a further session for the same account and leaves the earlier one in place, which is what
 * lets a test hold an old and a new session side by side.
 */
async function signInAgain(email: string): Promise<AuthTokens> {
  const { body } = await postJson(server.address, authRoutes.signIn, { email, password: PASSWORD });
  return body as unknown as AuthTokens;
}

const claim = (tokens: AuthTokens, deviceId: string, model = 'Pixel 8') =>
  callFunction(server, 'claimDevice', { deviceId, model, platform: 'android' }, tokens);

async function data(path: string): Promise<DocumentData | undefined> {
  const doc = await store.get(path);
  return doc.exists ? doc.data : undefined;
}

/**
 * Sorted oldest first, so a test can compare the list with its switches in the order it made them.
 */
async function alertsOf(uid: string) {
  const docs = await store.query({
    collection: 'adminAlerts',
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: [{ field: 'at', direction: 'asc' }],
  });
  return docs.map((d) => d.data);
}

describe('claimDevice', () => {
  test('the first claim takes the slot without an alert; the same device again changes nothing', async () => {
    const { tokens, uid } = await student();
    expect(await claim(tokens, DEVICE_A, 'Galaxy A54')).toEqual({ status: 200, result: {}, error: undefined });
    expect((await data(`students/${uid}`))?.activeDevice).toEqual({ id: DEVICE_A, model: 'Galaxy A54' });
    const before = await store.get(`students/${uid}`);

    expect((await claim(tokens, DEVICE_A, 'Galaxy A54')).result).toEqual({});
    const after = await store.get(`students/${uid}`);
    // The same device id ends the transaction before any write, so the version must not move. The
    // exists checks narrow the types; the activeDevice check above has already shown that the
    // record is there.
    expect(after.exists && before.exists && after.version).toBe(before.exists && before.version);
    expect(await alertsOf(uid)).toEqual([]);
    // Without a previous device there is nothing to switch from, so the first claim writes no
    // history either.
    expect(await data(`deviceSwitches/${uid}`)).toBeUndefined();
  });

  test('a switch records it, alerts staff and leaves the old session only the ways out', async () => {
    const { email, tokens: oldSession, uid } = await student({ fcmTokens: [TOKEN] });
    await claim(oldSession, DEVICE_A, 'Galaxy A54');
    // The second session must exist before the switch, and it is the one that claims: a claim
    // seats its caller and marks the account's other live sessions as having lost the slot.
    const newSession = await signInAgain(email);
    expect((await claim(newSession, DEVICE_B, 'Pixel 8')).result).toEqual({});

    const record = await data(`students/${uid}`);
    expect(record?.activeDevice).toEqual({ id: DEVICE_B, model: 'Pixel 8' });
    // With no config stored the default limit of 3 applies, and one switch is not more than 3, so
    // the flag stays as registration wrote it.
    expect(record?.sharingFlag).toBe(false);
    const [alert, ...more] = await alertsOf(uid);
    expect(more).toEqual([]);
    expect(alert).toMatchObject({
      uid,
      name: studentRecord().name,
      from: 'Galaxy A54',
      to: 'Pixel 8',
      ip: '127.0.0.1',
      type: 'device_switch',
      switchesInWindow: 1,
      read: false,
    });
    // Set by the server when the alert is stored, so only its presence is checked, not a value.
    expect(alert.at).toBeDefined();
    expect((await data(`deviceSwitches/${uid}`))?.switches).toHaveLength(1);

    // The old device may read its record, take its push token out and sign out; nothing else.
    expect((await claim(oldSession, DEVICE_A)).error?.code).toBe('unauthenticated');
    const getOwn = (tokens: AuthTokens) =>
      postJson(server.address, storeRoutes.get, { paths: [`students/${uid}`] }, tokens.idToken);
    const read = await getOwn(oldSession);
    expect(read.status).toBe(200);
    const seen = decodeDocument((read.body.documents as unknown[])[0]);
    expect(seen.exists && seen.data.activeDevice).toEqual({ id: DEVICE_B, model: 'Pixel 8' });
    const rename = await postJson(
      server.address,
      storeRoutes.commit,
      { writes: [encodeWrite({ kind: 'update', path: `students/${uid}`, fields: { name: 'Someone Else' } })] },
      oldSession.idToken,
    );
    expect(rename.status).toBe(401);
    // The same route and record as the refused rename, but the fields are empty and the one
    // transform takes out a push token. The two commits together pin down how narrow the permitted
    // write is.
    const removal = await postJson(
      server.address,
      storeRoutes.commit,
      {
        writes: [
          encodeWrite({
            kind: 'update',
            path: `students/${uid}`,
            fields: {},
            transforms: [{ field: 'fcmTokens', kind: 'arrayRemove', values: [TOKEN] }],
          }),
        ],
      },
      oldSession.idToken,
    );
    expect(removal.status).toBe(200);
    expect((await data(`students/${uid}`))?.fcmTokens).toEqual([]);

    // The new device goes on as usual.
    expect((await claim(newSession, DEVICE_B, 'Pixel 8')).result).toEqual({});
    // Claiming again from the device that holds the slot is no switch, so the count of alerts
    // stays at one.
    expect(await alertsOf(uid)).toHaveLength(1);

    // After the grace the old session ends: no refresh, no more reads. The new one goes on.
    const accounts = requireService(server.backend.context, 'accounts');
    // Stops one minute short of the grace, counted from the switch. The new session's repeated
    // claim did not restart it, because sessions are only marked when the claim was a real switch.
    clock.advance(SLOT_RELEASE_GRACE_MS - 60_000);
    await endLostSessions(server.backend.db, accounts, clock.now());
    expect((await getOwn(oldSession)).status).toBe(200);
    // The last minute completes the grace exactly, so this also fixes the boundary: a session ends
    // once the full time has passed, not some time later.
    clock.advance(60_000);
    await endLostSessions(server.backend.db, accounts, clock.now());
    expect((await getOwn(oldSession)).status).toBe(401);
    const refresh = (tokens: AuthTokens) =>
      postJson(server.address, authRoutes.refresh, { refreshToken: tokens.refreshToken });
    expect((await refresh(oldSession)).status).toBe(401);
    expect((await refresh(newSession)).status).toBe(200);
  });

  test('the old session signs out cleanly after losing the slot', async () => {
    const { email, tokens: oldSession } = await student();
    await claim(oldSession, DEVICE_A);
    await claim(await signInAgain(email), DEVICE_B);
    const out = await postJson(server.address, authRoutes.signOut, { refreshToken: oldSession.refreshToken });
    expect(out.status).toBe(200);
  });

  // Each list holds the expected alert per switch, so its length also sets how many switches are
  // made. With the default limit, counts 1 to 3 stay plain and the fourth is flagged, since 4 > 3;
  // with a limit of 1 the second is, since 2 > 1. A zero limit or window still raises plain
  // alerts.
  test.each([
    ['the default limit of 3', {}, ['device_switch', 'device_switch', 'device_switch', 'possible_sharing']],
    ['a limit of 1', { deviceSwitchLimit: 1, deviceSwitchDays: 7 }, ['device_switch', 'possible_sharing']],
    ['a limit of 0 (check off)', { deviceSwitchLimit: 0 }, ['device_switch', 'device_switch']],
    [
      'a window of 0 days (check off)',
      { deviceSwitchLimit: 1, deviceSwitchDays: 0 },
      ['device_switch', 'device_switch'],
    ],
  ])('with %s the alerts are %j', async (_name, config, types) => {
    await store.set('config/xp', config);
    const { email, tokens, uid } = await student();
    await claim(tokens, DEVICE_A);
    let session = tokens;
    for (let i = 0; i < types.length; i++) {
      // Every switch takes the slot from the session before it, whose claims are then refused, so
      // each round needs a fresh sign-in.
      session = await signInAgain(email);
      // The first claim used device A, so starting with B and alternating makes every round a
      // change of device.
      expect((await claim(session, i % 2 === 0 ? DEVICE_B : DEVICE_A)).result).toEqual({});
    }
    const alerts = await alertsOf(uid);
    expect(alerts.map((a) => a.type)).toEqual(types);
    // The clock stands still during the loop, so no switch leaves the window and the counts run 1,
    // 2, 3 and so on, even where the sharing check is off.
    expect(alerts.map((a) => a.switchesInWindow)).toEqual(types.map((_t, i) => i + 1));
    expect((await data(`students/${uid}`))?.sharingFlag).toBe(types.includes('possible_sharing'));
    // This document applies to every student in the shared store; deleting it brings the defaults
    // back for the next test.
    await store.delete('config/xp');
  });

  test('switches older than the window are not counted', async () => {
    await store.set('config/xp', { deviceSwitchLimit: 1, deviceSwitchDays: 2 });
    const { email, tokens, uid } = await student();
    await claim(tokens, DEVICE_A);
    await claim(await signInAgain(email), DEVICE_B);
    // Three days put the first switch before the start of the two-day window. The second then
    // counts 1, not 2, and stays within the limit of 1; counting both would have raised a
    // possible-sharing alert.
    clock.advance(3 * 24 * 60 * 60 * 1000);
    await claim(await signInAgain(email), DEVICE_A);
    expect((await alertsOf(uid)).map((a) => [a.type, a.switchesInWindow])).toEqual([
      ['device_switch', 1],
      ['device_switch', 1],
    ]);
    await store.delete('config/xp');
  });

  // The record names device A and the claim comes from B, so a student would get a switch here.
  // Staff by claim return before the transaction, staff by document inside it, before any write.
  test.each([
    ['staff by claim', {}, { role: 'teacher', perms: ['students'], courses: [] }],
    ['staff by document', { isStaff: true }, {}],
  ])('%s keeps its document as it is', async (_name, doc, claims) => {
    const { tokens, uid } = await student({ ...doc, activeDevice: { id: DEVICE_A, model: 'Old' } }, claims);
    const before = await store.get(`students/${uid}`);
    expect((await claim(tokens, DEVICE_B)).result).toEqual({});
    const after = await store.get(`students/${uid}`);
    expect(after.exists && after.version).toBe(before.exists && before.version);
    expect(await alertsOf(uid)).toEqual([]);
  });

  test('a paused or missing student is refused with the texts the sign-in screen shows', async () => {
    const paused = await student({ status: 'paused', pausedReason: 'Fees' });
    expect((await claim(paused.tokens, DEVICE_A)).error).toEqual({
      code: 'failed-precondition',
      message: 'Your account is paused. Please contact support.',
    });
    const missing = await student(null);
    expect((await claim(missing.tokens, DEVICE_A)).error).toEqual({
      code: 'not-found',
      message: "We couldn't find a student account for this email.",
    });
    // A refused claim must not create the missing record.
    expect(await data(`students/${missing.uid}`)).toBeUndefined();
  });

  // In turn: uppercase hex, one character short, a number, an empty model, a model one over the
  // 100 allowed, and no platform. The loose outer schema lets them all reach the handler, which
  // answers each with the same text.
  test.each([
    [{ deviceId: 'A'.repeat(32), model: 'Pixel', platform: 'android' }],
    [{ deviceId: 'a'.repeat(31), model: 'Pixel', platform: 'android' }],
    [{ deviceId: 42, model: 'Pixel', platform: 'android' }],
    [{ deviceId: DEVICE_A, model: '', platform: 'android' }],
    [{ deviceId: DEVICE_A, model: 'x'.repeat(101), platform: 'android' }],
    [{ deviceId: DEVICE_A, model: 'Pixel' }],
  ])('refuses the arguments %j', async (args) => {
    const { tokens, uid } = await student();
    expect((await callFunction(server, 'claimDevice', args, tokens)).error).toEqual({
      code: 'invalid-argument',
      message: "Couldn't sign in on this device. Please try again.",
    });
    expect((await data(`students/${uid}`))?.activeDevice).toBeUndefined();
  });

  // The warm-up carries neither tokens nor device arguments and still gets an empty result, so it
  // has to be answered before the caller and the arguments are checked.
  test('needs a signed-in caller, but a warm-up does not', async () => {
    expect(
      (await callFunction(server, 'claimDevice', { deviceId: DEVICE_A, model: 'x', platform: 'android' })).error?.code,
    ).toBe('unauthenticated');
    expect((await callFunction(server, 'claimDevice', { warm: true })).result).toEqual({});
  });
});
