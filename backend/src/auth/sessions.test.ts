/*
 * Drives sign-in, refresh, sign-out and revocation against one running test server, partly over
 * HTTP and partly through the account service. The server is shared, so accounts, sessions and
 * counts of failed sign-ins carry over from test to test, and a new test needs an address of its
 * own. Expiry and token reuse are tested by swapping the backend's clock instead of waiting, and
 * the system clock has to be put back for the tests that follow.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authRoutes, type AuthTokens } from '@velmora/protocol';
import { systemClock } from '../kernel/clock.ts';
import { me, postJson, signedInUser, startAccountServer, type TestServer } from '../testing/index.ts';
import type { AccountService } from './account_service.ts';
import { ID_TOKEN_SECONDS, REUSE_GRACE_MS } from './sessions.ts';

let server: TestServer;
let accounts: AccountService;

beforeAll(async () => {
  ({ server, accounts } = await startAccountServer());
});
afterAll(() => server.close());

/**
 * Hands back status and body unchecked, because many callers expect a refusal.
 */
const refresh = (refreshToken: string) => postJson(server.address, authRoutes.refresh, { refreshToken });

describe('sign-in and tokens', () => {
  test('signs in with the address in any case and blanks, and the token carries uid, email and claims', async () => {
    await accounts.createUser({
      email: 'Teacher@Example.com',
      password: 'correct horse battery',
      claims: { role: 'teacher', perms: ['content', 'content'], courses: ['c1'] },
    });
    const { status, body } = await postJson(server.address, authRoutes.signIn, {
      email: '  teacher@EXAMPLE.com ',
      password: 'correct horse battery',
    });
    expect(status).toBe(200);
    const tokens = body as unknown as AuthTokens;
    expect(tokens.expiresIn).toBe(ID_TOKEN_SECONDS);
    const claims = decodeJwt(tokens.idToken);
    expect(claims).toMatchObject({ sub: tokens.user.uid, email: 'teacher@example.com', role: 'teacher' });
    // The account was created with "content" twice; the token must list it once.
    expect(claims.perms).toEqual(['content']);
    expect(claims.courses).toEqual(['c1']);
    // Exact equality holds because both times come from one reading of the clock, rounded down to
    // whole seconds before the 3600 are added.
    expect(claims.exp! - claims.iat!).toBe(ID_TOKEN_SECONDS);
    expect(await me(server, tokens.idToken)).toEqual({
      status: 200,
      body: {
        uid: tokens.user.uid,
        email: 'teacher@example.com',
        claims: { role: 'teacher', perms: ['content'], courses: ['c1'] },
      },
    });
  });

  // Either way of naming an admin must lead to both claims, so code that reads just one of them
  // decides the same.
  test.each([
    ['an admin flag', 'flag@example.com', { admin: true }],
    ['an admin role', 'role@example.com', { role: 'admin' as const }],
  ])('an account with %s gets both admin claims and empty lists', async (_name, email, claims) => {
    const tokens = await signedInUser(server, email, claims);
    expect(decodeJwt(tokens.idToken)).toMatchObject({ admin: true, role: 'admin', perms: [], courses: [] });
  });

  test('refresh rotates the refresh token, and a used one ends the whole session', async () => {
    const first = await signedInUser(server, 'student@example.com');
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    const rotated = second.body as unknown as AuthTokens;
    expect(rotated.refreshToken).not.toBe(first.refreshToken);
    // Rotation replaces the refresh token but stays in the same session, which is why ending that
    // session later also hits the newer tokens.
    expect(decodeJwt(rotated.idToken).sid).toBe(decodeJwt(first.idToken).sid);

    // At once (another tab refreshing too): refused, but the session goes on.
    expect((await refresh(first.refreshToken)).body).toMatchObject({ error: { code: 'unauthenticated' } });
    expect((await me(server, rotated.idToken)).status).toBe(200);

    // Later, the first token again was copied: refused, and the whole session ends with its newer tokens.
    const services = server.backend.context.services;
    // The first token was used at or before Date.now(), so at this time its use lies at least 11
    // seconds back, past the grace of 10. The ID token is still far from its expiry, so its
    // refusal below can only come from the ended session.
    const later = Date.now() + REUSE_GRACE_MS + 1000;
    services.clock = { now: () => later };
    try {
      expect((await refresh(first.refreshToken)).body).toMatchObject({ error: { code: 'unauthenticated' } });
      // Reuse deleted every refresh token of the session, so this one is refused although it was
      // never used itself.
      expect((await refresh(rotated.refreshToken)).status).toBe(401);
      expect((await me(server, rotated.idToken)).status).toBe(401);
    } finally {
      // Runs even when an expectation above fails; a clock left ahead would distort the later
      // tests.
      services.clock = systemClock;
    }
  });

  test('new claims reach the app with the next refreshed token, not before', async () => {
    const tokens = await signedInUser(server, 'staff@example.com');
    await accounts.setClaims(tokens.user.uid, { role: 'staff', perms: ['students'] });
    expect(decodeJwt(tokens.idToken).role).toBeUndefined();
    // Refresh reads the user's row again and signs its claims as they are now, whereas the claims
    // in the older token are fixed by its signature.
    const refreshed = (await refresh(tokens.refreshToken)).body as unknown as AuthTokens;
    expect(decodeJwt(refreshed.idToken)).toMatchObject({ role: 'staff', perms: ['students'], courses: [] });
  });

  test('an ID token is refused once it is an hour old', async () => {
    const tokens = await signedInUser(server, 'late@example.com');
    const services = server.backend.context.services;
    const start = Date.now();
    // The five seconds on either side absorb the rounding of the issue time and the time sign-in
    // took: 3595 seconds after the start the token must still pass, at 3605 it must not.
    services.clock = { now: () => start + (ID_TOKEN_SECONDS - 5) * 1000 };
    expect((await me(server, tokens.idToken)).status).toBe(200);
    services.clock = { now: () => start + (ID_TOKEN_SECONDS + 5) * 1000 };
    try {
      // The call before left this token among the checked ones, so this also shows that expiry is
      // judged again for a token already kept.
      expect((await me(server, tokens.idToken)).body).toMatchObject({ error: { code: 'unauthenticated' } });
    } finally {
      services.clock = systemClock;
    }
  });
});

