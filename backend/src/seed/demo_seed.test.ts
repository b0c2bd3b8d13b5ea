/*
 * Seeds one server and checks the result from outside: the accounts through the sign-in route, the
 * logins file on disk, and the store for a document. Both tests share the server and the `logins`
 * of the single seeding in `beforeAll`.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authRoutes, type AuthTokens } from '@velmora/protocol';
import { postJson, startTestServer, type TestServer } from '../testing/index.ts';
import { DEMO_LOGINS_FILE, seedDemoContent, type DemoLogin } from './demo_seed.ts';

let server: TestServer;
let logins: DemoLogin[] | undefined;

beforeAll(async () => {
  server = await startTestServer();
  logins = await seedDemoContent(server.backend);
});
afterAll(() => server.close());

describe('demo content', () => {
  test('makes the four demo accounts with fresh passwords that sign in with their claims', async () => {
    expect(logins?.map((l) => l.role)).toEqual(['admin', 'staff', 'teacher', 'student']);
    const claims: Record<string, unknown> = {};
    for (const login of logins!) {
      expect(login.password).toMatch(/^[A-Za-z0-9]{16}$/);
      const { status, body } = await postJson(server.address, authRoutes.signIn, {
        email: login.email,
        password: login.password,
      });
      expect(status).toBe(200);
      const token = decodeJwt((body as unknown as AuthTokens).idToken);
      claims[login.role] = { admin: token.admin, role: token.role };
    }
    // The seed gives the admin only `admin: true`, so the `role` in that token is added after the
    // seed hands the claims over; the student is made with no claims. `toEqual` treats an
    // undefined property like an absent one.
    expect(claims).toEqual({
      admin: { admin: true, role: 'admin' },
      staff: { admin: undefined, role: 'staff' },
      teacher: { admin: undefined, role: 'teacher' },
      student: { admin: undefined, role: undefined },
    });
    expect(new Set(logins!.map((l) => l.password)).size).toBe(4);
  });

  test('writes the logins to an owner-only file and seeds only once', async () => {
    const file = path.join(server.dataDir, DEMO_LOGINS_FILE);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    const text = await fs.readFile(file, 'utf8');
    for (const login of logins!) expect(text).toContain(login.password);
    // The `demo_seed` row from the first run ends this call before it makes an account.
    expect(await seedDemoContent(server.backend)).toBeUndefined();
    expect((await server.backend.context.store!.get('config/onboarding')).exists).toBe(true);
  });
});
