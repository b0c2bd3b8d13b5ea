import type { FastifyInstance } from 'fastify';
import { CodedError } from '@velmora/protocol';
import type { BackendModule } from '../kernel/context.ts';
import { replyError } from './error_reply.ts';

const WINDOW_MS = 60_000;
const TOO_MANY = 'Too many requests. Please wait a minute and try again.';

/**
 * Limits the API requests that carry no sign-in (the welcome screen's reads, warm-ups, the e-mail step) per client
 * address, in fixed windows of a minute. Signed-in requests and file downloads are not counted: a download needs
 * the file's own token, and a video's byte ranges would use up any budget. A request with a token that does not
 * verify is refused by the part it reaches, so a made-up token buys nothing.
 */
export function limitSignedOutRequests(
  app: FastifyInstance,
  options: { perWindow: number; windowMs?: number; now?: () => number },
): void {
  const { perWindow, windowMs = WINDOW_MS, now = Date.now } = options;
  const windows = new Map<string, { start: number; count: number }>();
  let sweptAt = now();
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') || request.headers.authorization !== undefined) return;
    const time = now();
    if (time - sweptAt >= windowMs) {
      // Ended windows are dropped, so the map holds only the addresses seen in the last window or two.
      for (const [address, entry] of windows) if (time - entry.start >= windowMs) windows.delete(address);
      sweptAt = time;
    }
    let entry = windows.get(request.ip);
    if (!entry || time - entry.start >= windowMs) {
      entry = { start: time, count: 0 };
      windows.set(request.ip, entry);
    }
    entry.count += 1;
    if (entry.count <= perWindow) return;
    const retryAfter = Math.max(1, Math.ceil((entry.start + windowMs - time) / 1000));
    reply.header('Retry-After', String(retryAfter));
    return replyError(new CodedError('resource-exhausted', TOO_MANY), request, reply);
  });
}

/** The back end's limit, as configured (`SIGNED_OUT_REQUESTS_PER_MINUTE`); none when unset or 0. */
export const signedOutLimitModule: BackendModule = (context) => {
  const perWindow = context.config.signedOutRequestsPerMinute;
  if (perWindow > 0) limitSignedOutRequests(context.app, { perWindow });
  return Promise.resolve();
};
