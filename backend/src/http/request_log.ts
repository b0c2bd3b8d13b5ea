import type { FastifyRequest } from 'fastify';

/** Where the request log goes: a stream of lines (the process's standard output when none is given). */
export interface LogDestination {
  write(line: string): void;
}

/**
 * The path of a request address without its query. Queries carry one-time secrets (reset and sign-up links, file
 * download tokens), so no log line ever holds one.
 */
export function loggedPath(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** Pino's settings for the request log: no credentials, and request addresses without their query. */
export function requestLogOptions(destination?: LogDestination) {
  return {
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedPath(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
    ...(destination ? { stream: destination } : {}),
  };
}
