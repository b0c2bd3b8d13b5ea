/*
 * Starts the push service, shares it with the other modules, and ties it to the socket hub, the
 * store's commits and two HTTP routes. An app posts its installation id to get a token, then names
 * that token in a `listen-push` socket message to start receiving.
 */
import { z } from 'zod';
import { CodedError, pushRoutes } from '@velmora/protocol';
import type { BackendModule } from '../kernel/context.ts';
import { routePlugin } from '../kernel/route_plugin.ts';
import { PushService } from './push_service.ts';

declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the push module. */
    push?: PushService;
  }
}

/** Device tokens over HTTP, delivery over the store's WebSocket, and one owner per token. */
export const pushModule: BackendModule = async (context) => {
  const { services } = context;
  // Clock and store are passed as functions because the store may still be undefined here; the
  // service looks each up when it needs it.
  const push = new PushService({ db: context.db, clock: () => services.clock, store: () => context.store });
  await push.start();
  services.push = push;
  context.onClose.push(() => push.stop());

  // The socket endpoint and the store may be set up after this module: hook into them once all are.
  context.app.addHook('onReady', (done) => {
    const hub = context.sockets;
    if (hub) {
      hub.onMessage('listen-push', (connection, message) => {
        // The callback hands back no promise, so a rejection has to be caught here or it would go
        // unhandled.
        push.listen(connection, message.token).catch((error: unknown) => {
          context.app.log.error({ err: error }, 'listen-push failed');
        });
      });
      hub.onDisconnect((connection) => push.disconnect(connection));
    }
    const store = context.store;
    if (store) {
      const stop = store.onCommit((event) => {
        push.onStudentsCommit(event).catch((error: unknown) => {
          context.app.log.error({ err: error }, 'push token clean-up failed');
        });
      });
      context.onClose.push(() => Promise.resolve(stop()));
    }
    done();
  });

  await context.app.register(
    routePlugin((scope) => {
      scope.post(pushRoutes.token, async (request) => {
        const { installationId } = z.object({ installationId: z.string().max(200) }).parse(request.body);
        const token = await push.tokenFor(installationId);
        // The schema checks only type and length; `tokenFor` also wants 16 to 128 letters, digits,
        // `_` or `-`, so a 10-character id parses and is refused here.
        if (!token) throw new CodedError('invalid-argument', "Couldn't do that: the installation id is not valid.");
        return { token };
      });
      scope.post(pushRoutes.deleteToken, async (request) => {
        const { token } = z.object({ token: z.string().max(400) }).parse(request.body);
        await push.deleteToken(token);
        return {};
      });
    }),
  );
};
