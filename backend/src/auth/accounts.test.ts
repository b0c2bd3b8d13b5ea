/*
 * Starts one account server for the whole suite and looks at what it leaves at rest: the password
 * hash is read straight from the auth_users table and the signing key file from the data
 * directory, bypassing the service's own methods.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAccountServer, type TestServer } from '../testing/index.ts';
import { SIGNING_KEY_FILE } from './signing_key.ts';
import type { AccountService } from './account_service.ts';

let server: TestServer;
let accounts: AccountService;

beforeAll(async () => {
  ({ server, accounts } = await startAccountServer());
});
afterAll(() => server.close());

describe('accounts', () => {
  test('stores only a salted scrypt hash and keeps the signing key readable by its owner only', async () => {
    const uid = await accounts.createUser({ email: 'a@example.com', password: 'correct horse battery' });
    const { rows } = await server.backend.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM auth_users WHERE uid = $1',
      [uid],
    );
    expect(rows[0].password_hash).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(rows[0].password_hash).not.toContain('correct horse');
    const stat = await fs.stat(path.join(server.dataDir, SIGNING_KEY_FILE));
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, so group
    // and others have no access.
    expect(stat.mode & 0o777).toBe(0o600);
  });
});
