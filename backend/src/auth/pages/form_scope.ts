import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { CodedError, TOO_LARGE_STATUS } from '@velmora/protocol';
import { messagePage } from './page_html.ts';

const FOREIGN = messagePage(
  'Something went wrong',
  'This form can only be sent from its own page. Open the link again.',
);

/**
 * The form must come from this server's own page: browsers send Origin (and Sec-Fetch-Site) with a form post, so a
 * post from another site is refused even before the token in it is looked at.
 */
export function sameOrigin(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // The page's "no-referrer" policy makes the browser send the origin of its own form as "null"; then only the
  // browser's own Sec-Fetch-Site can vouch that the post came from this site.
  if (origin === 'null') return site === 'same-origin';
  try {
    const host = new URL(origin).host;
    // Behind a proxy the page is reached at the public address, which may not be the Host the server sees.
    return host === request.headers.host || (publicUrl !== undefined && host === new URL(publicUrl).host);
  } catch {
    return false;
  }
}

/** Tokens of mailed links are at most this long; anything longer is no token of ours. */
const MAX_LINK_TOKEN_LENGTH = 200;

/**
 * The token of a mailed link as a query or a form carries it: one text of a sensible length, or '' (which no link
 * has) for anything else, a repeated or overlong one included, so that a mangled link reads as an expired one.
 */
export function linkToken(value: unknown): string {
  return typeof value === 'string' && value.length <= MAX_LINK_TOKEN_LENGTH ? value : '';
}

/** Answers a whole page. */
export function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/**
 * A scope for account pages that a mail links to, plain forms posted back to their own address: the form body is
 * read, a post from another site than this server or `publicUrl` is refused, nothing is cached, referred or framed,
 * and a failure is answered with `failurePage` (and logged).
 */
export function formPages(
  pages: { failurePage: string; publicUrl: string | undefined },
  build: (scope: FastifyInstance) => void,
): FastifyPluginCallback {
  const { failurePage, publicUrl } = pages;
  return (scope, _options, done) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, parsed) => parsed(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      );
    });
    scope.addHook('preHandler', async (request, reply) => {
      if (request.method === 'POST' && !sameOrigin(request, publicUrl)) return html(reply, 403, FOREIGN);
    });
    // A post the server cannot take (too large, not a form, unstorable text) is the sender's fault: its own status,
    // with the page's failure text. Anything else is the server's, and logged.
    scope.setErrorHandler((error, request, reply) => {
      const status = error instanceof CodedError ? error.status : (error as { statusCode?: unknown }).statusCode;
      if (status === TOO_LARGE_STATUS) return html(reply, TOO_LARGE_STATUS, failurePage);
      if (typeof status === 'number' && status >= 400 && status < 500) return html(reply, 400, failurePage);
      request.log.error({ err: error }, 'account page failed');
      return html(reply, 500, failurePage);
    });
    build(scope);
    done();
  };
}
