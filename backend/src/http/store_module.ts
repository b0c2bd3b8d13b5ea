import type { BackendContext, BackendModule } from '../kernel/context.ts';
import type { RuleSet } from '../rules/rule_set.ts';
import { StudentStandings } from '../rules/student_standings.ts';
import { ClientStore } from '../store/client_store.ts';
import { SqlDocumentStore } from '../store/sql_store.ts';
import { WatchRegistry } from '../store/watches.ts';
import { registerSocket } from './socket.ts';
import { registerStoreRoutes } from './store_routes.ts';

declare module '../kernel/context.ts' {
  interface BackendServices {
    /** What each student's record says of its owner's standing, kept up to date by every commit; set by the store. */
    standings?: StudentStandings;
  }
}

/**
 * The document store under the given rules: its HTTP API, the socket with its watches, and `context.store` (full
 * rights) for the back end's own code.
 */
export function storeModule(rules: RuleSet): BackendModule {
  return async (context: BackendContext) => {
    const store = await SqlDocumentStore.open(context.db, {
      validate: (path, data) => rules.validate(path, data),
    });
    const standings = new StudentStandings(store);
    context.services.standings = standings;
    const watches = new WatchRegistry(store, rules, context.config, standings);
    const clients = new ClientStore(store, rules, context.config, standings);
    // The account service may replace `context.authenticate` after this module is set up: look it up per request.
    await registerStoreRoutes(context.app, clients, () => context.authenticate);
    context.sockets = await registerSocket(context, watches);
    context.store = store;
    context.onClose.push(async () => {
      watches.close();
      standings.close();
      await store.close();
    });
  };
}
