import { liveRoute } from '@velmora/protocol';
import { loadSigningKey } from '../auth/signing_key.ts';
import type { BackendModule } from '../kernel/context.ts';
import { LiveRelay } from './live_relay.ts';
import { LiveTokens } from './live_tokens.ts';

declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the live module: signs the relay's tokens. */
    liveTokens?: LiveTokens;
    /** Set by the live module. */
    liveRelay?: LiveRelay;
    /** The origins of the processes that relay live media (`LIVE_RELAYS`); empty when this server does. */
    liveRelays?: readonly string[];
  }
}

/** The media relay of live classes, on the server's own WebSocket endpoint (after the store's, which sets it up). */
export const liveModule: BackendModule = async (context) => {
  const { services } = context;
  if (!context.store) throw new Error('The live relay needs the document store; check the order of backendModules.');
  const tokens = new LiveTokens(await loadSigningKey(context.config.dataDir, context.config.signingKey));
  const relay = new LiveRelay({
    tokens,
    clock: () => services.clock,
    store: () => {
      if (!context.store) throw new Error('The document store is not set up.');
      return context.store;
    },
    log: context.app.log,
  });
  services.liveTokens = tokens;
  services.liveRelay = relay;
  services.liveRelays = context.config.liveRelays;
  const stopHearing = context.store.onCommit((event) => relay.onCommit(event));
  context.app.get(liveRoute, { websocket: true }, (socket) => relay.accept(socket));
  context.onClose.push(() => {
    stopHearing();
    relay.close();
    return Promise.resolve();
  });
};
