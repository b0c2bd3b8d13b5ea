import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { checkTexts } from '@velmora/protocol';
import { signedOutCaller, type Authenticate } from '../kernel/caller.ts';
import { systemClock } from '../kernel/clock.ts';
import { serverConfig, type BackendConfig } from '../kernel/config.ts';
import type { Backend, BackendContext, BackendModule } from '../kernel/context.ts';
import { notFound, unauthenticated } from '../kernel/errors.ts';
import { openDatabase } from '../db/database.ts';
import { sendAppPage, serveAppFiles } from './app_files.ts';
import { replyError } from './error_reply.ts';
import { RequestLog, loggerOptions, type LogDestination } from './logging.ts';

/** The settings of `buildServer`: any of `BackendConfig` (the data folder is required), and logging. */
export interface ServerOptions extends Partial<BackendConfig> {
  dataDir: string;
  /** Where the log goes, at `logLevel`; no log without it, so that tests stay quiet. */
  logger?: LogDestination;
}

/**
 * The policy of the app's pages and of every other answer: scripts only from this origin (no inline or injected
 * script), the styles the app's components put inline, media and files from here, and no framing by other sites.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Until an account service is set up, nobody can sign in: no token is signed out, any token is refused. */
const defaultAuthenticate: Authenticate = (token) =>
  token === undefined ? Promise.resolve(signedOutCaller) : Promise.reject(unauthenticated());

/** Builds a back end of the given modules (database, API and the served app) without listening yet. */
export async function buildServerWith(modules: readonly BackendModule[], options: ServerOptions): Promise<Backend> {
  const { logger, ...settings } = options;
  const config = serverConfig(settings);
  await fs.promises.mkdir(config.dataDir, { recursive: true, mode: 0o700 });
  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
  });

  const https =
    config.tlsCertFile && config.tlsKeyFile
      ? { cert: await fs.promises.readFile(config.tlsCertFile), key: await fs.promises.readFile(config.tlsKeyFile) }
      : null;
  // One instance type for both: the HTTPS server is the HTTP one over TLS, and every part uses only what they share.
  const app = Fastify({
    logger: logger ? loggerOptions(config.logLevel, logger) : false,
    logController: new RequestLog(),
    bodyLimit: 2 * 1024 * 1024,
    ...(https ? { https } : {}),
  }) as unknown as FastifyInstance;

  // While the server stops, every answer ends its connection, and a connection whose request has just ended is
  // closed: keep-alive connections would otherwise hold the stop for their whole idle time.
  let stopping = false;
  app.server.on('request', (_request, response: ServerResponse) => {
    response.once('finish', () => {
      if (stopping) setImmediate(() => app.server.closeIdleConnections());
    });
  });

  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('Connection', 'close');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
    // Pages with their own policy (the account pages) set it in their scope, after this.
    reply.header('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
  });

  // An upgrade that is answered instead of upgraded (refused by a limit, an unknown path) leaves a socket that no
  // HTTP parser owns any more: it is destroyed once the answer is out, or every refused open would keep a descriptor.
  app.addHook('onResponse', (request, _reply, done) => {
    if (request.raw.headers.upgrade !== undefined) request.raw.socket.destroy();
    done();
  });

  // Every text a request brings must be storable: checked here once, before any route reads its body or query.
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      checkTexts(request.query, 'the address');
      checkTexts(request.body);
    } catch (error) {
      return done(error as Error);
    }
    done();
  });

  // Set before any route is added: each route keeps the error handler of its scope at the time it is added.
  app.setErrorHandler(replyError);
  app.get('/healthz', () => ({ ok: true }));

  const context: BackendContext = {
    app,
    db,
    config,
    services: { clock: systemClock },
    authenticate: defaultAuthenticate,
    sessionChanged: new Set(),
    onClose: [],
  };
  for (const register of modules) await register(context);

  const appDir = config.appDir && fs.existsSync(path.join(config.appDir, 'index.html')) ? config.appDir : undefined;
  if (appDir) await serveAppFiles(app, appDir);
  app.setNotFoundHandler((request, reply) => {
    // Every other GET is a location inside the single-page app.
    if (appDir && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return sendAppPage(reply);
    }
    return replyError(notFound(), request, reply);
  });

  let closed = false;
  return {
    app,
    db,
    config,
    context,
    async listen() {
      await app.listen({ port: config.port, host: config.host });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : config.port;
      const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
      return `${https ? 'https' : 'http'}://${shownHost}:${port}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      stopping = true;
      app.server.closeIdleConnections();
      await app.close();
      for (const hook of context.onClose.reverse()) await hook();
      await db.close();
    },
  };
}
