import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { CodedError } from '@velmora/protocol';
import { DEFAULT_SCRYPT_COST } from '../kernel/config.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;

export const MIN_PASSWORD_LENGTH = 8;
// scrypt takes any length; a cap keeps a single request from hashing megabytes.
export const MAX_PASSWORD_LENGTH = 1024;

function options(cost: number): crypto.ScryptOptions {
  const N = 2 ** cost;
  // scrypt needs 128 * N * r bytes; leave room above Node's 32 MiB default.
  return { N, r: BLOCK_SIZE, p: 1, maxmem: 256 * N * BLOCK_SIZE + 1024 * 1024 };
}

/** Hashes a password as "scrypt$cost$r$p$salt$hash" so that a later change of cost still verifies old hashes. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options(cost));
  return ['scrypt', cost, BLOCK_SIZE, 1, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, rText, pText, saltText, hashText] = stored.split('$');
  const cost = Number(costText);
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || cost < 1 || cost > 20 || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64url');
  const N = 2 ** cost;
  const r = Number(rText);
  const p = Number(pText);
  const actual = await scrypt(password.normalize('NFKC'), Buffer.from(saltText, 'base64url'), expected.length, {
    N,
    r,
    p,
    maxmem: 256 * N * r + 1024 * 1024,
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash of nothing in particular, verified for unknown accounts so that they take as long as known ones. */
export async function decoyHash(cost: number): Promise<string> {
  return hashPassword(crypto.randomBytes(16).toString('hex'), cost);
}

/** The hash of a password someone chose, once it is long enough; "invalid-argument" otherwise. */
export async function hashNewPassword(password: string, cost: number): Promise<string> {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw new CodedError(
      'invalid-argument',
      `Couldn't do that: the password needs at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  }
  return hashPassword(password, cost);
}
