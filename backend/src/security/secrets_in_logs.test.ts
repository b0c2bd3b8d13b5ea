/*
 * Runs a password reset, a sign-up link and a file download against a real server whose log lines
 * are collected in memory. The links are read from the mails stored in the outbox, and each is
 * then requested as a browser would do it. Only after all requests are done is the collected log
 * searched, first for the paths and then for the tokens.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { authRoutes, functionRoute } from '@velmora/protocol';
import { requireService } from '../kernel/context.ts';
import { OUTBOX } from '../kernel/paths.ts';
import { postJson, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';

// One-time secrets travel in addresses (reset and sign-up links, file downloads); the request log never holds one.

let server: TestServer;
const log: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ logger: { write: (line) => void log.push(line) } });
});
afterAll(() => server.close());

/** The link of the newest mail of a template, and its token. */
async function mailedLink(template: string): Promise<{ link: string; token: string }> {
  const mails = await server.backend.context.store!.query({
    collection: OUTBOX,
    where: [{ field: 'template', op: '==', value: template }],
    orderBy: [],
  });
  // Group 1 is the whole link and group 2 its token, still percent-encoded as it stands in the
  // address.
  const link = /(http:\/\/\S+\?token=([\w%-]+))/.exec(mails.at(-1)!.data.text as string);
  if (!link) throw new Error(`no link in the ${template} mail`);
  // The token is decoded because the reset form sends it as a field, which URLSearchParams encodes
  // again.
  return { link: link[1], token: decodeURIComponent(link[2]) };
}

test('reset, sign-up and download tokens are used in requests and never written to the log', async () => {
  await signedInUser(server, 'reset@example.com');
  await postJson(server.address, authRoutes.sendPasswordReset, { email: 'reset@example.com' });
  const reset = await mailedLink('password-reset');
  expect((await fetch(reset.link)).status).toBe(200);
  // This request carries the token twice, in the address and in the form body, so both places are
  // covered.
  const saved = await fetch(reset.link, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: reset.token, password: 'a new password', confirm: 'a new password' }),
  });
  expect(saved.status).toBe(200);

  await postJson(server.address, functionRoute('emailStart'), { data: { email: 'new@example.com' } });
  const signup = await mailedLink('signup-link');
  expect((await fetch(signup.link)).status).toBe(200);

  const files = requireService(server.backend.context, 'files');
  const stored = await files.save('certificates/u1/c1.pdf', Buffer.from('%PDF-1.4 test'), {
    contentType: 'application/pdf',
  });
  // The base address is given so that a download URL holding only a path and query can be parsed
  // as well.
  const downloadToken = new URL(stored.downloadUrl, server.address).searchParams.get('token')!;
  expect((await fetch(new URL(stored.downloadUrl, server.address))).status).toBe(200);

  // Finding the paths first matters: with an empty log, the checks for missing secrets would pass
  // without proving anything.
  const written = log.join('');
  // The requests are in the log, by their paths...
  expect(written).toContain('"url":"/auth/reset');
  expect(written).toContain(new URL(signup.link).pathname);
  expect(written).toContain(new URL(stored.downloadUrl, server.address).pathname);
  // ...and none of their secrets is.
  for (const secret of [reset.token, signup.token, downloadToken]) {
    // An empty or very short token would make the search meaningless, so its length is checked
    // first.
    expect(secret.length).toBeGreaterThan(10);
    expect(written).not.toContain(secret);
    // An address may hold the token percent-encoded: "a/b" would appear as "a%2Fb" and slip past
    // the plain search.
    expect(written).not.toContain(encodeURIComponent(secret));
  }
});
