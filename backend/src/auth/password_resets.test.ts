/*
 * Follows a password reset from the request for a mail to signing in with the new password. Tokens
 * are taken straight from the account service, so no mail has to be read, while the form itself is
 * posted over HTTP as a browser would. The tests share one server, so each uses its own addresses,
 * which also keeps the hourly limit of one from touching another.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authRoutes } from '@velmora/protocol';
import { me, postJson, signedInUser, startAccountServer, type TestServer } from '../testing/index.ts';
import type { AccountService } from './account_service.ts';

let server: TestServer;
let accounts: AccountService;

beforeAll(async () => {
  ({ server, accounts } = await startAccountServer());
});
afterAll(() => server.close());

describe('password reset', () => {
  test('the link opens a form that sets the password once and ends every session', async () => {
    // Signing in first gives the reset a live session to end, which is checked further down.
    const tokens = await signedInUser(server, 'forgot@example.com');
    // The leading space and the capital letter must not matter; the account was made with the
    // plain lower-case address.
    const reset = await accounts.createPasswordReset(' Forgot@example.com');
    // An unknown address gives no token at all, which is why the result is optional and the test
    // asserts it with "!".
    expect(await accounts.createPasswordReset('unknown@example.com')).toBeUndefined();
    const link = `${server.address}/auth/reset?token=${reset!.token}`;

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Choose a new password');

    // The second entry repeats the first unless a test passes another one. No origin header is
    // sent, and the form is accepted without it.
    const submit = (password: string, confirm = password) =>
      fetch(`${server.address}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: reset!.token, password, confirm }).toString(),
      });
    // Neither refused try uses up the token: one is too short, the other has two different
    // entries, and the third post succeeds with the same link.
    expect((await submit('short')).status).toBe(400);
    expect((await submit('a new password', 'another one')).status).toBe(400);
    const saved = await submit('a new password');
    expect(saved.status).toBe(200);
    expect(await saved.text()).toContain('Password saved');

    // The id token was issued before the reset, so its refusal shows that old sessions ended with
    // the old password.
    expect((await me(server, tokens.idToken)).status).toBe(401);
    expect((await fetch(link)).status).toBe(410);
    const signIn = await postJson(server.address, authRoutes.signIn, {
      email: 'forgot@example.com',
      password: 'a new password',
    });
    expect(signIn.status).toBe(200);
  });

  // Each row has its own account, so a reset that wrongly went through in one could not hide or
  // cause a failure in another.
  test.each([
    ['another site', 'kept-1@example.com', { origin: 'http://evil.example' }],
    ['a cross-site post', 'kept-2@example.com', { 'sec-fetch-site': 'cross-site' }],
    ['a "null" origin no browser vouches for', 'kept-3@example.com', { origin: 'null' }],
  ])('a new password sent from %s is refused and the old one still signs in', async (_from, email, headers) => {
    await signedInUser(server, email);
    const reset = await accounts.createPasswordReset(email);
    const answer = await fetch(`${server.address}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ token: reset!.token, password: 'taken over!', confirm: 'taken over!' }).toString(),
    });
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('This form can only be sent from its own page.');
    // The post was turned away before the token was spent, so the real owner can still use the
    // link.
    expect(await accounts.resetTokenValid(reset!.token)).toBe(true);
    // The old password still signing in proves that nothing was written.
    const signIn = await postJson(server.address, authRoutes.signIn, { email, password: 'correct horse battery' });
    expect(signIn.status).toBe(200);
  });

  test('an unknown address is answered like a known one', async () => {
    const known = await signedInUser(server, 'here@example.com');
    expect(known.user.uid).toBeTruthy();
    const [a, b] = await Promise.all([
      postJson(server.address, authRoutes.sendPasswordReset, { email: 'here@example.com' }),
      postJson(server.address, authRoutes.sendPasswordReset, { email: 'absent@example.com' }),
    ]);
    // Status and body must be identical for both addresses, or the answer would reveal who has an
    // account.
    expect(a).toEqual({ status: 200, body: {} });
    expect(b).toEqual(a);
    // A malformed address may get an error of its own, as that says nothing about existing
    // accounts.
    expect((await postJson(server.address, authRoutes.sendPasswordReset, { email: 'nope' })).body).toMatchObject({
      error: { code: 'invalid-email', message: 'Enter a valid email address.' },
    });
  });

  test('an address gets at most five reset mails an hour', async () => {
    // This address is never registered here, so the limit counts requests and not just mails to
    // real accounts. Five are answered with 200 and the sixth with 429.
    const ask = () => postJson(server.address, authRoutes.sendPasswordReset, { email: 'flood@example.com' });
    for (let i = 0; i < 5; i++) expect((await ask()).status).toBe(200);
    expect(await ask()).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
  });
});
