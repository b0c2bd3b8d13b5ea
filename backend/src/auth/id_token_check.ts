import crypto, { type KeyObject } from 'node:crypto';
import { unauthenticated } from '../kernel/errors.ts';

const SEGMENT = /^[A-Za-z0-9_-]+$/;
const SIGNATURE_BYTES = 32;

export interface IdTokenExpectations {
  issuer: string;
  audience: string;
  /** The time to judge expiry by, in ms since the epoch. */
  now: number;
}

/**
 * Checks an ID token this back end signed (compact JWS, HS256) and returns its claims: the header must name HS256
 * and nothing critical, the signature must match (compared in constant time), the issuer and audience must be ours,
 * and the token must carry an expiry that has not passed and no "not before" still to come. Synchronous and done
 * with a key imported once, since every signed-in request goes through it; anything else is "unauthenticated".
 */
export function checkIdToken(token: string, key: KeyObject, expect: IdTokenExpectations): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => SEGMENT.test(part))) throw unauthenticated();
  const [header, payload, signature] = parts;

  const head = parseSegment(header);
  if (head.alg !== 'HS256' || head.crit !== undefined || head.b64 !== undefined) throw unauthenticated();
  if (head.typ !== undefined && head.typ !== 'JWT') throw unauthenticated();

  const given = Buffer.from(signature, 'base64url');
  const expected = crypto.createHmac('sha256', key).update(`${header}.${payload}`).digest();
  if (given.length !== SIGNATURE_BYTES || !crypto.timingSafeEqual(given, expected)) throw unauthenticated();

  const claims = parseSegment(payload);
  const audience = claims.aud;
  const audienceOk = Array.isArray(audience) ? audience.includes(expect.audience) : audience === expect.audience;
  if (claims.iss !== expect.issuer || !audienceOk) throw unauthenticated();
  const now = Math.floor(expect.now / 1000);
  if (typeof claims.exp !== 'number' || claims.exp <= now) throw unauthenticated();
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > now)) throw unauthenticated();
  return claims;
}

function parseSegment(segment: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    throw unauthenticated();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw unauthenticated();
  return value as Record<string, unknown>;
}
