import { appRules } from '../rules/index.ts';
import type { RuleSet } from '../rules/rule_set.ts';
import type { BackendContext, BackendModule } from '../http/modules.ts';
import { registerSocket } from '../http/socket.ts';
import { registerStoreRoutes } from '../http/store_routes.ts';
import { ClientStore } from './client_store.ts';
import { SqlDocumentStore } from './sql_store.ts';
import { WatchRegistry } from './watches.ts';

/** Builds the store's part of the back end with a given rule set (the app's own rules unless a test gives others). */
export function storeModuleWith(rules: RuleSet): BackendModule {
  return async (context: BackendContext) => {
    const store = await SqlDocumentStore.open(context.db, {
      validate: (path, data) => rules.validate(path, data),
    });
    const watches = new WatchRegistry(store, rules);
    // The account service may replace `context.authenticate` after this module is set up: look it up per request.
    await registerStoreRoutes(context.app, new ClientStore(store, rules), () => context.authenticate);
    context.sockets = await registerSocket(context, watches);
    context.store = store;
    context.onClose.push(async () => {
      watches.close();
      await store.close();
    });
  };
}

/** The document store, its HTTP API, the socket with its watches, and `context.store` for the back end's own code. */
export const storeModule: BackendModule = storeModuleWith(appRules);
