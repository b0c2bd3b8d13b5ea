/*
 * Builds the account service, publishes it on the shared context and puts its HTTP routes in front
 * of it. The service is started before it is published, so code that finds it in `services` or
 * calls `context.authenticate` gets one that has finished starting. The routes hold little logic
 * of their own: they pick fields out of the request, call the service and shape the reply.
 */
import { z } from 'zod';
import { authRoutes } from '@velmora/protocol';
import { callerOfRequest } from '../kernel/caller.ts';
import { publicOrigin } from '../kernel/config.ts';
import type { BackendModule } from '../kernel/context.ts';
import { routePlugin } from '../kernel/route_plugin.ts';
import { AccountService } from './account_service.ts';
import { loadSigningKey } from './signing_key.ts';
import { RESET_PAGE_ROUTE, registerResetPage } from './pages/reset_page.ts';

/**
 * Declaration merging adds the field to the shared services type. It is optional because it stays
 * unset until this module has run.
 */
declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the account module. */
    accounts?: AccountService;
  }
}

/**
 * A missing, non-string or longer token makes `parse` throw before the service is called.
 */
const tokenBody = z.object({ refreshToken: z.string().max(200) });

/**
 * The account service: sign-in, refresh, sign-out and password reset over HTTP, and the token check that every
 * other part of the back end authenticates through. Set up first.
 */
export const accountModule: BackendModule = async (context) => {
  const { config, services } = context;
  const accounts = new AccountService({
    db: context.db,
    // Read through a function, so a clock replaced on `services` later is the one used from then
    // on.
    clock: () => services.clock,
    signingKey: await loadSigningKey(config.dataDir, config.signingKey),
    scryptCost: config.scryptCost,
    // The listeners are looked up at each change, so those added after this module was set up are
    // called too.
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
      // The hook also runs for error replies, so caches are told not to store those either.
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });

      scope.post(authRoutes.signIn, async (request) => {
        // A request with no body becomes an empty object, so the service gets undefined fields to
        // judge instead of the route failing on the property access.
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
          // Without a ready mail service the request still succeeds; the log line is the only sign
          // that no mail went out.
          if (mail?.ready) await mail.send({ to: reset.email, template: 'password-reset', values: { link } });
          else request.log.warn('no mail service: the password-reset mail was not queued');
        }
        return {};
      });

      scope.get(authRoutes.me, async (request) => {
        const caller = await callerOfRequest(request, context.authenticate);
        // A caller without a uid gets an ordinary reply with empty fields, not an error.
        if (!caller.uid) return { uid: null, email: null, claims: {} };
        return { uid: caller.uid, email: caller.email, claims: caller.claims };
      });
    }),
  );

  await registerResetPage(context.app, accounts, config.publicUrl);
};
