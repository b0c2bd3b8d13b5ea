import type { FastifyInstance, FastifyPluginCallback } from 'fastify';

/** A Fastify plugin from a function that only adds routes and hooks to its own scope. */
export function routePlugin(build: (scope: FastifyInstance) => void): FastifyPluginCallback {
  return (scope, _options, done) => {
    build(scope);
    done();
  };
}
