import type { Server } from 'node:net';
import { DEFAULT_SCRYPT_COST } from '../auth/passwords.ts';

/** Settings of the account, mail and file services, read from the environment once when the server is built. */
export interface ServiceSettings {
  /** `AUTH_SIGNING_KEY`: the ID-token signing key; generated into the data folder when unset. */
  signingKey?: string;
  /** `AUTH_SCRYPT_COST`: log2 of scrypt's N for new password hashes (tests lower it; keep the default in production). */
  scryptCost: number;
  /** `PUBLIC_URL`: the address people reach the server at, for links in mail; the listening address when unset. */
  publicUrl?: string;
  /** `MAIL_FROM`: the sender of every mail. */
  mailFrom: string;
  /** `SUPPORT_EMAIL`: the reply address of every mail (students reply to it, for example to cancel a deletion). */
  supportEmail: string;
}

export function serviceSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const cost = env.AUTH_SCRYPT_COST ? Number(env.AUTH_SCRYPT_COST) : DEFAULT_SCRYPT_COST;
  if (!Number.isInteger(cost) || cost < 4 || cost > 20) {
    throw new Error(`AUTH_SCRYPT_COST must be a whole number from 4 to 20, not "${env.AUTH_SCRYPT_COST}"`);
  }
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an origin such as https://velmora.example, not "${env.PUBLIC_URL}"`);
  }
  return {
    signingKey: env.AUTH_SIGNING_KEY || undefined,
    scryptCost: cost,
    publicUrl,
    mailFrom: env.MAIL_FROM || 'Velmora <no-reply@velmora.invalid>',
    supportEmail: env.SUPPORT_EMAIL || 'support@velmora.invalid',
  };
}

/** The origin for links in mail: `PUBLIC_URL`, or the address the server listens on, never a request's Host. */
export function publicOrigin(settings: ServiceSettings, server: Server): string {
  if (settings.publicUrl) return settings.publicUrl;
  const address = server.address();
  if (address && typeof address === 'object') {
    const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  }
  return 'http://localhost';
}