describe('refusals', () => {
  beforeAll(async () => {
    await accounts.createUser({ email: 'known@example.com', password: 'correct horse battery' });
    const paused = await accounts.createUser({ email: 'paused@example.com', password: 'correct horse battery' });
    await accounts.setDisabled(paused, true);
  });

  // A wrong password and an unknown address must give the same code, or an answer would reveal
  // which accounts exist. The disabled account is tried with its right password, since its state
  // is told only after the password has been verified.
  test.each([
    ['a wrong password', 'known@example.com', 'wrong password!', 400, 'invalid-credential'],
    ['an unknown address', 'nobody@example.com', 'correct horse battery', 400, 'invalid-credential'],
    ['a malformed address', 'not an address', 'correct horse battery', 400, 'invalid-email'],
    ['an empty password', 'known@example.com', '', 400, 'invalid-credential'],
    ['a disabled account', 'paused@example.com', 'correct horse battery', 403, 'user-disabled'],
  ])('%s is refused with its code', async (_name, email, password, status, code) => {
    const answer = await postJson(server.address, authRoutes.signIn, { email, password });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { code } });
    // The answer must not echo the password. Every text contains the empty string, so for the
    // empty password four quotes in a row are looked for, which JSON text cannot contain.
    expect(JSON.stringify(answer.body)).not.toContain(password || '""""');
  });

  test('too many wrong passwords for one address block it, even with the right one', async () => {
    // Ten failures reach the limit per address even if this test runs alone. After the table above
    // one failure is already counted, so the ninth try here brings the count to 10 and the tenth
    // is itself blocked.
    for (let i = 0; i < 10; i++) {
      await postJson(server.address, authRoutes.signIn, { email: 'known@example.com', password: `wrong-${i}-pass` });
    }
    // The limit is checked before the password, so the right one cannot get through or clear the
    // count.
    const blocked = await postJson(server.address, authRoutes.signIn, {
      email: 'known@example.com',
      password: 'correct horse battery',
    });
    expect(blocked).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    // Other addresses from the same client are still served.
    const other = await signedInUser(server, 'other@example.com');
    expect(other.idToken).toBeTruthy();
  });

  test('a forged or garbled token is refused, and no token is a signed-out caller', async () => {
    const tokens = await signedInUser(server, 'forger@example.com');
    const [header, payload] = tokens.idToken.split('.');
    // Keeps the token's own header and signature and changes just the claims, so the signature no
    // longer matches what it signs.
    const forgedPayload = Buffer.from(
      JSON.stringify({ ...decodeJwt(tokens.idToken), admin: true, role: 'admin' }),
    ).toString('base64url');
    // Were both payloads equal, the token below would be genuine and the test would prove nothing.
    expect(payload).not.toBe(forgedPayload);
    for (const token of [`${header}.${forgedPayload}.${tokens.idToken.split('.')[2]}`, 'garbage']) {
      await expect(accounts.authenticate(token)).rejects.toMatchObject({ code: 'unauthenticated' });
    }
    expect(await accounts.authenticate(undefined)).toMatchObject({ uid: null, session: 'none' });
  });
});

