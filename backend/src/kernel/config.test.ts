/*
 * Pins down how settings are read and how the origin for links is chosen. Environments are passed
 * in as plain objects, so variables set on the machine running the tests have no influence. The
 * first group covers defaults, one variable at a time, and the exact messages of refused values;
 * the second covers the in-process variant that layers given settings over those defaults. The
 * last group opens real listening sockets, because the fallback origin is derived from the address
 * a server is bound to.
 */
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { DEFAULT_SCRYPT_COST, configFromEnv, publicOrigin, serverConfig, type BackendConfig } from './config.ts';

describe('settings from the environment', () => {
  test('an empty environment gives the defaults', () => {
    // `toEqual` treats an undefined property like a missing one, while `satisfies` makes the
    // compiler demand every required setting here, so a new required one cannot be added without
    // stating its default.
    expect(configFromEnv({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('./data'),
      databaseUrl: undefined,
      databasePoolSize: 10,
      smtpUrl: undefined,
      production: false,
      appDir: undefined,
      signedOutRequestsPerMinute: 600,
      socketOpensPerMinute: 3000,
      socketsPerAddress: 2000,
      signingKey: undefined,
      scryptCost: DEFAULT_SCRYPT_COST,
      publicUrl: undefined,
      mailFrom: 'Velmora <no-reply@velmora.invalid>',
      supportEmail: 'support@velmora.invalid',
      logLevel: 'warn',
      tlsCertFile: undefined,
      tlsKeyFile: undefined,
      liveRelays: [],
      siteUrl: 'https://velmora.app',
    } satisfies BackendConfig);
  });

  // Each row sets one variable, or the TLS pair that is only valid together. Expected paths go
  // through `path.resolve` because relative folders are resolved against the working directory.
  // The pool size is the lenient case: "many" becomes NaN, which falls back to 10 instead of
  // stopping the start.
  test.each<[string, NodeJS.ProcessEnv, Partial<BackendConfig>]>([
    ['PORT', { PORT: '3000' }, { port: 3000 }],
    ['HOST', { HOST: '127.0.0.1' }, { host: '127.0.0.1' }],
    ['DATA_DIR', { DATA_DIR: 'somewhere' }, { dataDir: path.resolve('somewhere') }],
    ['DATABASE_URL', { DATABASE_URL: 'postgres://db/velmora' }, { databaseUrl: 'postgres://db/velmora' }],
    ['DATABASE_POOL_SIZE', { DATABASE_POOL_SIZE: '25' }, { databasePoolSize: 25 }],
    ['a DATABASE_POOL_SIZE that is no number', { DATABASE_POOL_SIZE: 'many' }, { databasePoolSize: 10 }],
    ['SMTP_URL', { SMTP_URL: 'smtp://mail:25' }, { smtpUrl: 'smtp://mail:25' }],
    ['NODE_ENV', { NODE_ENV: 'production' }, { production: true }],
    ['APP_DIR', { APP_DIR: 'dist' }, { appDir: path.resolve('dist') }],
    ['AUTH_SIGNING_KEY', { AUTH_SIGNING_KEY: 'k'.repeat(40) }, { signingKey: 'k'.repeat(40) }],
    ['AUTH_SCRYPT_COST', { AUTH_SCRYPT_COST: '10' }, { scryptCost: 10 }],
    [
      'PUBLIC_URL, without its trailing slash',
      { PUBLIC_URL: 'https://velmora.example/' },
      { publicUrl: 'https://velmora.example' },
    ],
    ['MAIL_FROM', { MAIL_FROM: 'School <school@example.com>' }, { mailFrom: 'School <school@example.com>' }],
    ['SUPPORT_EMAIL', { SUPPORT_EMAIL: 'help@example.com' }, { supportEmail: 'help@example.com' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'info' }, { logLevel: 'info' }],
    [
      'TLS_CERT_FILE and TLS_KEY_FILE',
      { TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: 'tls/key.pem' },
      { tlsCertFile: path.resolve('tls/cert.pem'), tlsKeyFile: path.resolve('tls/key.pem') },
    ],
    [
      'LIVE_RELAYS',
      { LIVE_RELAYS: 'https://relay1.example:8443/, https://relay2.example' },
      { liveRelays: ['https://relay1.example:8443', 'https://relay2.example'] },
    ],
    [
      'SITE_URL, without its trailing slash',
      { SITE_URL: 'https://school.example/' },
      { siteUrl: 'https://school.example' },
    ],
  ])('reads %s', (_name, env, expected) => {
    // Compares only the settings named in the row; the others keep their defaults and are covered
    // by the test above.
    expect(configFromEnv(env)).toMatchObject(expected);
  });

  // The messages quote the value as it was given, so an operator can find it. One bad entry
  // refuses the whole relay list, as the second relay here does for want of a scheme, and a path
  // after the host makes an address no origin.
  test.each([
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ AUTH_SCRYPT_COST: '3' }, 'AUTH_SCRYPT_COST must be a whole number from 4 to 20, not "3"'],
    [
      { PUBLIC_URL: 'https://velmora.example/app' },
      'PUBLIC_URL must be an origin such as https://velmora.example, not "https://velmora.example/app"',
    ],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent, not "loud"'],
    [{ TLS_CERT_FILE: 'cert.pem' }, 'TLS_CERT_FILE and TLS_KEY_FILE must be given together.'],
    [
      { LIVE_RELAYS: 'https://relay1.example,relay2' },
      'LIVE_RELAYS must list origins such as https://relay1.velmora.example, not "relay2"',
    ],
  ])('%j stops the start', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  // Zero means no limit and must survive the reading: the fallback applies only to an unset or
  // empty variable, so "0" gives 0 and not 600, 3000 or 2000.
  test.each<[string, string | undefined, number, keyof BackendConfig]>([
    ['SIGNED_OUT_REQUESTS_PER_MINUTE', undefined, 600, 'signedOutRequestsPerMinute'],
    ['SIGNED_OUT_REQUESTS_PER_MINUTE', '0', 0, 'signedOutRequestsPerMinute'],
    ['SIGNED_OUT_REQUESTS_PER_MINUTE', '120', 120, 'signedOutRequestsPerMinute'],
    ['SOCKET_OPENS_PER_MINUTE', undefined, 3000, 'socketOpensPerMinute'],
    ['SOCKET_OPENS_PER_MINUTE', '0', 0, 'socketOpensPerMinute'],
    ['SOCKET_OPENS_PER_MINUTE', '50', 50, 'socketOpensPerMinute'],
    ['SOCKETS_PER_ADDRESS', undefined, 2000, 'socketsPerAddress'],
    ['SOCKETS_PER_ADDRESS', '0', 0, 'socketsPerAddress'],
    ['SOCKETS_PER_ADDRESS', '5000', 5000, 'socketsPerAddress'],
  ])('%s=%s gives %i', (name, value, expected, key) => {
    // The undefined rows leave the key present with no value, which counts as unset.
    expect(configFromEnv({ [name]: value })[key]).toBe(expected);
  });

  test.each(['SIGNED_OUT_REQUESTS_PER_MINUTE', 'SOCKET_OPENS_PER_MINUTE', 'SOCKETS_PER_ADDRESS'])(
    'a %s that is not a whole number stops the start',
    (name) => {
      // "lots" turns into NaN, which fails the integer check; unlike the pool size, these limits
      // never fall back silently.
      expect(() => configFromEnv({ [name]: 'lots' })).toThrow(`${name} must be a whole number, not "lots"`);
    },
  );
});

