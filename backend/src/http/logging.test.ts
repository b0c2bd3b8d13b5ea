/*
 * Checks what the server log holds for an answered request and for a failing one, by level and by
 * kind of destination. Each case builds a fresh server whose log lines land in an array, sends a
 * health request, empties the array and then calls a route that rejects. The server and its folder
 * sit in module variables so that the cleanup after each case can reach them.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type { LogLevel } from '../kernel/config.ts';
import type { Backend } from '../kernel/context.ts';
import { buildServerWith } from './server.ts';

let backend: Backend | undefined;
let dataDir: string | undefined;

// The server closes first, because its database keeps its files in the folder that is then
// removed.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

/** A server with one route that fails, logging at `level` to a destination that keeps what it is given. */
async function loggingServer(level: LogLevel, isTTY: boolean): Promise<{ backend: Backend; written: string[] }> {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-log-'));
  const written: string[] = [];
  backend = await buildServerWith(
    [
      ({ app }) => {
        app.get('/api/broken', () => Promise.reject(new Error('the disk is on fire')));
        return Promise.resolve();
      },
    ],
    { dataDir, logLevel: level, logger: { isTTY, write: (text: string) => written.push(text) } },
  );
  return { backend, written };
}

describe('the server log', () => {
  test.each<[string, LogLevel, boolean, RegExp | null]>([
    ['warn (the default) tells no requests, as JSON off a terminal', 'warn', false, null],
    ['info tells each request, as JSON off a terminal', 'info', false, /^\{.*"msg":"request".*\}\n$/],
    [
      'info tells each request, as a line on a terminal',
      'info',
      true,
      /^\d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/healthz 200 [\d.]+ ms \[req-1\]\n$/,
    ],
  ])('%s; a fault is logged in full', async (_name, level, isTTY, requestLine) => {
    const { backend, written } = await loggingServer(level, isTTY);
    // The query string stays out of the log: mail links and downloads carry tokens in it.
    await backend.app.inject({ url: '/healthz?token=secret-token' });
    if (requestLine === null) {
      expect(written).toEqual([]);
    } else {
      // One line, not two: the entry for the incoming request is written at debug, below info.
      expect(written).toHaveLength(1);
      expect(written[0]).toMatch(requestLine);
      expect(written[0]).not.toContain('secret-token');
      if (!isTTY) {
        expect(JSON.parse(written[0])).toMatchObject({ level: 30, method: 'GET', path: '/healthz', statusCode: 200 });
      }
    }

    // Emptied so that the first entry below is the fault's. It comes before the request's own info
    // entry, since the error handler logs while it makes the reply.
    written.length = 0;
    expect((await backend.app.inject({ url: '/api/broken' })).statusCode).toBe(500);
    const fault = written[0];
    // On a terminal the stack is plain text in the line; in JSON its line breaks are escaped, so
    // it is read from the parsed entry.
    const stack = isTTY ? fault : (JSON.parse(fault) as { err: { stack: string } }).err.stack;
    expect(stack).toContain('the disk is on fire');
    expect(stack).toMatch(/at .*logging\.test\.ts/);
    if (isTTY) expect(fault).toMatch(/^\d\d:\d\d:\d\d\.\d{3} ERROR request failed/);
    else expect(JSON.parse(fault)).toMatchObject({ level: 50, msg: 'request failed' });
  });
});
