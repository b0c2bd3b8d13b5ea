/*
 * Runs `openDatabase` against real databases: the embedded one in a fresh temporary folder and,
 * when DATABASE_URL is set, a PostgreSQL server. The tests cover the delivery of notifications,
 * the order in which transactions and a read get the embedded connection, and listening again
 * after a cut. Each opened database goes into a shared list that is closed after the test; a test
 * that removes its own folder closes the database first and empties the list.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Database } from '../kernel/database.ts';
import { openDatabase } from './database.ts';

const databaseUrl = process.env.DATABASE_URL;
let open: Database[] = [];

// Closes what a test left open, also when an expectation failed before the test reached its own
// `close`.
afterEach(async () => {
  await Promise.all(open.map((db) => db.close()));
  open = [];
});

/**
 * Returns the live array that the handler keeps filling, so callers poll it. The await matters: a
 * notification sent before the channel is listened to is not delivered later.
 */
async function heard(db: Database, channel: string): Promise<string[]> {
  const payloads: string[] = [];
  await db.listen(channel, (payload) => payloads.push(payload));
  return payloads;
}

// A notification reaches its listeners after the statement that sent it has returned.
const eventually = { timeout: 15_000, interval: 20 };

describe('notifications on the embedded database', () => {
  test('a listener hears what is notified on its channel only', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-db-'));
    const db = await openDatabase({ dataDir });
    open.push(db);
    const payloads = await heard(db, 'changes');
    await db.notify('changes', 'one');
    await db.notify('other', 'not for us');
    await expect.poll(() => payloads, eventually).toEqual(['one']);
    await db.close();
    // Emptied so that `afterEach` does not close the same database a second time.
    open = [];
    await fs.rm(dataDir, { recursive: true, force: true });
  });
});

describe("the embedded database's one connection", () => {
  test('a single read waits for the transaction that holds it, not for the ones queued after', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-db-'));
    const db = await openDatabase({ dataDir });
    open.push(db);
    await db.query('CREATE TABLE turns (n integer)');
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = db.transaction(async (tx) => {
      await tx.query('INSERT INTO turns VALUES (1)');
      // Waits on something outside the database, as a commit waiting for an access rule would.
      await held;
      order.push('first transaction');
    });
    const second = db.transaction(async (tx) => {
      await tx.query('INSERT INTO turns VALUES (2)');
      order.push('second transaction');
    });
    const read = db.query<{ n: number }>('SELECT n FROM turns ORDER BY n').then(({ rows }) => {
      order.push('read');
      return rows.map((r) => r.n);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // All three calls were made, yet none has got to its push: the first is held and the others
    // wait for the connection.
    expect(order).toEqual([]);
    release();
    // The read sees what the first transaction committed, and nothing of the second.
    expect(await read).toEqual([1]);
    await Promise.all([first, second]);
    // The first transaction records itself before its commit, so this list shows only the order of
    // turns; the rows read above show that the commit came before the read.
    expect(order).toEqual(['first transaction', 'read', 'second transaction']);
    await db.close();
    open = [];
    await fs.rm(dataDir, { recursive: true, force: true });
  });
});

// Needs a server whose sessions can be ended from another connection, so it is skipped without
// DATABASE_URL.
describe.skipIf(!databaseUrl)('notifications on PostgreSQL', () => {
  test('a listener whose connection is cut keeps hearing once it is restored', async () => {
    // Two separate databases, so that the sender keeps working while the other's listening
    // connection is cut. `dataDir` is required by the type but not used when a URL is given.
    const listening = await openDatabase({ dataDir: os.tmpdir(), databaseUrl });
    const sending = await openDatabase({ dataDir: os.tmpdir(), databaseUrl });
    open.push(listening, sending);
    const payloads = await heard(listening, 'velmora_test_restore');
    await sending.notify('velmora_test_restore', 'before');
    // Proves that listening works before the cut. The listening session's last statement is then
    // still its LISTEN, which is how the query below finds it in `pg_stat_activity`.
    await expect.poll(() => payloads, eventually).toContain('before');

    // Ends the listening connection from the server side, as a restart or a network cut would.
    await sending.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN "velmora_test_restore"%'`,
    );
    // Listening resumes after a delay of at least 500 ms, and what is sent in between is lost. So
    // "after" is sent again on each try until one arrives, possibly several times, hence
    // `toContain`.
    await vi.waitFor(() => {
      void sending.notify('velmora_test_restore', 'after');
      expect(payloads).toContain('after');
    }, eventually);
  });
});
