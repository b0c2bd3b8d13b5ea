// What the watch benchmarks share: the whole back end under the app's rules (on PGlite, or on PostgreSQL when
// DATABASE_URL is set, in a database of its own), accounts signed in through the account
// service, a plain WebSocket server beside it, and client processes (watch_clients.ts) driven over IPC.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import type { CustomClaims } from '@velmora/protocol';
import { buildServer, requireService, type AnyFunctionDefinition, type Backend } from '@velmora/backend';
import { createTestDatabase, seatSession, TEST_SCRYPT_COST } from '@velmora/backend/testing';

export type ClientCommand =
  | {
      type: 'open';
      url: string;
      tokens: string[];
      target: unknown;
      writerToken?: string;
      peerUrl?: string;
      peerSockets?: number;
    }
  | { type: 'write'; name: string; data: unknown }
  | { type: 'await'; source: 'store' | 'peer'; sequence: number }
  | { type: 'report' }
  | { type: 'exit' };

export type ClientReply =
  | { type: 'opened' }
  | { type: 'written'; startedAt: number; answeredAt: number; sequence: number }
  | { type: 'reached'; source: 'store' | 'peer'; sequence: number; at: number }
  | { type: 'receipts'; store: Array<{ sequences: number[]; times: number[] }> };

/** The same clock in every process of the benchmark. */
export const now = () => performance.timeOrigin + performance.now();

/** One client process. */
export class Clients {
  private readonly waiting: Array<{ match: (reply: ClientReply) => boolean; resolve: (reply: ClientReply) => void }> =
    [];

  private constructor(private readonly child: ChildProcess) {
    child.on('message', (reply: ClientReply) => {
      const at = this.waiting.findIndex((w) => w.match(reply));
      if (at >= 0) this.waiting.splice(at, 1)[0].resolve(reply);
    });
  }

  static start(): Clients {
    const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'watch_clients.ts');
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;
    const child = fork(script, { execArgv: ['--import', tsx], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('exit', (code) => {
      if (code !== 0) {
        console.error(`A client process ended with ${code}`);
        process.exit(1);
      }
    });
    return new Clients(child);
  }

  /** Sends a command and waits for the reply that matches. */
  ask<T extends ClientReply['type']>(
    command: ClientCommand,
    type: T,
    match: (reply: Extract<ClientReply, { type: T }>) => boolean = () => true,
  ): Promise<Extract<ClientReply, { type: T }>> {
    return new Promise((resolve) => {
      this.waiting.push({
        match: (reply) => reply.type === type && match(reply as Extract<ClientReply, { type: T }>),
        resolve: resolve as (reply: ClientReply) => void,
      });
      this.child.send(command);
    });
  }

  exit(): void {
    this.child.send({ type: 'exit' } satisfies ClientCommand);
  }
}

export interface WatchBench {
  backend: Backend;
  url: string;
  dataDir: string;
  /** The database's name for the goals' rows. */
  where: string;
  /** Makes accounts and signs each in through the account service, seated: their ID tokens and uids. */
  signIn(prefix: string, count: number, claims?: CustomClaims): Promise<Array<{ uid: string; token: string }>>;
  close(): Promise<void>;
}

/** The whole back end (the app's modules and rules) on the database of `DATABASE_URL`, or PGlite. */
export async function startWatchBench(functions: AnyFunctionDefinition[]): Promise<WatchBench> {
  const testDb = await createTestDatabase(process.env.DATABASE_URL ? 'postgres' : 'pglite');
  const { dataDir } = testDb;
  const backend = await buildServer({ dataDir, databaseUrl: testDb.databaseUrl, scryptCost: TEST_SCRYPT_COST });
  requireService(backend.context, 'functions').register(...functions);
  const url = await backend.listen();
  const accounts = requireService(backend.context, 'accounts');
  return {
    backend,
    url,
    dataDir,
    async signIn(prefix, count, claims = {}) {
      const signedIn: Array<{ uid: string; token: string }> = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (next < count) {
            const email = `${prefix}${next++}@bench.example.com`;
            const password = 'bench password';
            const uid = await accounts.createUser({ email, password, claims });
            const tokens = await accounts.signIn(email, password, '127.0.0.1');
            // Seated as the app's device claim leaves a student's session.
            await seatSession(backend, tokens.idToken);
            signedIn.push({ uid, token: tokens.idToken });
          }
        }),
      );
      return signedIn;
    },
    where: backend.db.kind === 'postgres' ? 'PostgreSQL' : 'PGlite',
    async close() {
      await backend.close();
      await testDb.drop();
    },
  };
}

/** A plain WebSocket server: the peer that sends the same messages in a loop. */
export async function startPeer(): Promise<{ url: string; sockets: Set<WebSocket>; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as { port: number };
  const sockets = new Set<WebSocket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.send(JSON.stringify({ type: 'snapshot', id: 'w', initial: true, changes: [], sequence: 0 }));
  });
  return {
    url: `ws://127.0.0.1:${port}`,
    sockets,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.terminate();
        server.close(() => resolve());
      }),
  };
}

export function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

export function percentile(xs: number[], p: number): number {
  return [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
}
