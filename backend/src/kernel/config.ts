import type { Server } from 'node:net';
import path from 'node:path';

/** log2 of scrypt's N; 14 costs about 50 ms per hash on a current server core. */
export const DEFAULT_SCRYPT_COST = 14;

/** Connections to PostgreSQL per back-end process. */
export const DEFAULT_DATABASE_POOL_SIZE = 10;

/** The back end's settings: read from the environment once at start, or given to `buildServer` by tests and tools. */
export interface BackendConfig {
  /** `PORT`: TCP port of the HTTP server; 0 picks a free one. */
  port: number;
  /** `HOST`: address the server binds to. */
  host: string;
  /** `DATA_DIR`: folder of the embedded database, stored files and generated secrets. */
  dataDir: string;
  /** `DATABASE_URL`: a PostgreSQL connection string; when set the embedded database is not used. */
  databaseUrl?: string;
  /** `DATABASE_POOL_SIZE`: connections to PostgreSQL per back-end process. */
  databasePoolSize: number;
  /** `SMTP_URL`: outgoing mail server; when unset, mail stays in the outbox. */
  smtpUrl?: string;
  /** `NODE_ENV` "production": development mode opens `/dev/outbox`; production hides it. */
  production: boolean;
  /** `APP_DIR`: folder of the built app that the server serves; unset serves no app. */
  appDir?: string;
  /** `SIGNED_OUT_REQUESTS_PER_MINUTE`: API requests per minute one client address may make without signing in; 0 sets no limit. */
  signedOutRequestsPerMinute: number;
  /** `SOCKET_OPENS_PER_MINUTE`: socket opens per minute one client address may make without signing in; 0 sets no limit. */
  socketOpensPerMinute: number;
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
  /** `SITE_URL`: the product's web site, whose "/verify" page certificates point to. */
  siteUrl: string;
}

/**
 * Socket opens per minute of one address: each app start opens one, so the allowance is larger than the request
 * figure (a school of students behind one address starting the app at once), yet bounded.
 */
export const DEFAULT_SOCKET_OPENS_PER_MINUTE = 3000;

function perMinute(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const given = env[name];
  const value = given === undefined || given === '' ? fallback : Number(given);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${given}"`);
  return value;
}

/** Reads every setting from the environment; a malformed one stops the start with a message naming it. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const signedOutRequestsPerMinute = perMinute(env, 'SIGNED_OUT_REQUESTS_PER_MINUTE', 600);
  const socketOpensPerMinute = perMinute(env, 'SOCKET_OPENS_PER_MINUTE', DEFAULT_SOCKET_OPENS_PER_MINUTE);
  const cost = env.AUTH_SCRYPT_COST ? Number(env.AUTH_SCRYPT_COST) : DEFAULT_SCRYPT_COST;
  if (!Number.isInteger(cost) || cost < 4 || cost > 20) {
    throw new Error(`AUTH_SCRYPT_COST must be a whole number from 4 to 20, not "${env.AUTH_SCRYPT_COST}"`);
  }
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an origin such as https://velmora.example, not "${env.PUBLIC_URL}"`);
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: Number(env.DATABASE_POOL_SIZE) || DEFAULT_DATABASE_POOL_SIZE,
    smtpUrl: env.SMTP_URL || undefined,
    production: env.NODE_ENV === 'production',
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : undefined,
    signedOutRequestsPerMinute,
    socketOpensPerMinute,
    signingKey: env.AUTH_SIGNING_KEY || undefined,
    scryptCost: cost,
    publicUrl,
    mailFrom: env.MAIL_FROM || 'Velmora <no-reply@velmora.invalid>',
    supportEmail: env.SUPPORT_EMAIL || 'support@velmora.invalid',
    siteUrl: (env.SITE_URL || 'https://velmora.app').replace(/\/+$/, ''),
  };
}

/**
 * The settings of a server built in process (tests, tools): those of an empty environment under the given ones
 * (an undefined one counts as not given), except that it listens on a free port of 127.0.0.1 and limits no signed-out requests or socket opens, as such servers
 * always have (a test makes many requests from one address).
 */
export function serverConfig(settings: Partial<BackendConfig> & { dataDir: string }): BackendConfig {
  const given = Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
  return {
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    signedOutRequestsPerMinute: 0,
    socketOpensPerMinute: 0,
    ...given,
  };
}

/** The origin for links in mail: `PUBLIC_URL`, or the address the server listens on, never a request's Host. */
export function publicOrigin(config: Pick<BackendConfig, 'publicUrl'>, server: Server): string {
  if (config.publicUrl) return config.publicUrl;
  const address = server.address();
  if (address && typeof address === 'object') {
    const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  }
  return 'http://localhost';
}
