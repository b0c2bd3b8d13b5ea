import { z } from 'zod';
import { CodedError, authRoutes } from '@velmora/protocol';
import type { BackendModule } from '../kernel/context.ts';
import { publicOrigin } from '../kernel/config.ts';
import { replyWireError, routePlugin } from '../functions/wire_errors.ts';
import { AccountService, MIN_PASSWORD_LENGTH } from './account_service.ts';
import { bearerToken } from '../kernel/caller.ts';
import { loadSigningKey } from './signing_key.ts';
import { expiredLinkPage, passwordSavedPage, resetForm } from './reset_page.ts';

export const RESET_PAGE_ROUTE = '/auth/reset';

declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the account module. */
    accounts?: AccountService;
  }
}

const tokenBody = z.object({ refreshToken: z.string().max(200) });

/**
 * The account service: sign-in, refresh, sign-out and password reset over HTTP, and the token check that every
 * other part of the back end authenticates through. Set up first.
 */
export const accountModule: BackendModule = async (context) => {
  const { config, services } = context;
  const accounts = new AccountService({
    db: context.db,
    clock: () => services.clock,
    signingKey: await loadSigningKey(config.dataDir, config.signingKey),
    scryptCost: config.scryptCost,
    onChange: (uid) => {
      for (const listener of context.sessionChanged) listener(uid);
    },
  });
  await accounts.start();
  context.onClose.push(() => accounts.stop());
  services.accounts = accounts;
  context.authenticate = (token) => accounts.authenticate(token);

  await context.app.register(
    routePlugin((scope) => {
      scope.setErrorHandler(replyWireError);
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });

      scope.post(authRoutes.signIn, async (request) => {
        const body = (request.body ?? {}) as { email?: unknown; password?: unknown };
        return accounts.signIn(body.email, body.password, request.ip);
      });

      scope.post(authRoutes.refresh, async (request) => accounts.refresh(tokenBody.parse(request.body).refreshToken));

      scope.post(authRoutes.signOut, async (request) => {
        await accounts.signOut(tokenBody.parse(request.body).refreshToken);
        return {};
      });

      scope.post(authRoutes.sendPasswordReset, async (request) => {
        const email = (request.body as { email?: unknown } | undefined)?.email;
        const reset = await accounts.createPasswordReset(email, request.ip);
        // An unknown address answers the same as a known one.
        if (reset) {
          const link = `${publicOrigin(config, context.app.server)}${RESET_PAGE_ROUTE}?token=${reset.token}`;
          const mail = services.mail;
          if (mail?.ready) await mail.send({ to: reset.email, template: 'password-reset', values: { link } });
          else request.log.warn('no mail service: the password-reset mail was not queued');
        }
        return {};
      });

      scope.get(authRoutes.me, async (request) => {
        const caller = await accounts.authenticate(bearerToken(request.headers.authorization));
        if (!caller.uid) return { uid: null, email: null, claims: {} };
        return { uid: caller.uid, email: caller.email, claims: caller.claims };
      });
    }),
  );

  // The page that a reset mail links to: a plain form posted back to the same address.
  await context.app.register(
    routePlugin((scope) => {
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
        reply.header('Referrer-Policy', 'no-referrer');
        reply.header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
        );
      });
      const query = z.object({ token: z.string().max(200).default('') });
      const form = z.object({
        token: z.string().max(200).default(''),
        password: z.string().max(1024).default(''),
        confirm: z.string().max(1024).default(''),
      });

      scope.get(RESET_PAGE_ROUTE, async (request, reply) => {
        const { token } = query.parse(request.query ?? {});
        const valid = token !== '' && (await accounts.resetTokenValid(token));
        return reply
          .code(valid ? 200 : 410)
          .type('text/html; charset=utf-8')
          .send(valid ? resetForm(token) : expiredLinkPage);
      });

      scope.post(RESET_PAGE_ROUTE, async (request, reply) => {
        const parsed = form.safeParse(request.body ?? {});
        const { token, password, confirm } = parsed.success ? parsed.data : { token: '', password: '', confirm: '' };
        reply.type('text/html; charset=utf-8');
        if (!token || !(await accounts.resetTokenValid(token))) return reply.code(410).send(expiredLinkPage);
        if (password.length < MIN_PASSWORD_LENGTH) {
          return reply.code(400).send(resetForm(token, `Use at least ${MIN_PASSWORD_LENGTH} characters.`));
        }
        if (password !== confirm) return reply.code(400).send(resetForm(token, 'The two passwords are not the same.'));
        try {
          await accounts.resetPassword(token, password);
        } catch (error) {
          // Used up between the check and the write (two tabs of the same link).
          if (error instanceof CodedError && error.code === 'not-found') return reply.code(410).send(expiredLinkPage);
          throw error;
        }
        return reply.send(passwordSavedPage);
      });
    }),
  );
};
