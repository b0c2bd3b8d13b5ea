import path from 'node:path';

/** The back end's settings, read from the environment once at start. */
export interface BackendConfig {
  /** TCP port of the HTTP server; 0 picks a free one. */
  port: number;
  /** Address the server binds to. */
  host: string;
  /** Folder of the embedded database, stored files and generated secrets. */
  dataDir: string;
  /** A PostgreSQL connection string; when set the embedded database is not used. */
  databaseUrl?: string;
  /** Outgoing mail server; when unset, mail stays in the outbox. */
  smtpUrl?: string;
  /** Development mode opens `/dev/outbox`; production hides it. */
  production: boolean;
  /** Folder of the built app that the server serves; unset serves no app. */
  appDir?: string;
  /** API requests per minute that one client address may make without signing in; unset or 0 sets no limit. */
  signedOutRequestsPerMinute?: number;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const limit = env.SIGNED_OUT_REQUESTS_PER_MINUTE;
  const signedOutRequestsPerMinute = limit === undefined || limit === '' ? 600 : Number(limit);
  if (!Number.isInteger(signedOutRequestsPerMinute) || signedOutRequestsPerMinute < 0) {
    throw new Error(`SIGNED_OUT_REQUESTS_PER_MINUTE must be a whole number, not "${limit}"`);
  }
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    production: env.NODE_ENV === 'production',
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : undefined,
    signedOutRequestsPerMinute,
  };
}
