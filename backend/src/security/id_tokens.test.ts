import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { me, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';

// An ID token is taken only with an expiry and an issue time that is not ahead of the server's clock, even when
// its signature is good.

const KEY = 'a signing key of this test, long enough';
let server: TestServer;
let subject: { sub: string; sid: string; email: string };

beforeAll(async () => {
  server = await startTestServer({ signingKey: KEY });
  const tokens = await signedInUser(server, 'student@example.com');
  const claims = decodeJwt(tokens.idToken);
  subject = { sub: claims.sub!, sid: claims.sid as string, email: tokens.user.email };
});
afterAll(() => server.close());

/** A token signed with the server's key for a live session, with the given issue time and expiry (seconds). */
function mint(times: { iat?: number; exp?: number }): Promise<string> {
  let jwt = new SignJWT({ email: subject.email, sid: subject.sid })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(subject.sub)
    .setIssuer('velmora')
    .setAudience('velmora-app');
  if (times.iat !== undefined) jwt = jwt.setIssuedAt(times.iat);
  if (times.exp !== undefined) jwt = jwt.setExpirationTime(times.exp);
  return jwt.sign(new TextEncoder().encode(KEY));
}

const now = () => Math.floor(Date.now() / 1000);

test.each([
  ['without an expiry', () => ({ iat: now() })],
  ['issued an hour from now', () => ({ iat: now() + 3600, exp: now() + 7200 })],
  ['without an issue time', () => ({ exp: now() + 3600 })],
])('a well-signed token %s is refused', async (_case, times) => {
  expect((await me(server, await mint(times()))).status).toBe(401);
});

test('the same token with an issue time and an expiry is taken', async () => {
  expect((await me(server, await mint({ iat: now(), exp: now() + 3600 }))).status).toBe(200);
});
