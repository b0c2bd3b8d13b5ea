import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../db/database.ts';
import type { Database } from '../kernel/database.ts';

// Test support: a fresh database per test file, embedded or, when DATABASE_URL is set, a new database on that server.

export type DatabaseKind = 'pglite' | 'postgres';

/** The kinds the store's suites run on: always PGlite, and PostgreSQL when DATABASE_URL names a server. */
export const databaseKinds: DatabaseKind[] = process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

export interface TestDatabase {
  dataDir: string;
  /** Set for PostgreSQL: the connection string of this test's own database. */
  databaseUrl?: string;
  /** Removes the data folder (and the PostgreSQL database); close every connection first. */
  drop(): Promise<void>;
}

/** A new empty data folder, and on PostgreSQL a new empty database. */
export async function createTestDatabase(kind: DatabaseKind): Promise<TestDatabase> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-store-'));
  if (kind === 'pglite') {
    return { dataDir, drop: () => fs.rm(dataDir, { recursive: true, force: true }) };
  }
  const adminUrl = process.env.DATABASE_URL!;
  const name = `velmora_test_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // The name is our own letters and digits; CREATE DATABASE takes no parameters.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the test database directly (without the HTTP server). */
export function openTestDatabase(test: TestDatabase): Promise<Database> {
  return openDatabase({ dataDir: test.dataDir, databaseUrl: test.databaseUrl });
}
