// Clients of a benchmark in a process of their own, so that they do not share the server's event loop.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

/** Runs the TypeScript `script` with `env` added; resolves to the one JSON line it prints, rejects if it fails. */
export function runClientProcess<T>(script: string, env: Record<string, string>): Promise<T> {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as T);
      else reject(new Error(`The clients' process ${script} failed (${code})`));
    });
  });
}
