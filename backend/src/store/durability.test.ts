import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { storeRoutes, type WireWrite } from '@velmora/protocol';
import { openDatabase } from '../db/database.ts';
import { SqlDocumentStore } from './sql_store.ts';
import { createTestDatabase, type TestDatabase } from '../testing/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
// The TypeScript loader in the child's own process: tsx's command would run the back end in a process of its own
// under it, which a kill of the command leaves running.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Starts the child back end and resolves to its address and process. */
function startChild(dataDir: string) {
  const script = path.join(here, '../testing/durability_child.ts');
  const child = spawn(process.execPath, ['--import', tsxLoader, script, dataDir], {
    // A piped stderr, not an inherited one: an inherited handle keeps the test worker from exiting.
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`The back end exited early (${code}): ${errors}`)));
  });
  return { child, url };
}

describe('durability', () => {
  let testDb: TestDatabase | undefined;
  afterAll(() => testDb?.drop());

  test('every acknowledged write survives a kill of the process', async () => {
    testDb = await createTestDatabase('pglite');
    const { child, url } = startChild(testDb.dataDir);
    const base = await url;
    const exited = new Promise((resolve) => child.once('exit', resolve));

    const acknowledged: string[] = [];
    await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const writes: WireWrite[] = [
          { kind: 'set', path: `durable/d${i}`, data: { n: i } },
          { kind: 'set', path: `durable/e${i}`, data: { n: -i } },
        ];
        const response = await fetch(base + storeRoutes.commit, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ writes }),
        });
        if (response.ok) acknowledged.push(`d${i}`, `e${i}`);
      }),
    );
    // Killed at once, with no chance to close the database.
    child.kill('SIGKILL');
    await exited;
    child.stdout.destroy();
    child.stderr.destroy();
    expect(acknowledged).toHaveLength(80);

    const db = await openDatabase({ dataDir: testDb.dataDir });
    const store = await SqlDocumentStore.open(db);
    try {
      const docs = await store.getAll(acknowledged.map((id) => `durable/${id}`));
      expect(docs.filter((d) => !d.exists).map((d) => d.path)).toEqual([]);
    } finally {
      await store.close();
      await db.close();
    }
  }, 60_000);
});
