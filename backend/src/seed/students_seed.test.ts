/*
 * Runs the demo student seed against a real test server and checks the stored records through the
 * document store. One server, store and set of accounts are set up once and shared by the tests,
 * which read what the seed wrote. The claims given at sign-in are the reference for the staff
 * flags, while class and country are followed by id from the student's record.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CustomClaims, DocumentData } from '@velmora/protocol';
import { isAnyStaff } from '../kernel/caller.ts';
import type { DocumentStore } from '../kernel/document_store.ts';
import { requireService } from '../kernel/context.ts';
import { callFunction, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';
import { seedDemoStudents } from './students_seed.ts';

let server: TestServer;
let store: DocumentStore;
const roles = {
  admin: { admin: true },
  staff: { role: 'staff', perms: ['students'] },
  teacher: { role: 'teacher', perms: ['students'], courses: [] },
  student: {},
} satisfies Record<string, CustomClaims>;
/**
 * Starts empty behind the cast; an entry exists only once beforeAll has signed that role in, so
 * read it inside tests, not while they are being declared.
 */
const users = {} as Record<keyof typeof roles, { uid: string; email: string; idToken: string }>;

beforeAll(async () => {
  server = await startTestServer();
  store = server.backend.context.store as DocumentStore;
  for (const [role, claims] of Object.entries(roles) as Array<[keyof typeof roles, CustomClaims]>) {
    const tokens = await signedInUser(server, `${role}@velmora.test`, claims);
    users[role] = { uid: tokens.user.uid, email: tokens.user.email, idToken: tokens.idToken };
  }
  // Must come after the sign-ins, because each record is stored under the account's uid and
  // carries its email.
  await seedDemoStudents({ store, users });
});
afterAll(() => server.close());

/**
 * Throws on a missing document, so a failing test names the path instead of comparing undefined
 * fields.
 */
async function data(path: string): Promise<DocumentData> {
  const doc = await store.get(path);
  if (!doc.exists) throw new Error(`${path} is missing`);
  return doc.data;
}

describe('demo students', () => {
  test('every demo account has a record whose staff flag matches its claims', async () => {
    const accounts = requireService(server.backend.context, 'accounts');
    for (const user of Object.values(users)) {
      const record = await data(`students/${user.uid}`);
      const account = await accounts.getUser(user.uid);
      expect(record).toMatchObject({ email: user.email, status: 'active', xp: 0, highestLevel: 1 });
      // toBe is strict: a record without the flag does not pass as false.
      expect(record.isStaff).toBe(isAnyStaff(account?.claims ?? {}));
    }
  });

  test('the demo student belongs to a seeded class of an open country and can claim a device', async () => {
    const record = await data(`students/${users.student.uid}`);
    const { classId, countryId, phone } = record;
    // Narrows the untyped fields to strings before they build paths and the phone check.
    if (typeof classId !== 'string' || typeof countryId !== 'string' || typeof phone !== 'string') {
      throw new Error('the demo student lacks its class, country or phone');
    }
    const klass = await data(`classes/${classId}`);
    const country = await data(`countries/${countryId}`);
    expect(klass.countryId).toBe(countryId);
    expect(country.enabled).toBe(true);
    expect(phone.startsWith(country.dialCode as string)).toBe(true);
    const claim = await callFunction(
      server,
      'claimDevice',
      { deviceId: 'c'.repeat(32), model: 'Demo phone', platform: 'android' },
      users.student,
    );
    expect(claim.result).toEqual({});
  });

  test('sign-up has a country that only takes waitlist entries', async () => {
    const closed = await store.query({
      collection: 'countries',
      where: [{ field: 'enabled', op: '==', value: false }],
      orderBy: [],
    });
    expect(closed.length).toBeGreaterThan(0);
  });
});