describe('revocation', () => {
  test('revoking all sessions refuses every earlier ID token and refresh token; a new sign-in works', async () => {
    const phone = await signedInUser(server, 'twice@example.com');
    const tablet = (
      await postJson(server.address, authRoutes.signIn, {
        email: 'twice@example.com',
        password: 'correct horse battery',
      })
    ).body as unknown as AuthTokens;
    const changed: string[] = [];
    server.backend.context.sessionChanged.add((uid) => changed.push(uid));

    await accounts.revokeAllSessions(phone.user.uid);

    // Two sessions end, but the change is reported once for the user, not once per session.
    expect(changed).toEqual([phone.user.uid]);
    for (const tokens of [phone, tablet]) {
      // An ID token issued in the same second as the revocation is not older than the account's
      // cutoff; it is refused because its session is revoked.
      expect((await me(server, tokens.idToken)).status).toBe(401);
      expect((await refresh(tokens.refreshToken)).body).toMatchObject({ error: { code: 'unauthenticated' } });
    }
    const again = (
      await postJson(server.address, authRoutes.signIn, {
        email: 'twice@example.com',
        password: 'correct horse battery',
      })
    ).body as unknown as AuthTokens;
    // The cutoff is in whole seconds and compared with "less than": after a revocation at 1000.7 a
    // token issued at 1000.9 has issue time 1000, equal to the cutoff, and passes.
    expect((await me(server, again.idToken)).status).toBe(200);
  });

  test('signing out ends only that session', async () => {
    const phone = await signedInUser(server, 'out@example.com');
    const tablet = (
      await postJson(server.address, authRoutes.signIn, { email: 'out@example.com', password: 'correct horse battery' })
    ).body as unknown as AuthTokens;
    expect((await postJson(server.address, authRoutes.signOut, { refreshToken: phone.refreshToken })).status).toBe(200);
    expect((await me(server, phone.idToken)).status).toBe(401);
    // Signing out drops the cached entries of all the user's sessions, so this one is read from
    // the database again and found intact.
    expect((await me(server, tablet.idToken)).status).toBe(200);
  });

  test('a session that lost its device slot is still known, as slot-lost', async () => {
    const tokens = await signedInUser(server, 'slot@example.com');
    await accounts.setSessionState(String(decodeJwt(tokens.idToken).sid), 'slot-lost');
    // Only a revoked session is refused outright; this one resolves with its state, so the app can
    // learn why it was cut off until housekeeping revokes it after the grace time.
    expect(await accounts.authenticate(tokens.idToken)).toMatchObject({ uid: tokens.user.uid, session: 'slot-lost' });
  });
});
