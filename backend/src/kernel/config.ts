import type { Server } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import path from 'node:path';

/** log2 of scrypt's N; 14 costs about 50 ms per hash on a current server core. */
export const DEFAULT_SCRYPT_COST = 14;

/** Connections to PostgreSQL per back-end process. */
export const DEFAULT_DATABASE_POOL_SIZE = 10;

/** The levels of the server's log, from the most to the least told; "silent" tells nothing. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  /** `SOCKETS_PER_ADDRESS`: sockets one client address may hold open at once; 0 sets no limit. */
  socketsPerAddress: number;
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
  /** `LOG_LEVEL`: the least level the log tells; "info" adds a line per request. */
  logLevel: LogLevel;
  /**
   * `TLS_CERT_FILE` and `TLS_KEY_FILE`: a certificate chain and its private key (PEM files); with both the server
   * speaks HTTPS (and secure WebSockets) only, as camera and microphone need on any address but localhost.
   */
  tlsCertFile?: string;
  tlsKeyFile?: string;
  /**
   * `LIVE_RELAYS`: the origins of the processes that relay live media, comma-separated; each session is pinned to
   * one by its id. Empty (the default): this server relays every session itself.
   */
  liveRelays: string[];
  /** `SITE_URL`: the product's web site, whose "/verify" page certificates point to. */
  siteUrl: string;
}

/**
 * Socket opens per minute of one address: each app start opens one, so the allowance is larger than the request
 * figure (a school of students behind one address starting the app at once), yet bounded.
 */
export const DEFAULT_SOCKET_OPENS_PER_MINUTE = 3000;

/**
 * Sockets one address may hold open at once: every student of a school behind one address with the app open, far
 * short of the server's descriptors.
 */
export const DEFAULT_SOCKETS_PER_ADDRESS = 2000;

function wholeCount(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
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
  const signedOutRequestsPerMinute = wholeCount(env, 'SIGNED_OUT_REQUESTS_PER_MINUTE', 600);
  const socketOpensPerMinute = wholeCount(env, 'SOCKET_OPENS_PER_MINUTE', DEFAULT_SOCKET_OPENS_PER_MINUTE);
  const socketsPerAddress = wholeCount(env, 'SOCKETS_PER_ADDRESS', DEFAULT_SOCKETS_PER_ADDRESS);
  const cost = env.AUTH_SCRYPT_COST ? Number(env.AUTH_SCRYPT_COST) : DEFAULT_SCRYPT_COST;
  if (!Number.isInteger(cost) || cost < 4 || cost > 20) {
    throw new Error(`AUTH_SCRYPT_COST must be a whole number from 4 to 20, not "${env.AUTH_SCRYPT_COST}"`);
  }
  const logLevel = (env.LOG_LEVEL || 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  }
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  const tlsCertFile = env.TLS_CERT_FILE ? path.resolve(env.TLS_CERT_FILE) : undefined;
  const tlsKeyFile = env.TLS_KEY_FILE ? path.resolve(env.TLS_KEY_FILE) : undefined;
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be given together.');
  }
  const liveRelays = (env.LIVE_RELAYS ?? '')
    .split(',')
    .map((relay) => relay.trim().replace(/\/+$/, ''))
    .filter((relay) => relay !== '');
  for (const relay of liveRelays) {
    if (!/^https?:\/\/[^/\s]+$/.test(relay)) {
      throw new Error(`LIVE_RELAYS must list origins such as https://relay1.velmora.example, not "${relay}"`);
    }
  }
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
    socketsPerAddress,
    signingKey: env.AUTH_SIGNING_KEY || undefined,
    scryptCost: cost,
    publicUrl,
    mailFrom: env.MAIL_FROM || 'Velmora <no-reply@velmora.invalid>',
    supportEmail: env.SUPPORT_EMAIL || 'support@velmora.invalid',
    logLevel,
    tlsCertFile,
    tlsKeyFile,
    liveRelays,
    siteUrl: (env.SITE_URL || 'https://velmora.app').replace(/\/+$/, ''),
  };
}

/**
 * The settings of a server built in process (tests, tools): those of an empty environment under the given ones
 * (an undefined one counts as not given), except that it listens on a free port of 127.0.0.1 and limits no signed-out requests, socket opens or open sockets, as such servers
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
    socketsPerAddress: 0,
    ...given,
  };
}

/** The origin for links in mail: `PUBLIC_URL`, or the address the server listens on, never a request's Host. */
export function publicOrigin(config: Pick<BackendConfig, 'publicUrl'>, server: Server): string {
  if (config.publicUrl) return config.publicUrl;
  const address = server.address();
  if (address && typeof address === 'object') {
    const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost' : address.address;
    const scheme = server instanceof TlsServer ? 'https' : 'http';
    return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  }
  return 'http://localhost';
}
