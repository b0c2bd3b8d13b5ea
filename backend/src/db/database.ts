import fs from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { DEFAULT_DATABASE_POOL_SIZE } from '../kernel/config.ts';
import type { Database } from '../kernel/database.ts';
import { databaseUnavailable } from '../kernel/errors.ts';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Connections to PostgreSQL (default `DEFAULT_DATABASE_POOL_SIZE`). */
  poolSize?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? DEFAULT_DATABASE_POOL_SIZE)
    : await openPglite(options.dataDir);
  await db.query(
    `CREATE TABLE IF NOT EXISTS _migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`,
  );
  return db;
}

// A fixed key for the advisory lock that serialises schema steps between processes.
const MIGRATION_LOCK = 727_001;

function migrateWith(db: Pick<Database, 'transaction'>) {
  return (name: string, sql: string) =>
    db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const done = await tx.query('SELECT 1 FROM _migrations WHERE name = $1', [name]);
      if (done.rows.length > 0) return;
      for (const statement of splitStatements(sql)) await tx.query(statement);
      await tx.query('INSERT INTO _migrations (name) VALUES ($1)', [name]);
    });
}

/** Splits a schema script on semicolons that end a line; schema scripts keep one statement per such end. */
function splitStatements(sql: string): string[] {
  return sql
    .split(/;\s*$/m)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

async function openPglite(dataDir: string): Promise<Database> {
  const dir = path.join(dataDir, 'pglite');
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const pgl = await PGlite.create(dir);
  const db: Database = {
    kind: 'pglite',
    query: async <T>(text: string, params?: unknown[]) => {
      const result = await pgl.query<T>(text, params);
      return { rows: result.rows };
    },
    transaction: (fn) =>
      pgl.transaction((tx) =>
        fn({
          query: async <T>(text: string, params?: unknown[]) => ({ rows: (await tx.query<T>(text, params)).rows }),
        }),
      ),
    migrate: (name, sql) => migrateWith(db)(name, sql),
    listen: async (channel, onPayload) => {
      const unsubscribe = await pgl.listen(channel, onPayload);
      return () => unsubscribe();
    },
    notify: async (channel, payload) => {
      await pgl.query('SELECT pg_notify($1, $2)', [channel, payload]);
    },
    close: () => pgl.close(),
  };
  return db;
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

function openPostgres(connectionString: string, poolSize: number): Database {
  // A refused or hanging connect fails the request after a while rather than queueing it without end.
  const pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 5000 });
  // An idle client that loses its connection is dropped by the pool; without a listener the error would end the process.
  pool.on('error', (error) => console.error('Database connection lost:', error.message));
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

  const db: Database = {
    kind: 'postgres',
    query: async <T>(text: string, params?: unknown[]) => {
      try {
        const result = await pool.query(text, params);
        return { rows: result.rows as T[] };
      } catch (error) {
        return unavailableIfLost(error);
      }
    },
    transaction: async (fn) => {
      const client = await pool.connect().catch(unavailableIfLost);
      // A checked-out client whose connection drops reports it here (the statement in flight fails as well);
      // without a listener the report would end the process.
      let lost: Error | undefined;
      const onError = (error: Error) => {
        lost = error;
        console.error('Database connection lost in a transaction:', error.message);
      };
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const value = await fn({
          query: async <T>(text: string, params?: unknown[]) => ({
            rows: (await client.query(text, params)).rows as T[],
          }),
        });
        await client.query('COMMIT');
        return value;
      } catch (error) {
        if (isConnectionLoss(error)) lost ??= error as Error;
        else await client.query('ROLLBACK').catch(() => undefined);
        return unavailableIfLost(error);
      } finally {
        client.off('error', onError);
        // A client that lost its connection is destroyed, not handed to the next transaction.
        client.release(lost);
      }
    },
    migrate: (name, sql) => migrateWith(db)(name, sql),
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
    notify: async (channel, payload) => {
      await pool.query('SELECT pg_notify($1, $2)', [channel, payload]).catch(unavailableIfLost);
    },
    close: async () => {
      closing = true;
      await listener?.end();
      await pool.end();
    },
  };
  return db;
}

// LISTEN takes an identifier, not a parameter; channel names are our own constants, quoted all the same.
function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
