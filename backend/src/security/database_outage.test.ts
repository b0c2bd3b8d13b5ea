import pg from 'pg';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { storeRoutes } from '@velmora/protocol';
import { createTestDatabase, postJson, startTestServer, type TestDatabase, type TestServer } from '../testing/index.ts';

// The database goes away for a few seconds under writes and while idle (every connection of the store cut, and no
// new one let in). The process lives on, requests answer "unavailable" meanwhile, nothing acknowledged is lost, and
// the server answers again as soon as the database is back. PostgreSQL only: the embedded database has no connection
// to lose.

const onPostgres = Boolean(process.env.DATABASE_URL);

let testDb: TestDatabase;
let server: TestServer;
let admin: pg.Client;
let name: string;

beforeAll(async () => {
  if (!onPostgres) return;
  testDb = await createTestDatabase('postgres');
  name = new URL(testDb.databaseUrl!).pathname.slice(1);
  server = await startTestServer({ databaseUrl: testDb.databaseUrl });
  admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
});
afterAll(async () => {
  if (!onPostgres) return;
  await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
  await admin.end();
  await server.close();
  await testDb.drop();
});

/** Cuts every connection of the server's database and lets no new one in until `restore`. */
async function cut(): Promise<{ restore: () => Promise<void> }> {
  await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
  return { restore: () => admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`).then(() => undefined) };
}

const read = () => postJson(server.address, storeRoutes.get, { paths: ['config/onboarding'] });

test.skipIf(!onPostgres)(
  'a cut of the database under writes and while idle: "unavailable" meanwhile, then answers, nothing acknowledged lost',
  async () => {
    const store = server.backend.context.store!;
    const acknowledged: string[] = [];
    let writing = true;
    let n = 0;
    const writer = (async () => {
      while (writing) {
        const path = `outage/w${n++}`;
        try {
          await store.set(path, { n });
          acknowledged.push(path);
        } catch {
          // Refused while the database is away: not acknowledged, so the test does not count it.
        }
      }
    })();
    await expect.poll(() => acknowledged.length).toBeGreaterThan(20);

    // Under writes.
    let outage = await cut();
    await expect
      .poll(async () => (await read()).body, { timeout: 10_000 })
      .toMatchObject({
        error: { code: 'unavailable' },
      });
    await outage.restore();
    await expect.poll(async () => (await read()).status, { timeout: 5000 }).toBe(200);
    const before = acknowledged.length;
    await expect.poll(() => acknowledged.length).toBeGreaterThan(before + 20);
    writing = false;
    await writer;

    // While idle, held until the scheduler's pass in the background has failed on it (and was logged).
    const logged = vi.spyOn(server.backend.app.log, 'error');
    outage = await cut();
    expect((await read()).body).toMatchObject({ error: { code: 'unavailable' } });
    await vi.waitFor(
      () => expect(logged).toHaveBeenCalledWith(expect.objectContaining({ job: 'scheduler' }), 'job failed'),
      {
        timeout: 10_000,
      },
    );
    await outage.restore();
    await expect.poll(async () => (await read()).status, { timeout: 5000 }).toBe(200);

    const missing = [];
    for (const path of acknowledged) if (!(await store.get(path)).exists) missing.push(path);
    expect(missing).toEqual([]);
  },
  60_000,
);
