// An HTTP client in a process of its own, so that its work does not share the server's event loop. Started by
// `httpClients` (http_clients.ts) with BASE_URL; reads one round a line on stdin, `{"route", "token"?, "body",
// "concurrency", "calls"}`, makes the calls over keep-alive connections and answers one line on stdout,
// `{"elapsedMs", "errors", "firstError"?}`.
import http from 'node:http';
import readline from 'node:readline';
import { performance } from 'node:perf_hooks';

export interface Round {
  route: string;
  token?: string;
  body: unknown;
  concurrency: number;
  calls: number;
}

export interface RoundResult {
  elapsedMs: number;
  errors: number;
  firstError?: string;
}

const base = new URL(process.env.BASE_URL!);
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function post(route: string, headers: Record<string, string>, payload: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: base.hostname, port: base.port, path: route, method: 'POST', agent, headers },
      (response) => {
        response.on('data', () => undefined);
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function run(round: Round): Promise<RoundResult> {
  const payload = Buffer.from(JSON.stringify(round.body));
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'content-length': String(payload.length),
    ...(round.token ? { authorization: `Bearer ${round.token}` } : {}),
  };
  let next = 0;
  let errors = 0;
  let firstError: string | undefined;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: round.concurrency }, async () => {
      while (next < round.calls) {
        next++;
        try {
          const status = await post(round.route, headers, payload);
          if (status !== 200) throw new Error(`${round.route} answered ${status}`);
        } catch (error) {
          errors++;
          firstError ??= String(error);
        }
      }
    }),
  );
  return { elapsedMs: performance.now() - started, errors, firstError };
}

const lines = readline.createInterface({ input: process.stdin });
for await (const line of lines) {
  if (!line.trim()) continue;
  process.stdout.write(`${JSON.stringify(await run(JSON.parse(line) as Round))}\n`);
}
agent.destroy();
