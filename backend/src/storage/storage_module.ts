/*
 * Puts the file store on the HTTP server: it builds and starts the store, shares it with other
 * modules and registers the routes. JSON requests and requests whose body is a file sit in
 * separate scopes, because file bodies must reach the store as unread streams. Those routes
 * identify the caller and leave rights and limits to the store, while downloads go by the token in
 * the address. A download is answered with metadata or with the bytes, whole or as one range.
 */
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CodedError, checkTexts, storageRoutes } from '@velmora/protocol';
import { callerOfRequest, type Caller } from '../kernel/caller.ts';
import type { BackendModule } from '../kernel/context.ts';
import { routePlugin } from '../kernel/route_plugin.ts';
import { FileStorage, objectNotFound } from './file_storage.ts';

/**
 * Merges an optional field into the kernel's own interface, so the kernel needs no import from
 * storage for it; the field stays unset until the module below has run.
 */
declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the storage module. */
    files?: FileStorage;
  }
}

const metadataSchema = z.record(z.string().max(64), z.string().max(512)).optional();

const startSchema = z.object({
  path: z.string().max(2048),
  size: z.number().int().nonnegative(),
  contentType: z.string().max(200),
  cacheControl: z.string().max(200).optional(),
  customMetadata: metadataSchema,
});

const pathSchema = z.object({ path: z.string().max(2048) });

/** File storage over HTTP: simple and resumable uploads, metadata, deletes and the tokenised download addresses. */
export const storageModule: BackendModule = async (context) => {
  const { config, services } = context;
  const files = new FileStorage({
    db: context.db,
    dataDir: config.dataDir,
    // Passed as functions so that the current value is read at each use: a clock replaced later in
    // services is still picked up.
    clock: () => services.clock,
    origin: () => config.publicUrl,
  });
  // Awaited before the store is shared and before its routes exist, so no request meets a store
  // that has not started.
  await files.start();
  services.files = files;

  const callerOf = (request: FastifyRequest): Promise<Caller> => callerOfRequest(request, context.authenticate);

  // JSON routes.
  await context.app.register(
    routePlugin((scope) => {
      scope.post(storageRoutes.startUpload, async (request) => {
        const body = startSchema.parse(request.body);
        return files.startUpload(body.path, await callerOf(request), body.size, body);
      });
      scope.get<{ Params: { id: string } }>(`${storageRoutes.startUpload}/:id`, async (request) =>
        files.uploadStatus(request.params.id, await callerOf(request)),
      );
      scope.delete<{ Params: { id: string } }>(`${storageRoutes.startUpload}/:id`, async (request) => {
        await files.cancelUpload(request.params.id, await callerOf(request));
        return {};
      });
      scope.post<{ Params: { id: string } }>(`${storageRoutes.startUpload}/:id/finish`, async (request) =>
        files.finishUpload(request.params.id, await callerOf(request)),
      );
      scope.post(storageRoutes.metadata, async (request) => {
        const { path } = pathSchema.parse(request.body);
        // Whoever may write a path may read its metadata (and with it the download address).
        files.writableFolder(path, await callerOf(request));
        return files.metadata(path);
      });
      scope.post(storageRoutes.delete, async (request) => {
        const { path } = pathSchema.parse(request.body);
        await files.delete(path, await callerOf(request));
        return {};
      });
    }),
  );

  // Routes whose body is the file itself, streamed to disk as it arrives.
  await context.app.register(
    routePlugin((scope) => {
      // The default parsers would read a body sent as JSON or plain text into memory. The
      // catch-all below calls done without reading, which leaves request.raw whole for the
      // handlers.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
      scope.post(storageRoutes.upload, async (request) => {
        const query = z.object({ path: z.string().max(2048) }).parse(request.query);
        // A missing or malformed length becomes undefined. The store then cannot refuse the file
        // up front or compare its final size, but still stops at the folder's limit while writing.
        const length = Number(request.headers['content-length']);
        return files.upload(query.path, await callerOf(request), request.raw, {
          contentType: String(request.headers['content-type'] ?? ''),
          cacheControl: headerText(request, 'x-cache-control'),
          customMetadata: customMetadataHeader(request),
          size: Number.isInteger(length) && length >= 0 ? length : undefined,
        });
      });
      scope.put<{ Params: { id: string } }>(`${storageRoutes.startUpload}/:id`, async (request) => {
        const { offset } = z.object({ offset: z.coerce.number().int().nonnegative() }).parse(request.query);
        return files.writeChunk(request.params.id, await callerOf(request), offset, request.raw);
      });
    }),
  );

  // No caller is identified here: the token is the right to read. The bucket segment matches any
  // text and is not used.
  context.app.get(`${storageRoutes.downloadPrefix}:bucket/o/*`, (request, reply) => download(files, request, reply));
};

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function customMetadataHeader(request: FastifyRequest): Record<string, string> | undefined {
  const text = headerText(request, 'x-custom-metadata');
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = metadataSchema.parse(JSON.parse(text));
  } catch {
    throw new CodedError('invalid-argument', "Couldn't do that: the file's details are not valid.");
  }
  // Details that come in a header miss the check of bodies and queries.
  checkTexts(parsed, "the file's details");
  return parsed as Record<string, string> | undefined;
}

async function download(files: FileStorage, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const [pathPart, queryPart = ''] = request.url.split('?', 2);
  // Cut from the raw URL so that the path is decoded exactly once: avatars%2Fu1%2Fphoto after /o/
  // becomes avatars/u1/photo. A malformed escape makes the decoding throw.
  const encoded = pathPart.slice(pathPart.indexOf('/o/') + 3);
  let objectPath: string;
  try {
    objectPath = decodeURIComponent(encoded);
  } catch {
    throw new CodedError('invalid-argument', "Couldn't do that: the address is not valid.");
  }
  const query = new URLSearchParams(queryPart);
  const stored = await files.forDownload(objectPath, query.get('token') ?? '');
  // A wrong token answers like a missing file, so that addresses cannot be probed.
  if (!stored) throw objectNotFound();
  const { metadata } = stored;
  // Metadata carries the download address, which changes with each replacement, so a cached copy
  // could hand out a dead one.
  if (query.get('alt') !== 'media') return reply.header('Cache-Control', 'no-store').send(metadata);

  // A stored type the folder does not list, or an object without a folder, goes out as a generic
  // attachment, so a browser saves it instead of rendering it.
  const allowed = stored.folder?.types.includes(metadata.contentType) === true;
  reply.header('Content-Type', allowed ? metadata.contentType : 'application/octet-stream');
  if (!allowed) reply.header('Content-Disposition', 'attachment');
  if (metadata.cacheControl) reply.header('Cache-Control', metadata.cacheControl);
  reply.header('Accept-Ranges', 'bytes');
  // Each replacement draws a new token, so the token also tells one stored version from the next.
  reply.header('ETag', `"${stored.token}"`);
  reply.header('Last-Modified', new Date(metadata.updated).toUTCString());

  const size = metadata.size;
  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', String(length));
  // An empty file must return here: its end is -1, which createReadStream rejects.
  if (request.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(fs.createReadStream(stored.file, { start, end }));
}

/** One byte range of a `Range` header; several ranges, or a header we do not understand, give the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  // A suffix counts from the end: bytes=-10 of 100 gives 90 to 99, and a suffix longer than the
  // file starts at 0.
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  // An open or too distant end becomes the last byte: 50-500 of 100 bytes ends at 99. A start is
  // not clamped, so 100- of 100 bytes is unsatisfiable, as is any start in an empty file.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
