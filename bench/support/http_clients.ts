// Clients in processes of their own (http_client_process.ts), driven round by round from a benchmark.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import readline from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Round, RoundResult } from './http_client_process.ts';

export interface HttpClients {
  /** Runs one round, its calls and concurrency shared out among the processes; the time of the slowest one. */
  round(round: Round): Promise<RoundResult>;
  close(): Promise<void>;
}

/**
 * The iterator lives as long as its process, so each round reads on from where the last one
 * stopped.
 */
interface Client {
  child: ChildProcessByStdio<Writable, Readable, null>;
  answers: AsyncIterator<string>;
}

/** Starts `processes` client processes against the server at `baseUrl`. */
export function httpClients(baseUrl: string, processes: number): HttpClients {
  // The script is TypeScript, so node runs it through the tsx command, found by module resolution
  // and not through PATH.
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'http_client_process.ts');
  const clients: Client[] = Array.from({ length: processes }, () => {
    const child = spawn(process.execPath, [tsx, script], {
      env: { ...process.env, BASE_URL: baseUrl },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    return { child, answers: readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]() };
  });

  // One line of JSON goes out and the next line read is taken as its answer. Nothing but order
  // pairs the two, so a client must not be asked again before it has answered.
  const ask = async (client: Client, round: Round): Promise<RoundResult> => {
    client.child.stdin.write(`${JSON.stringify(round)}\n`);
    const answer = await client.answers.next();
    if (answer.done) throw new Error('A client process ended before answering.');
    return JSON.parse(answer.value) as RoundResult;
  };

  return {
    async round(round) {
      // With 8 processes and a concurrency of 3 only the first 3 work, so none is handed a
      // concurrency of 0.
      const used = clients.slice(0, Math.min(processes, round.concurrency));
      // The remainder goes to the first clients, one each: 10 over 4 gives 3, 3, 2, 2, so the
      // shares add up to the total.
      const share = (total: number, i: number) => Math.floor(total / used.length) + (i < total % used.length ? 1 : 0);
      const results = await Promise.all(
        used.map((client, i) =>
          ask(client, { ...round, concurrency: share(round.concurrency, i), calls: share(round.calls, i) }),
        ),
      );
      return {
        elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
        errors: results.reduce((sum, r) => sum + r.errors, 0),
        firstError: results.find((r) => r.firstError)?.firstError,
      };
    },
    async close() {
      await Promise.all(
        clients.map(
          ({ child }) =>
            new Promise<void>((resolve) => {
              // Listening starts before the input is closed, so the exit cannot be missed. The
              // process is not killed: it has to end once its input does.
              child.once('exit', () => resolve());
              child.stdin.end();
            }),
        ),
      );
    },
  };
}
