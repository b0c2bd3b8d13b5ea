import { DEFAULT_DATABASE_POOL_SIZE } from '../kernel/config.ts';
import type { Database } from '../kernel/database.ts';
import { openPglite } from './pglite_database.ts';
import { openPostgres } from './postgres_database.ts';
import { DEFAULT_STATEMENT_CACHE_SIZE } from './statement_cache.ts';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Connections to PostgreSQL (default `DEFAULT_DATABASE_POOL_SIZE`). */
  poolSize?: number;
  /** How many statement texts keep their plans (default `DEFAULT_STATEMENT_CACHE_SIZE`). */
  statementCacheSize?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const cacheSize = options.statementCacheSize ?? DEFAULT_STATEMENT_CACHE_SIZE;
  const connection = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? DEFAULT_DATABASE_POOL_SIZE, cacheSize)
    : await openPglite(options.dataDir, cacheSize);
  const db: Database = { ...connection, migrate: (name, sql) => migrateWith(db)(name, sql) };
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
