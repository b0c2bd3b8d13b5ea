import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Files whose names carry a hash of their content: a changed file gets a new name, so a copy never goes stale. */
const HASHED_FOLDER = 'assets/';
/** Files read at their fixed names, which must be asked for again each time (the page, the service worker). */
const REVALIDATED = new Set(['index.html', 'push-sw.js']);
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
const DEFAULT = 'public, max-age=0';

/** The `Cache-Control` of a file of the built app, by its path inside the app's folder. */
export function appFileCaching(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/').replace(COMPRESSED_SUFFIX, '');
  if (name.startsWith(HASHED_FOLDER)) return IMMUTABLE;
  if (REVALIDATED.has(name)) return REVALIDATE;
  return DEFAULT;
}

/**
 * Serves the built app from `appDir`: the brotli or gzip copy that the build made beside a file when the request
 * accepts it (with `Vary: Accept-Encoding`, the plain file otherwise), content-hashed assets cached for a year, the
 * page and the service worker asked for again every time.
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('Cache-Control', appFileCaching(path.relative(appDir, file)));
    },
  });
}

/** Answers with the app's page, for every location inside the single-page app. */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.type('text/html').sendFile('index.html');
}
