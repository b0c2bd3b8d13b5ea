import pg from 'pg';
import type { Database, QueryOptions, Sql } from '../kernel/database.ts';
import { databaseUnavailable } from '../kernel/errors.ts';
import { StatementCache } from './statement_cache.ts';

/** What a pooled connection holds prepared, and the cache's eviction count when that was last compared. */
interface Held {
  names: Set<string>;
  seenEvictions: number;
}

/**
 * Whether a PostgreSQL failure is the connection's rather than the statement's: the server shut down or restarted
 * (class 57P), the connection was lost or refused (class 08, socket errors), or a client that lost it was used.
 */
export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (/^(08|57P0[123])/.test(code) || /^E(CONN|PIPE|HOSTUNREACH|TIMEDOUT)/.test(code))) {
    return true;
  }
  return /Connection terminated|not queryable|connection error|timeout exceeded when trying to connect|not currently accepting connections/i.test(
    error.message,
  );
}

/** A lost connection becomes "unavailable" (logged once per failure); any other failure stays as it is. */
function unavailableIfLost(error: unknown): never {
  if (!isConnectionLoss(error)) throw error;
  console.error('Database unreachable:', (error as Error).message);
  throw databaseUnavailable();
}

/**
 * PostgreSQL through a pool of connections, and one more connection for LISTEN. Statements that keep their plans run
 * as `pg`'s named statements: each connection parses a name once and runs it again by name. The server keeps a
 * connection's statements until it closes; so a connection that holds many statements that have since left the
 * cache is closed when it comes back to the pool, and the pool opens a fresh one when it needs it.
 */
export function openPostgres(
  connectionString: string,
  poolSize: number,
  statementCacheSize: number,
): Omit<Database, 'migrate'> {
  // A refused or hanging connect fails the request after a while rather than queueing it without end.
  const pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 5000 });
  // An idle client that loses its connection is dropped by the pool; without a listener the error would end the process.
  pool.on('error', (error) => console.error('Database connection lost:', error.message));
  const cache = new StatementCache(statementCacheSize);
  const held = new WeakMap<pg.PoolClient, Held>();
  const notifications = listenerConnection(connectionString);

  function config(client: pg.PoolClient, text: string, values: unknown[] | undefined, options?: QueryOptions) {
    if (!options?.keepPlan) return { text, values };
    const { name } = cache.admit(text);
    let state = held.get(client);
    if (!state) held.set(client, (state = { names: new Set(), seenEvictions: cache.evictions }));
    state.names.add(name);
    return { name, text, values };
  }

  /** Gives the connection back; closes it when it was lost, or holds too many statements that left the cache. */
  function release(client: pg.PoolClient, lost: Error | undefined): void {
    let close = lost !== undefined;
    const state = held.get(client);
    if (!close && state && state.seenEvictions !== cache.evictions) {
      state.seenEvictions = cache.evictions;
      let stale = 0;
      for (const name of state.names) if (!cache.holds(name)) stale++;
      close = stale > cache.capacity / 4;
    }
    client.release(close ? (lost ?? true) : undefined);
  }

  async function withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect().catch(unavailableIfLost);
    let lost: Error | undefined;
    // A connection lost while checked out reports here rather than ending the process; its query fails as well.
    const onError = (error: Error) => {
      lost = error;
      console.error('Database connection lost while in use:', error.message);
    };
    client.on('error', onError);
    try {
      return await work(client);
    } catch (error) {
      // A client that lost its connection is destroyed, not handed to the next caller.
      if (isConnectionLoss(error)) lost ??= error as Error;
      return unavailableIfLost(error);
    } finally {
      client.removeListener('error', onError);
      release(client, lost);
    }
  }

  const run = async <T>(client: pg.PoolClient, text: string, params?: unknown[], options?: QueryOptions) => ({
    rows: (await client.query(config(client, text, params, options))).rows as T[],
  });

  return {
    kind: 'postgres',
    query: async <T>(text: string, params?: unknown[], options?: QueryOptions) => {
      if (!options?.keepPlan) return { rows: (await pool.query(text, params).catch(unavailableIfLost)).rows as T[] };
      return withClient((client) => run<T>(client, text, params, options));
    },
    transaction: (fn) =>
      withClient(async (client) => {
        await client.query('BEGIN');
        try {
          const tx: Sql = { query: (text, params, options) => run(client, text, params, options) };
          const value = await fn(tx);
          await client.query('COMMIT');
          return value;
        } catch (error) {
          if (!isConnectionLoss(error)) await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    listen: notifications.listen,
    notify: async (channel, payload) => {
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]).catch(unavailableIfLost);
    },
    close: async () => {
      await notifications.close();
      await pool.end();
    },
  };
}

/** The one connection that LISTENs, opened on first use and opened again with its channels when it is lost. */
function listenerConnection(connectionString: string): Pick<Database, 'listen' | 'close'> {
  let listener: pg.Client | undefined;
  let closing = false;
  const handlers = new Map<string, Set<(payload: string) => void>>();

  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const client = new pg.Client({ connectionString });
    // A lost listening connection is opened again with every channel it listened to, so subscribers keep hearing.
    client.on('error', (error) => {
      console.error('Database notification connection lost:', error.message);
      if (listener !== client) return;
      listener = undefined;
      if (!closing) void relisten();
    });
    await client.connect();
    client.on('notification', (msg) => {
      for (const handler of handlers.get(msg.channel) ?? []) handler(msg.payload ?? '');
    });
    listener = client;
    return client;
  }

  async function relisten(delayMs = 500): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (closing) return;
    try {
      const client = await listenerClient();
      for (const channel of handlers.keys()) await client.query(`LISTEN ${quoteIdent(channel)}`);
    } catch (error) {
      console.error('Database notification connection not restored:', (error as Error).message);
      listener = undefined;
      void relisten(Math.min(delayMs * 2, 10_000));
    }
  }

  return {
    listen: async (channel, onPayload) => {
      const client = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`LISTEN ${quoteIdent(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
        if (set.size === 0) {
          handlers.delete(channel);
          // On the connection listening now: one that was lost is gone, and its replacement listens to what is left.
          await listener?.query(`UNLISTEN ${quoteIdent(channel)}`).catch(() => undefined);
        }
      };
    },
    close: async () => {
      closing = true;
      await listener?.end();
    },
  };
}

// LISTEN takes an identifier, not a parameter; channel names are our own constants, quoted all the same.
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
