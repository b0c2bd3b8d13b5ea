/*
 * Requests the reset page with unusable tokens and posts unusable bodies to the registration page,
 * expecting a readable HTML page with a 4xx status each time. One invite, made in `beforeAll`,
 * serves the refused posts and the last test, which opens it again. That last test proves its
 * point only when it runs after the posts.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { authRoutes } from '@velmora/protocol';
import { SIGNUP_PAGE_ROUTE } from '../functions/session/routes.ts';
import { RESET_PAGE_ROUTE } from '../auth/pages/reset_page.ts';
import { postJson, signedInUser, signupInvite, startTestServer, type TestServer } from '../testing/index.ts';

// The pages a mail links to answer mangled links and posts with a page of their own and the sender's status,
// never a server failure.

let server: TestServer;
let signupToken: string;

beforeAll(async () => {
  server = await startTestServer();
  await signedInUser(server, 'reset@example.com');
  await postJson(server.address, authRoutes.sendPasswordReset, { email: 'reset@example.com' });
  signupToken = await signupInvite(server, 'new@example.com');
});
afterAll(() => server.close());

const long = 'x'.repeat(300);

test.each([
  ['a repeated token', '?token=abc&token=def'],
  ['a 300-character token', `?token=${long}`],
  ['a token in brackets', '?token[a]=b'],
  ['no token', ''],
])('the reset page given %s shows the expired-link page', async (_case, query) => {
  const response = await fetch(`${server.address}${RESET_PAGE_ROUTE}${query}`);
  expect(response.status).toBe(410);
  const page = await response.text();
  expect(page).toContain('This link has expired');
  // Details of a failed schema check must not reach the reader of the page.
  expect(page).not.toMatch(/issues|ZodError/);
});

const form = 'application/x-www-form-urlencoded';
// Two bodies are functions because this table is built before `beforeAll` has set `signupToken`.
// Both carry the valid invite, so the refusal comes from the name or the size: "%00" decodes to
// U+0000, and 40,000 characters exceed the form limit.
test.each([
  ['JSON that does not parse', 'application/json', '{"token":', 400],
  ['a body of a type the page does not read', 'multipart/form-data; boundary=x', '--x--', 400],
  ['a name holding U+0000', form, () => `token=${signupToken}&name=Ann%00e`, 400],
  ['a form over the size limit', form, () => `token=${signupToken}&name=${'a'.repeat(40_000)}`, 413],
])('the registration page answers %s with its own page and a 4xx status', async (_case, type, body, status) => {
  const response = await fetch(`${server.address}${SIGNUP_PAGE_ROUTE}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'function' ? body() : body,
  });
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await response.text()).toContain('Your account could not be created');
});

// A refused post must not use up the invite, or a person who mistyped could not try again.
test('the invite is still good after the refused posts', async () => {
  const response = await fetch(`${server.address}${SIGNUP_PAGE_ROUTE}?token=${encodeURIComponent(signupToken)}`);
  expect(response.status).toBe(200);
});
