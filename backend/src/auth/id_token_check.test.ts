/*
 * Checks checkIdToken against tokens made in two ways: token() has the jose library sign ordinary
 * ones, with single claims, headers or the key replaced, and signed() computes the HMAC by hand
 * for headers and payloads of any shape. Every refusal case starts from something close to a good
 * token and must end in the same "unauthenticated" code, whichever check stops it.
 */
import crypto from 'node:crypto';
import { SignJWT, type JWTPayload } from 'jose';
import { describe, expect, test } from 'vitest';
import { checkIdToken } from './id_token_check.ts';

const secret = new Uint8Array(Buffer.from('a signing key of well over thirty-two characters'));
const key = crypto.createSecretKey(secret);
/**
 * Milliseconds, as checkIdToken expects, while claims count seconds: here 1,800,000,000. An exp of
 * exactly that value is already refused, since the expiry must be later than now.
 */
const NOW = 1_800_000_000_000;
const expect_ = { issuer: 'velmora', audience: 'velmora-app', now: NOW };
const seconds = NOW / 1000;
const ours = { sub: 'u1', sid: 's1', iss: 'velmora', aud: 'velmora-app', iat: seconds };

interface Made {
  claims?: JWTPayload;
  header?: Record<string, unknown>;
  signWith?: Uint8Array;
}

async function token({ claims = {}, header = {}, signWith = secret }: Made = {}): Promise<string> {
  // The case's claims are spread last, so they can replace the default expiry of one minute ahead
  // as well as the claims in ours.
  return new SignJWT({ ...ours, exp: seconds + 60, ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...header })
    .sign(signWith);
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A token signed with the key whatever its header and payload say. */
function signed(header: unknown, payload: unknown): Promise<string> {
  // The HMAC covers the same header.payload text that checkIdToken recomputes, so a refusal of
  // these tokens comes from their content and not from their signature.
  const text = `${b64(header)}.${b64(payload)}`;
  return Promise.resolve(`${text}.${crypto.createHmac('sha256', key).update(text).digest('base64url')}`);
}

describe('checkIdToken', () => {
  test('a token signed with the key answers its claims', async () => {
    expect(checkIdToken(await token({ claims: { role: 'staff' } }), key, expect_)).toMatchObject({
      sub: 'u1',
      sid: 's1',
      role: 'staff',
    });
  });

  // Some cases fail on form alone: the empty third segment and the "=" do not match the segment
  // pattern. The cut signature does match it, but its 39 characters decode to 29 bytes instead of
  // 32, which the length test must catch because timingSafeEqual throws its own error on unequal
  // lengths.
  test.each<[string, () => Promise<string>]>([
    [
      'another key',
      () => token({ signWith: new Uint8Array(Buffer.from('another key of well over thirty-two chars')) }),
    ],
    [
      'a changed payload',
      async () => {
        // Header and signature stay genuine and only the payload gains admin, so the signature
        // comparison has to refuse it.
        const [header, , signature] = (await token()).split('.');
        return `${header}.${b64({ ...ours, exp: seconds + 60, admin: true })}.${signature}`;
      },
    ],
    ['no signature ("none")', async () => `${b64({ alg: 'none' })}.${(await token()).split('.')[1]}.`],
    [
      '"none" with a signature',
      async () => {
        const [, payload, signature] = (await token()).split('.');
        return `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.${signature}`;
      },
    ],
    ['another algorithm', () => token({ header: { alg: 'HS512' } })],
    ['a critical header', () => signed({ alg: 'HS256', crit: ['exp'] }, { ...ours, exp: seconds + 60 })],
    ['another type', () => token({ header: { typ: 'at+jwt' } })],
    ['an expiry now', () => token({ claims: { exp: seconds } })],
    ['no expiry', () => signed({ alg: 'HS256', typ: 'JWT' }, ours)],
    ['a "not before" to come', () => token({ claims: { nbf: seconds + 5 } })],
    ['another issuer', () => token({ claims: { iss: 'someone-else' } })],
    ['another audience', () => token({ claims: { aud: ['other-app'] } })],
    ['a cut signature', async () => (await token()).slice(0, -4)],
    ['padding', async () => `${await token()}=`],
    ['two segments', async () => (await token()).split('.').slice(0, 2).join('.')],
    ['a payload that is no map', () => signed({ alg: 'HS256' }, [1, 2])],
    ['garbage', () => Promise.resolve('garbage')],
  ])('a token with %s is "unauthenticated"', async (_case, make) => {
    // Awaited outside the assertion, so a failure to build the token fails the test instead of
    // passing as a refusal.
    const made = await make();
    expect(() => checkIdToken(made, key, expect_)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
  });

  test('an audience list that holds ours is accepted', async () => {
    expect(checkIdToken(await token({ claims: { aud: ['x', 'velmora-app'] } }), key, expect_).sub).toBe('u1');
  });
});
