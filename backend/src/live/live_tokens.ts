import crypto from 'node:crypto';

/** What a live token lets its holder do in its channel: publish (broadcaster) or only receive (audience). */
export type LivePrivilege = 'publish' | 'subscribe';

/** What a live token says, all of it covered by the signature. */
export interface LiveGrant {
  /** The channel (one per session; the session id). */
  channel: string;
  /** The holder's uid in the channel. */
  uid: number;
  privilege: LivePrivilege;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  issuedAt: number;
  /** The holder's account. */
  user: string;
  /** The session's host: publishing does not depend on a raised hand. */
  host: boolean;
}

const PREFIX = 'lv1';

/**
 * Signs and checks the tokens of the live relay: HMAC-SHA-256 over the grant, with a key derived from the server's
 * signing key, so that only this back end issues them. Channel uids are derived the same way: stable for one user
 * in one session, 31 bits, never 0.
 */
export class LiveTokens {
  private readonly key: Buffer;

  constructor(signingKey: Uint8Array) {
    this.key = crypto.createHmac('sha256', signingKey).update('velmora live relay tokens').digest();
  }

  sign(grant: LiveGrant): string {
    const body = Buffer.from(
      JSON.stringify([
        grant.channel,
        grant.uid,
        grant.privilege,
        grant.expiresAt,
        grant.issuedAt,
        grant.user,
        grant.host,
      ]),
    ).toString('base64url');
    return `${PREFIX}.${body}.${this.mac(body)}`;
  }

  /** The grant of a token whose signature holds; null for anything else. Expiry is the caller's to judge. */
  read(token: string): LiveGrant | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return null;
    const [, body, mac] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    try {
      const fields: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      if (!Array.isArray(fields) || fields.length !== 7) return null;
      const [channel, uid, privilege, expiresAt, issuedAt, user, host] = fields as unknown[];
      if (
        typeof channel !== 'string' ||
        typeof uid !== 'number' ||
        (privilege !== 'publish' && privilege !== 'subscribe') ||
        typeof expiresAt !== 'number' ||
        typeof issuedAt !== 'number' ||
        typeof user !== 'string' ||
        typeof host !== 'boolean'
      ) {
        return null;
      }
      return { channel, uid, privilege, expiresAt, issuedAt, user, host };
    } catch {
      return null;
    }
  }

  /** The channel uid of `user` in `sessionId`: the same on every call, 1 to 2^31 - 1. */
  uidOf(sessionId: string, user: string): number {
    const digest = crypto.createHmac('sha256', this.key).update(`uid\u0000${sessionId}\u0000${user}`).digest();
    return (digest.readUInt32BE(0) % 0x7fffffff) + 1;
  }

  private mac(body: string): string {
    return crypto.createHmac('sha256', this.key).update(body).digest('base64url');
  }
}
