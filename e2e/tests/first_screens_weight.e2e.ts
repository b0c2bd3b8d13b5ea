// What the first screens cost on the wire: the bytes of JavaScript the server sends to a signed-out visitor until
// the welcome screen is up, and to a signed-in student opening the app at home, each in a fresh profile with
// nothing cached. The figure is what the browser received (compressed bodies), not the size of files on disk.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createStudentAccount } from '../src/accounts.ts';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { scriptsToHome, scriptsToWelcome, wireBytes, type ScriptSent } from '../src/wire_scripts.ts';

const BUDGET_BYTES = 150_000;
/** The build leaves files smaller than this without compressed copies: there is nothing to gain. */
const MIN_COMPRESSED_BYTES = 512;

let server: TestBackend;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  server = await startBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** Scripts came, each but the tiniest as brotli, and their bytes add up to no more than the budget. */
function expectWithinBudget(sent: ScriptSent[]): void {
  expect(sent.length).toBeGreaterThan(0);
  expect(sent.filter((script) => script.bytes > MIN_COMPRESSED_BYTES && script.encoding !== 'br')).toEqual([]);
  const total = wireBytes(sent);
  console.log(`${sent.length} scripts, ${total} bytes on the wire`);
  expect(total, JSON.stringify(sent)).toBeLessThanOrEqual(BUDGET_BYTES);
}

describe('JavaScript sent for the first screens', () => {
  test('a signed-out visitor reaches the welcome screen within the budget, every script compressed', async () => {
    expectWithinBudget(await scriptsToWelcome(browser, server.baseUrl));
  });

  test("a signed-in student's home, opened afresh, comes within the budget", async () => {
    const account = { email: 'weight@example.com', password: 'correct horse battery' };
    await createStudentAccount(server.backend, account);
    expectWithinBudget(await scriptsToHome(browser, server.baseUrl, account));
  });
});
