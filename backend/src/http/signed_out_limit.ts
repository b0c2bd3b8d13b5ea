import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CodedError } from '@velmora/protocol';
import { callerOfRequest, type Authenticate } from '../kernel/caller.ts';
import type { BackendModule } from '../kernel/context.ts';
import { replyError } from './error_reply.ts';

const WINDOW_MS = 60_000;
const TOO_MANY = 'Too many requests. Please wait a minute and try again.';

/** Counts per client address in fixed windows; ended windows are dropped as time goes on. */
class AddressWindows {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private sweptAt: number;

  constructor(
    private readonly perWindow: number,
    private readonly windowMs: number,
    now: number,
  ) {
    this.sweptAt = now;
  }

  /** Counts one more from `address`; the seconds until its window ends when that is over the allowance. */
  take(address: string, time: number): number | undefined {
    if (time - this.sweptAt >= this.windowMs) {
      // The map holds only the addresses seen in the last window or two.
      for (const [key, entry] of this.windows) if (time - entry.start >= this.windowMs) this.windows.delete(key);
      this.sweptAt = time;
    }
    let entry = this.windows.get(address);
    if (!entry || time - entry.start >= this.windowMs) {
      entry = { start: time, count: 0 };
      this.windows.set(address, entry);
    }
    entry.count += 1;
    if (entry.count <= this.perWindow) return undefined;
    return Math.max(1, Math.ceil((entry.start + this.windowMs - time) / 1000));
  }
}

export interface SignedOutLimitOptions {
  /** API requests per window of one address without a verified sign-in; 0 sets no limit. */
  perWindow: number;
  /** Socket opens per window of one address without a verified sign-in; 0 sets no limit. */
  opensPerWindow?: number;
  /** Verifies a bearer token; a request counts as signed in only when it resolves to a user. */
  authenticate: Authenticate;
  windowMs?: number;
  now?: () => number;
}

function isUpgrade(request: FastifyRequest): boolean {
  return request.headers.upgrade?.toLowerCase() === 'websocket';
}

/**
 * Limits the API requests that carry no verified sign-in (the welcome screen's reads, warm-ups, the e-mail step,
 * crash reports) per client address, in fixed windows of a minute. A request counts as signed in only when its
 * token verifies: a made-up or expired one is counted like none. Socket opens have an allowance of their own, so
 * that many app starts behind one address are not held to the request figure. File downloads are not counted: a
 * download needs the file's own token, and a video's byte ranges would use up any budget.
 */
export function limitSignedOutRequests(app: FastifyInstance, options: SignedOutLimitOptions): void {
  const { perWindow, opensPerWindow = 0, windowMs = WINDOW_MS, now = Date.now } = options;
  const requests = perWindow > 0 ? new AddressWindows(perWindow, windowMs, now()) : undefined;
  const opens = opensPerWindow > 0 ? new AddressWindows(opensPerWindow, windowMs, now()) : undefined;

  const signedIn = async (request: FastifyRequest): Promise<boolean> => {
    if (request.headers.authorization === undefined) return false;
    try {
      return (await callerOfRequest(request, options.authenticate)).uid !== null;
    } catch {
      return false;
    }
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const windows = isUpgrade(request) ? opens : requests;
    if (!windows || (await signedIn(request))) return;
    const retryAfter = windows.take(request.ip, now());
    if (retryAfter === undefined) return;
    reply.header('Retry-After', String(retryAfter));
    return replyError(new CodedError('resource-exhausted', TOO_MANY), request, reply);
  });
}

/**
 * The back end's limits, as configured (`SIGNED_OUT_REQUESTS_PER_MINUTE`, `SOCKET_OPENS_PER_MINUTE`); each is off
 * when 0. Tokens are verified by the account service, which is set up after this module: it is looked up per request.
 */
export const signedOutLimitModule: BackendModule = (context) => {
  const { signedOutRequestsPerMinute, socketOpensPerMinute } = context.config;
  if (signedOutRequestsPerMinute > 0 || socketOpensPerMinute > 0) {
    limitSignedOutRequests(context.app, {
      perWindow: signedOutRequestsPerMinute,
      opensPerWindow: socketOpensPerMinute,
      authenticate: (token) => context.authenticate(token),
      now: () => context.services.clock.now(),
    });
  }
  return Promise.resolve();
};
