/*
 * Serves a small app from a temporary directory and compares the content security policy of its
 * pages with that of an account page. Each test reads the header through `policyOf`, which turns
 * it into a map from directive to value.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RESET_PAGE_ROUTE } from '../auth/pages/reset_page.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';

// The app's pages allow scripts from the server's own origin only; the account pages keep their stricter policy.

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-app-'));
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
  await fs.writeFile(path.join(appDir, 'main.js'), 'export {};');
  server = await startTestServer({ appDir });
});
// The server closes before the directory it serves is removed.
afterAll(async () => {
  await server.close();
  await fs.rm(appDir, { recursive: true, force: true });
});

/** The policy's directives by name. */
async function policyOf(route: string): Promise<Map<string, string>> {
  const response = await fetch(`${server.address}${route}`);
  // The reset page opened without a token answers 410, and its policy counts all the same.
  expect(response.ok || response.status === 410).toBe(true);
  const header = response.headers.get('content-security-policy') ?? '';
  // The capturing group keeps the rest of a directive in one piece: "script-src 'self'" gives the
  // pair "script-src" and "'self'".
  return new Map(
    header.split(';').map(
      (d) =>
        d
          .trim()
          .split(/\s+(.*)/)
          .slice(0, 2) as [string, string],
    ),
  );
}

// "/courses/c1" has no file in the app directory, yet must answer with success and the same
// policy.
test.each(['/', '/courses/c1', '/main.js'])('%s allows scripts from its own origin only', async (route) => {
  const policy = await policyOf(route);
  expect(policy.get('script-src')).toBe("'self'");
  expect(policy.get('object-src')).toBe("'none'");
  expect(policy.get('frame-ancestors')).toBe("'none'");
});

test('an account page keeps its own policy, which allows no script at all', async () => {
  const policy = await policyOf(RESET_PAGE_ROUTE);
  expect(policy.get('default-src')).toBe("'none'");
  // Without `script-src` a browser falls back to `default-src`, so 'none' covers scripts too.
  expect(policy.has('script-src')).toBe(false);
});
