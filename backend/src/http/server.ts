import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import Fastify from 'fastify';
import { signedOutCaller, type Authenticate } from '../kernel/caller.ts';
import { systemClock } from '../kernel/clock.ts';
import { serverConfig, type BackendConfig } from '../kernel/config.ts';
import type { Backend, BackendContext, BackendModule } from '../kernel/context.ts';
import { notFound, unauthenticated } from '../kernel/errors.ts';
import { openDatabase } from '../db/database.ts';
import { sendAppPage, serveAppFiles } from './app_files.ts';
import { replyError } from './error_reply.ts';

/** The settings of `buildServer`: any of `BackendConfig` (the data folder is required), and logging. */
export interface ServerOptions extends Partial<BackendConfig> {
  dataDir: string;
  /** Pino logging; off by default so tests stay quiet. */
  logger?: boolean;
}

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

  const app = Fastify({
    logger: logger ? { redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: 2 * 1024 * 1024,
  });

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
  });

  // An upgrade that is answered instead of upgraded (refused by a limit, an unknown path) leaves a socket that no
  // HTTP parser owns any more: it is destroyed once the answer is out, or every refused open would keep a descriptor.
  app.addHook('onResponse', (request, _reply, done) => {
    if (request.raw.headers.upgrade !== undefined) request.raw.socket.destroy();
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
      return `http://${shownHost}:${port}`;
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
