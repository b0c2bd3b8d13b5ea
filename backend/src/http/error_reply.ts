import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { CodedError, type WireError } from '@velmora/protocol';
import { internalError, invalidArguments, requestTooLarge, unreadableRequest } from '../kernel/errors.ts';

/**
 * The coded form of any failure of a request: a coded error as it is, a failed schema as "invalid-argument", a body
 * the server could not take as "resource-exhausted" (too large) or "invalid-argument"; anything else is logged with
 * its stack and becomes "internal".
 */
export function codedErrorOf(error: unknown, log: FastifyBaseLogger): CodedError {
  if (error instanceof CodedError) return error;
  if (error instanceof ZodError) return invalidArguments(error);
  const status = (error as Partial<FastifyError>).statusCode;
  if (status === 413) return requestTooLarge();
  if (typeof status === 'number' && status >= 400 && status < 500) return unreadableRequest();
  log.error({ err: error }, 'request failed');
  return internalError();
}

/** The body of a refusal: `{"error": {code, message}}`, with the error's details when it has any. */
export function wireBody(error: CodedError): WireError {
  const body: WireError = { error: { code: error.code, message: error.message } };
  if (error.details !== undefined) body.error.details = error.details;
  return body;
}

/** Answers a failure in the wire's error form with its status; the error handler of every JSON route. */
export function replyError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const coded = codedErrorOf(error, request.log);
  return reply.code(coded.status).send(wireBody(coded));
}
