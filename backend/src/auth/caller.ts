import type { CustomClaims } from '@velmora/protocol';

/**
 * Who sent a request, from the verified ID token only (never from what the request says about itself).
 * `session` tells whether the token's session still holds the account: a session that lost the device slot or whose
 * account is paused may only read its own student document, remove its push token and sign out.
 */
export interface Caller {
  uid: string | null;
  email: string | null;
  claims: CustomClaims;
  sessionId: string | null;
  session: 'none' | 'live' | 'slot-lost';
}

export const signedOutCaller: Caller = Object.freeze({
  uid: null,
  email: null,
  claims: Object.freeze({}),
  sessionId: null,
  session: 'none',
});

/** Resolves a bearer token (or none) to its caller; an invalid, expired or revoked token is refused. */
export type Authenticate = (token: string | undefined) => Promise<Caller>;

/** Reads the bearer token of an `Authorization` header. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : undefined;
}