describe('settings of a server built in process', () => {
  test('are those of an empty environment on a free local port with no signed-out limit', () => {
    // The overrides are spelled out after the defaults, so a changed default in `configFromEnv`
    // passes through, but a changed override fails here.
    expect(serverConfig({ dataDir: '/tmp/x' })).toEqual({
      ...configFromEnv({}),
      dataDir: '/tmp/x',
      port: 0,
      host: '127.0.0.1',
      signedOutRequestsPerMinute: 0,
      socketOpensPerMinute: 0,
      socketsPerAddress: 0,
    });
  });

  test('take what is given, and the default for what is given as undefined', () => {
    // The undefined `publicUrl` is dropped before the settings are merged, so it cannot overwrite
    // a default; `production: true` replaces the default false, and the sender, not given, keeps
    // its own.
    const config = serverConfig({ dataDir: '/tmp/x', scryptCost: 10, publicUrl: undefined, production: true });
    expect(config).toMatchObject({ scryptCost: 10, production: true, mailFrom: 'Velmora <no-reply@velmora.invalid>' });
    expect(config).toHaveProperty('publicUrl', undefined);
  });
});

describe('the origin for links', () => {
  test('is the public address when one is set', () => {
    // This server never listens and has no address, so the result can only come from the setting.
    expect(publicOrigin({ publicUrl: 'https://velmora.example' }, new net.Server())).toBe('https://velmora.example');
  });

  // The three hosts take different branches: a plain address is used as it is, the wildcard one
  // becomes localhost because a link cannot point to it, and an IPv6 one gets brackets to keep its
  // colons apart from the port.
  test.each([
    ['127.0.0.1', 'http://127.0.0.1'],
    ['0.0.0.0', 'http://localhost'],
    ['::1', 'http://[::1]'],
  ])('is the listening address otherwise (%s)', async (host, origin) => {
    const server = net.createServer();
    // Port 0 lets the system pick a free port. The wait is needed because the address is null
    // until the server listens.
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      expect(publicOrigin({}, server)).toBe(`${origin}:${port}`);
    } finally {
      // In `finally`, so a failed expectation does not leave the socket open.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('is localhost while the server does not listen', () => {
    // Without an address there is no port to add, so the fallback has none.
    expect(publicOrigin({}, new net.Server())).toBe('http://localhost');
  });
});
