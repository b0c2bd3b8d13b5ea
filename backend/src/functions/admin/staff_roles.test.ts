/*
 * Grants and removes console roles through the admin functions on a started test server, then
 * reads the account's claims, the staff document and the student document back to check that they
 * agree. One server, one store and one signed-in admin are set up before the tests and shared by
 * them. Accounts made by a test stay in the database for the next one, so the `made` counter keeps
 * their addresses apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { encodeQuery, storeRoutes, type AuthTokens } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import {
  callFunction,
  postJson,
  signedInUser,
  startTestServer,
  studentRecord,
  type TestServer,
} from '../../testing/index.ts';
import { rowsHolding } from '../../testing/table_scan.ts';
import { TEMP_PASSWORD_LENGTH } from './temp_password.ts';

let server: TestServer;
let store: DocumentStore;
let admin: AuthTokens;
/**
 * Raised before use, so the first address is person1. The role tests read it again after
 * `existingStudent` to rebuild the name and address, which holds only while no other account is
 * made in between.
 */
let made = 0;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  admin = await signedInUser(server, 'boss@example.com', { admin: true, role: 'admin' });
  await store.set(`staff/${admin.user.uid}`, {
    name: 'Boss',
    email: 'boss@example.com',
    role: 'admin',
    perms: [],
    courses: [],
  });
});
afterAll(() => server.close());

async function existingStudent(): Promise<string> {
  const email = `person${++made}@example.com`;
  const { user } = await signedInUser(server, email);
  await store.set(`students/${user.uid}`, studentRecord({ email, name: `Person ${made}` }));
  return user.uid;
}

/**
 * A missing record becomes undefined, so a removed staff member can be told from one whose record
 * is merely empty.
 */
const staffOf = async (uid: string) => {
  const record = await store.get(`staff/${uid}`);
  return record.exists ? record.data : undefined;
};
/**
 * Reads the claims stored on the account, not those inside a token issued earlier.
 */
const claimsOf = async (uid: string) => (await server.backend.context.services.accounts!.getUser(uid))?.claims;

describe('"adminSetStaff" per role and mode', () => {
  // Each row gives the arguments sent and then the claims expected. The admin row sends no `perms`
  // or `courses` and still expects empty lists; the staff row expects 'later-module' to be kept as
  // sent.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['admin', { role: 'admin' }, { admin: true, role: 'admin', perms: [], courses: [] }],
    [
      'staff',
      { role: 'staff', perms: ['banners', 'later-module'] },
      { role: 'staff', perms: ['banners', 'later-module'], courses: [] },
    ],
    [
      'teacher',
      { role: 'teacher', perms: ['content'], courses: ['cA', 'cB'] },
      { role: 'teacher', perms: ['content'], courses: ['cA', 'cB'] },
    ],
  ])('an existing account made %s: claims and staff record agree', async (_name, args, claims) => {
    const uid = await existingStudent();
    const { result, error } = await callFunction(
      server,
      'adminSetStaff',
      { ...args, uid, mode: 'existing', name: `Person ${made}` },
      admin,
    );
    expect(error).toBeUndefined();
    expect(result).toEqual({ email: `person${made}@example.com` });
    expect(await claimsOf(uid)).toEqual(claims);
    // The lists are compared with the expected claims, not with `args`, because the admin row's
    // arguments leave them out.
    expect(await staffOf(uid)).toEqual({
      name: `Person ${made}`,
      email: `person${made}@example.com`,
      role: args.role,
      perms: claims.perms,
      courses: claims.courses,
    });
    // When the record is missing, the expression is false and the match fails, so absence can't
    // pass for success.
    expect((await store.get(`students/${uid}`)).exists && (await store.get(`students/${uid}`))).toMatchObject({
      data: { isStaff: true, staffProfile: true },
    });
  });

  test('a new login signs in with its password, which no table holds', async () => {
    const { result, error } = await callFunction(
      server,
      'adminSetStaff',
      { role: 'staff', perms: ['badges', 'banners'], mode: 'new', name: '  Nia  ', email: 'Nia@Example.com' },
      admin,
    );
    expect(error).toBeUndefined();
    const password = result!.tempPassword as string;
    expect(password).toMatch(new RegExp(`^[A-Za-z0-9]{${TEMP_PASSWORD_LENGTH}}$`));
    expect(result!.email).toBe('nia@example.com');
    // Signing in proves that the returned password is the one the account accepts, and it also
    // supplies the uid for the checks that follow.
    const tokens = await server.backend.context.services.accounts!.signIn('nia@example.com', password, '127.0.0.1');
    expect(tokens.user.uid).toBeTruthy();
    const uid = tokens.user.uid;
    expect(await claimsOf(uid)).toEqual({ role: 'staff', perms: ['badges', 'banners'], courses: [] });
    expect(await staffOf(uid)).toMatchObject({ name: 'Nia', role: 'staff' });
    expect((await store.get(`students/${uid}`)).exists).toBe(true);
    // Scans after the sign-in, so rows written by that step are covered as well as those written
    // when the login was made.
    expect(await rowsHolding(server.backend.context.db, [password])).toEqual([]);
  });

  test('two new logins get different passwords', async () => {
    const make = (email: string) =>
      callFunction(
        server,
        'adminSetStaff',
        { role: 'teacher', perms: [], courses: [], mode: 'new', name: 'T', email },
        admin,
      );
    const [a, b] = [await make('t1@example.com'), await make('t2@example.com')];
    expect(a.result!.tempPassword).not.toBe(b.result!.tempPassword);
  });
});

describe('"adminRemoveStaff"', () => {
  test('clears the claims and the record and refuses the open console at once', async () => {
    const email = `gone${++made}@example.com`;
    const staff = await signedInUser(server, email, { role: 'staff', perms: ['banners'] });
    const uid = staff.user.uid;
    await store.set(`students/${uid}`, { name: 'Gone', email, isStaff: true, staffProfile: true });
    await store.set(`staff/${uid}`, { name: 'Gone', email, role: 'staff', perms: ['banners'], courses: [] });
    const read = () =>
      postJson(
        server.address,
        storeRoutes.query,
        { query: encodeQuery({ collection: 'banners', where: [], orderBy: [] }) },
        staff.idToken,
      );
    // The baseline: the same ID token works before the removal, so the later refusal must come
    // from the removal itself.
    expect((await read()).status).toBe(200);

    expect((await callFunction(server, 'adminRemoveStaff', { uid }, admin)).error).toBeUndefined();
    expect(await claimsOf(uid)).toEqual({});
    expect(await staffOf(uid)).toBeUndefined();
    expect((await store.get(`students/${uid}`)).exists && (await store.get(`students/${uid}`))).toMatchObject({
      data: { isStaff: false, staffProfile: false },
    });
    // 401 and not 403: the session itself is refused, although the token is the one that was
    // accepted a moment ago. The refresh token must fail too, or the client could simply fetch a
    // new ID token.
    expect((await read()).status).toBe(401);
    await expect(server.backend.context.services.accounts!.refresh(staff.refreshToken)).rejects.toThrow();
  });
});
