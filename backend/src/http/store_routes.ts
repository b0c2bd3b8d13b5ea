/*
 * Turns HTTP requests into calls on the `ClientStore` and its results back into wire form. Each
 * route first settles who is calling, then checks and decodes the body, and passes the caller
 * along with the request, so that the store can apply the access rules. Malformed input ends in a
 * `CodedError` before the store is reached.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  BATCH_ID_PATTERN,
  CodedError,
  decodeQuery,
  decodeWrites,
  encodeDocument,
  encodeTimestamp,
  isPlainObject,
  storeRoutes,
  Timestamp,
  type WireCommitResult,
} from '@velmora/protocol';
import { callerOfRequest, type Authenticate } from '../kernel/caller.ts';
import type { ClientStore } from '../store/client_store.ts';

/**
 * Bounds the work one `get` request can ask for; a list of exactly 500 paths still passes.
 */
const MAX_GET_PATHS = 500;

/** The store's HTTP API: reads, queries, counts and commits, each checked by the access rules. */
export async function registerStoreRoutes(
  app: FastifyInstance,
  store: ClientStore,
  authenticate: () => Authenticate,
): Promise<void> {
  await app.register((scope, _options, done) => {
    const caller = (request: FastifyRequest) => callerOfRequest(request, authenticate());
    const body = (request: FastifyRequest): Record<string, unknown> => {
      // An array such as `[1]` is valid JSON but has no named fields, so it is refused here and
      // the routes can destructure the result.
      if (!isPlainObject(request.body))
        throw new CodedError('invalid-argument', 'The request body must be a JSON map.');
      return request.body;
    };

    scope.post(storeRoutes.get, async (request) => {
      const who = await caller(request);
      const { paths } = body(request);
      if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_GET_PATHS) {
        throw new CodedError('invalid-argument', `"paths" must list 1 to ${MAX_GET_PATHS} document paths.`);
      }
      const documents = await store.getAll(who, paths as string[]);
      return { documents: documents.map(encodeDocument) };
    });

    scope.post(storeRoutes.query, async (request, reply) => {
      const who = await caller(request);
      const query = decodeQuery(body(request).query);
      // The documents' JSON text is put into the answer as it is: a large answer is not parsed and written again.
      const documents = await store.queryWireText(who, query);
      // Taken after the query has finished, so it is no earlier than the read itself.
      const readTime = JSON.stringify(encodeTimestamp(Timestamp.now()));
      // The answer is assembled as text, so `documents` must already be a complete JSON array. The
      // type is set by hand because Fastify would send a string as plain text.
      return reply.type('application/json; charset=utf-8').send(`{"documents":${documents},"readTime":${readTime}}`);
    });

    scope.post(storeRoutes.count, async (request) => {
      const who = await caller(request);
      const query = decodeQuery(body(request).query);
      return { count: await store.count(who, query) };
    });

    scope.post(storeRoutes.commit, async (request): Promise<WireCommitResult> => {
      const who = await caller(request);
      const { writes: wireWrites, batchId } = body(request);
      const writes = decodeWrites(wireWrites);
      // `batchId` may be left out, but one that is present must match the pattern; null is refused
      // too.
      if (batchId !== undefined && (typeof batchId !== 'string' || !BATCH_ID_PATTERN.test(batchId))) {
        throw new CodedError('invalid-argument', '"batchId" must be 16 to 128 letters, digits, "-" or "_".');
      }
      const result = await store.commit(who, writes, { batchId });
      return {
        commitTime: encodeTimestamp(result.commitTime),
        sequence: result.sequence,
        documents: result.documents.map(encodeDocument),
      };
    });
    // Tells Fastify that the scope is set up; without it the awaited `register` would not
    // complete.
    done();
  });
}
