import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { openDatabase, type Database } from '../db/database.ts';
import type { BackendConfig } from '../config.ts';
import { notFound } from '../kernel/errors.ts';
import { backendModules, defaultAuthenticate, type BackendContext } from './modules.ts';
import { replyError } from './error_reply.ts';

export interface ServerOptions extends Partial<BackendConfig> {
  dataDir: string;
  /** Pino logging; off by default so tests stay quiet. */
  logger?: boolean;
}

export interface Backend {
  app: FastifyInstance;
  db: Database;
  config: BackendConfig;
  /** The set-up parts of the back end (authentication, sockets, …), for tests and tools. */
  context: BackendContext;
  /** Starts listening; resolves to the base address (`http://127.0.0.1:PORT`). */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Builds the whole back end (database, API and the served app) without listening yet. */
export async function buildServer(options: ServerOptions): Promise<Backend> {
  const config: BackendConfig = {
    port: 0,
    host: '127.0.0.1',
    production: false,
    ...options,
  };
  await fs.promises.mkdir(config.dataDir, { recursive: true, mode: 0o700 });
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });

  const app = Fastify({
    logger: options.logger ? { redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: 2 * 1024 * 1024,
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
  });

  // Set before any route is added: each route keeps the error handler of its scope at the time it is added.
  app.setErrorHandler(replyError);
  app.get('/healthz', () => ({ ok: true }));

  const context: BackendContext = {
    app,
    db,
    config,
    authenticate: defaultAuthenticate,
    sessionChanged: new Set(),
    onClose: [],
  };
  for (const register of backendModules) await register(context);

  const appDir = config.appDir && fs.existsSync(path.join(config.appDir, 'index.html')) ? config.appDir : undefined;
  if (appDir) await app.register(fastifyStatic, { root: appDir, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    // Every other GET is a location inside the single-page app.
    if (appDir && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html');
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
      await app.close();
      for (const hook of context.onClose.reverse()) await hook();
      await db.close();
    },
  };
}
