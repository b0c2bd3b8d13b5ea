import type { FastifyError, FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { CodedError, httpStatusOf, type WireError } from '@velmora/protocol';
import { AuthError } from '../auth/account_service.ts';

export const INTERNAL_MESSAGE = 'Something went wrong. Please try again.';

/** A short reason from a failed validation, phrased for a person ("Couldn't do that: …."). */
export function invalidArgumentMessage(error: ZodError): string {
  const issue = error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  const reason = (issue?.message ?? 'the request is not valid').replace(/\.$/, '');
  return `Couldn't do that: ${where}${reason}.`;
}

/** The status and body of a refusal; anything unexpected becomes "internal" and is logged with its stack. */
export function wireError(error: unknown, request: FastifyRequest): { status: number; body: WireError } {
  if (error instanceof AuthError) {
    return { status: error.status, body: { error: { code: error.code, message: error.message } } };
  }
  if (error instanceof CodedError) {
    const body: WireError = { error: { code: error.code, message: error.message } };
    if (error.details !== undefined) body.error.details = error.details;
    return { status: httpStatusOf[error.code], body };
  }
  if (error instanceof ZodError) {
    return { status: 400, body: { error: { code: 'invalid-argument', message: invalidArgumentMessage(error) } } };
  }
  const fastifyError = error as Partial<FastifyError>;
  if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500) {
    const tooLarge = fastifyError.statusCode === 413;
    return {
      status: fastifyError.statusCode,
      body: {
        error: {
          code: tooLarge ? 'resource-exhausted' : 'invalid-argument',
          message: tooLarge
            ? "Couldn't do that: the request is too large."
            : "Couldn't do that: the request is not valid.",
        },
      },
    };
  }
  request.log.error({ err: error }, 'request failed');
  return { status: 500, body: { error: { code: 'internal', message: INTERNAL_MESSAGE } } };
}

/** An error handler for a scope of routes that answer in the wire's error form. */
export function replyWireError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, body } = wireError(error, request);
  return reply.code(status).send(body);
}

/** A Fastify plugin from a function that only adds routes and hooks to its own scope. */
export function routePlugin(build: (scope: FastifyInstance) => void): FastifyPluginCallback {
  return (scope, _options, done) => {
    build(scope);
    done();
  };
}
