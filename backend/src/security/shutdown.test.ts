import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { afterAll, expect, test } from 'vitest';
import { socketRoute, storeRoutes } from '@velmora/protocol';

// A stop under traffic: the real server in its own process, stopped with SIGTERM while a keep-alive connection idles,
// a request is halfway in and a socket is open. The request in flight is answered, then everything closes and the
// process ends by itself.

const here = path.dirname(fileURLToPath(import.meta.url));
// Node runs the server itself with tsx as its loader (tsx's own command would stand between the signal and it).
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;
let dataDir: string | undefined;
afterAll(() => (dataDir ? fs.rm(dataDir, { recursive: true, force: true }) : undefined));

function startServer(dir: string) {
  const child = spawn(process.execPath, ['--import', tsx, path.join(here, '../main.ts')], {
    // At "debug" the log tells of each request as it comes in.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      AUTH_SCRYPT_COST: '4',
      DATABASE_URL: '',
      LOG_LEVEL: 'debug',
    },
    // Piped, not inherited: an inherited handle keeps the test worker from exiting.
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const waiting: Array<() => void> = [];
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const check of waiting.splice(0)) check();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  /** Resolves with the first match of `pattern` in what the server printed. */
  const printed = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(out);
        if (match) resolve(match);
        else waiting.push(check);
      };
      check();
      void exited.then((code) => reject(new Error(`The server exited (${code}) before printing ${pattern}: ${out}`)));
    });
  child.stderr.resume();
  return { child, printed, exited };
}

/** One request on `agent`, answered with its status. */
function request(agent: http.Agent, url: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, method: body ? 'POST' : 'GET' }, (response) => {
      response.resume();
      response.once('end', () => resolve(response.statusCode ?? 0));
    });
    req.once('error', reject);
    if (body) req.setHeader('content-type', 'application/json');
    req.end(body);
  });
}

test('SIGTERM answers the request in flight, closes idle and busy connections and sockets, and exits', async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-stop-'));
  const server = startServer(dataDir);
  const [, base] = await server.printed(/running at (http:\/\/\S+)/);

  // An idle keep-alive connection.
  const idleAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  expect(await request(idleAgent, `${base}/healthz`)).toBe(200);
  const idleClosed = new Promise<void>((resolve) => {
    const [socket] = Object.values(idleAgent.freeSockets).flat();
    socket!.once('close', () => resolve());
  });

  // An open socket.
  const ws = new WebSocket(base.replace(/^http/, 'ws') + socketRoute);
  await new Promise((resolve) => ws.once('message', resolve));
  const wsClosed = new Promise<void>((resolve) => ws.once('close', () => resolve()));

  // A request whose body is halfway in when the stop comes, on a keep-alive connection of its own.
  const busyAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({ paths: ['config/onboarding'] });
  let busySocketClosed: Promise<void> | undefined;
  const answered = new Promise<number>((resolve, reject) => {
    const req = http.request(
      `${base}${storeRoutes.get}`,
      {
        agent: busyAgent,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      },
    );
    req.once('error', reject);
    req.once('socket', (socket) => {
      busySocketClosed = new Promise((done) => socket.once('close', () => done()));
    });
    req.write(body.slice(0, 10));
    // The rest follows once the stop has begun.
    void server.printed(/SIGTERM: shutting down/).then(() => req.end(body.slice(10)));
  });
  // Stopped once the half request has reached the server (its log shows it coming in).
  await server.printed(
    /"path":"\/api\/v1\/store\/get"[^\n]*"msg":"incoming request"|"msg":"incoming request"[^\n]*"path":"\/api\/v1\/store\/get"/,
  );
  server.child.kill('SIGTERM');

  expect(await answered).toBe(200);
  await Promise.all([idleClosed, wsClosed, busySocketClosed]);
  expect(await server.exited).toBe(0);
  idleAgent.destroy();
  busyAgent.destroy();
  // A process of its own starts slowly on a busy machine.
}, 90_000);
