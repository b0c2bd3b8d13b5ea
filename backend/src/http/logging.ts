import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogLevel } from '../kernel/config.ts';

/** Where the server's log goes: a terminal (`isTTY`) gets lines a person reads, anything else JSON lines. */
export interface LogDestination {
  isTTY?: boolean;
  write(text: string): unknown;
}

/** Pino's settings of the server's log. */
export function loggerOptions(level: LogLevel, destination: LogDestination) {
  return {
    level,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    // A fault logged with its request shows the path alone.
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, path: loggedPath(request.url), id: request.id }),
    },
    stream: destination.isTTY ? readableLines(destination) : destination,
  };
}

/**
 * Fastify's log of requests: one entry per answered request at "info", and one as a request comes in at "debug";
 * the other faults it logs stay as they are. The path is logged without its query: links from mail and file
 * downloads carry their tokens there.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ method: request.method, path: pathOf(request) }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const fields = {
      method: request.method,
      path: pathOf(request),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request');
  }
}

function pathOf(request: FastifyRequest): string {
  return loggedPath(request.url);
}

/**
 * The path of a request address without its query. Queries carry one-time secrets (reset and sign-up links, file
 * download tokens), so no log line ever holds one.
 */
export function loggedPath(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/**
 * Turns pino's JSON lines into "12:00:01.250 INFO  GET /healthz 200 1.2 ms [req-1]" (the request's id last), a
 * failure's stack indented below its line.
 */
function readableLines(destination: LogDestination): LogDestination {
  return {
    write(line: string) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        return destination.write(line);
      }
      return destination.write(`${readable(entry)}\n`);
    },
  };
}

function readable(entry: Record<string, unknown>): string {
  const { level, time, msg, err, reqId, method, path, statusCode, ms, pid: _pid, hostname: _host, ...rest } = entry;
  const at = typeof time === 'number' ? new Date(time).toISOString().slice(11, 23) : '';
  const head = `${at} ${(LEVEL_NAMES[level as number] ?? text(level)).padEnd(5)}`;
  const told =
    msg === 'request' && method !== undefined
      ? `${text(method)} ${text(path)} ${text(statusCode)} ${text(ms)} ms`
      : text(msg ?? '');
  const fields = Object.entries(rest)
    .map(([key, value]) => ` ${key}=${text(value)}`)
    .join('');
  const request = reqId === undefined ? '' : ` [${text(reqId)}]`;
  return `${head} ${told}${fields}${request}${err === undefined ? '' : `\n${indent(describeError(err))}`}`;
}

function describeError(err: unknown): string {
  if (typeof err !== 'object' || err === null) return text(err);
  const { type, message, stack, ...more } = err as Record<string, unknown>;
  const extra = Object.keys(more).length > 0 ? `\n${JSON.stringify(more)}` : '';
  return `${typeof stack === 'string' ? stack : `${text(type)}: ${text(message)}`}${extra}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
}
