import Fastify from 'fastify';
import WebSocket from 'ws';
import { socketRoute, type ClientSocketMessage, type ServerSocketMessage } from '@velmora/protocol';
import { openDatabase } from '../db/database.ts';
import { unauthenticated } from '../kernel/errors.ts';
import { signedOutCaller, type Authenticate, type Caller } from '../auth/caller.ts';
import type { BackendContext } from '../http/modules.ts';
import type { RuleSet } from '../rules/rule_set.ts';
import { storeModuleWith } from './store_module.ts';
import type { SqlDocumentStore } from './sql_store.ts';

// Test support: the store's part of the back end on a real database and a real HTTP server, with rules and
// callers of the test's own making (the account service is not part of these tests).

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
  const db = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const context: BackendContext = {
    app,
    db,
    config: { port: 0, host: '127.0.0.1', production: false, dataDir: options.dataDir },
    authenticate,
    sessionChanged: new Set(),
    onClose: [],
  };
  await storeModuleWith(options.rules)(context);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    context,
    store: context.store as SqlDocumentStore,
    setToken(token, caller) {
      const uid = tokens.get(token)?.uid ?? caller?.uid;
      if (caller) tokens.set(token, caller);
      else tokens.delete(token);
      if (uid) for (const listener of context.sessionChanged) listener(uid);
    },
    async close() {
      await app.close();
      for (const hook of context.onClose.reverse()) await hook();
      await db.close();
    },
  };
}

/** A test's end of the socket: sends messages and waits for the ones it expects. */
export class TestSocket {
  readonly messages: ServerSocketMessage[] = [];
  private waiters: Array<() => void> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      this.messages.push(JSON.parse(raw.toString('utf8')) as ServerSocketMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(baseUrl: string): Promise<TestSocket> {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + socketRoute);
    const client = new TestSocket(socket);
    await client.next((m) => m.type === 'ready');
    return client;
  }

  send(message: ClientSocketMessage | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** The first message after `from` (an index into `messages`) that passes `match`; fails after `timeoutMs`. */
  async next<T extends ServerSocketMessage>(
    match: (m: ServerSocketMessage) => boolean,
    options: { from?: number; timeoutMs?: number } = {},
  ): Promise<T> {
    const deadline = Date.now() + (options.timeoutMs ?? 5000);
    for (;;) {
      const found = this.messages.slice(options.from ?? 0).find(match);
      if (found) return found as T;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No matching message; got ${JSON.stringify(this.messages.slice(-5))}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Snapshots of one watch, in arrival order. */
  snapshots(id: string): Extract<ServerSocketMessage, { type: 'snapshot' }>[] {
    return this.messages.filter(
      (m): m is Extract<ServerSocketMessage, { type: 'snapshot' }> => m.type === 'snapshot' && m.id === id,
    );
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
