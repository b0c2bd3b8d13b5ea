/*
 * Checks a built server from end to end: the health route over a real port, the database files on
 * disk, and schema steps that are applied once. Each test makes its own data folder and server,
 * and the cleanup closes the server before deleting the folder its database uses.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { Backend } from '../kernel/context.ts';
import { buildServer } from '../testing/index.ts';

let backend: Backend | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await backend?.close();
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

describe('server', () => {
  test('answers the health route and keeps its database in the data folder', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-server-'));
    backend = await buildServer({ dataDir });
    const address = await backend.listen();

    const response = await fetch(`${address}/healthz`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.json()).toEqual({ ok: true });

    const { rows } = await backend.db.query<{ n: number }>('SELECT 1 + 1 AS n');
    expect(rows[0]?.n).toBe(2);
    expect(await fs.readdir(path.join(dataDir, 'pglite'))).not.toHaveLength(0);
  });

  test('applies a schema step once, however often it is asked for', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-server-'));
    backend = await buildServer({ dataDir });
    // A second run would fail on CREATE TABLE, since the table exists by then, so the repeated
    // call passes only if the step is skipped.
    const step = 'CREATE TABLE counter (n int);\nINSERT INTO counter VALUES (1);';
    await backend.db.migrate('counter', step);
    await backend.db.migrate('counter', step);
    // In Postgres count(*) is a bigint; the cast makes it arrive as a plain number.
    const { rows } = await backend.db.query<{ c: number }>('SELECT count(*)::int AS c FROM counter');
    expect(rows[0]?.c).toBe(1);
  });
});
