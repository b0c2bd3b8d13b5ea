import { signedOutCaller, type Authenticate, type Caller } from '../kernel/caller.ts';
import type { BackendContext, BackendModule } from '../kernel/context.ts';
import { unauthenticated } from '../kernel/errors.ts';
import type { RuleSet } from '../rules/rule_set.ts';
import type { SqlDocumentStore } from '../store/sql_store.ts';
import { buildServerWith } from '../http/server.ts';
import { storeModule } from '../http/store_module.ts';

// The store's part of the back end on a real database and a real HTTP server, with rules and callers of the test's
// own making (the account service is not part of these tests).

export interface StoreServer {
  url: string;
  context: BackendContext;
  store: SqlDocumentStore;
  /** Makes a token known as this caller (or forgets it with null), then tells watches the session changed. */
  setToken(token: string, caller: Partial<Caller> | null): void;
  close(): Promise<void>;
}

export async function startStoreServer(options: {
  dataDir: string;
  databaseUrl?: string;
  rules: RuleSet;
  tokens?: Record<string, Partial<Caller>>;
}): Promise<StoreServer> {
  const tokens = new Map(Object.entries(options.tokens ?? {}));
  const authenticate: Authenticate = (token) => {
    if (token === undefined) return Promise.resolve(signedOutCaller);
    const caller = tokens.get(token);
    if (!caller) return Promise.reject(unauthenticated());
    return Promise.resolve({ ...signedOutCaller, session: 'live', sessionId: token, ...caller });
  };
  const knownTokens: BackendModule = (context) => {
    context.authenticate = authenticate;
    return Promise.resolve();
  };
  const backend = await buildServerWith([knownTokens, storeModule(options.rules)], {
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
  });
  const url = await backend.listen();
  const { context } = backend;
  return {
    url,
    context,
    store: context.store as SqlDocumentStore,
    setToken(token, caller) {
      const uid = tokens.get(token)?.uid ?? caller?.uid;
      if (caller) tokens.set(token, caller);
      else tokens.delete(token);
      if (uid) for (const listener of context.sessionChanged) listener(uid);
    },
    close: () => backend.close(),
  };
}
