/*
 * Launches scripts/start.mjs as a child process on a temporary data folder and compares its whole
 * output over two runs. start collects what the child prints, until waits for a pattern in it, and
 * stop interrupts the child and waits for its exit. The second run has to follow the first on the
 * same folder, since it expects a pointer to the sign-ins already made there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { root } from './workspaces.mjs';

const started: ChildProcess[] = [];
let dataDir: string | undefined;

afterEach(async () => {
  // Only a test that failed midway leaves a child running here; splice also empties the list for
  // the next test.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

interface Start {
  child: ChildProcess;
  output: { stdout: string; stderr: string };
  /** Resolves once the standard output matches `pattern`; rejects if the start ends first. */
  until(pattern: RegExp): Promise<RegExpMatchArray>;
  /** Stops the start as Ctrl-C would and resolves once it has exited. */
  stop(): Promise<number | null>;
}

/** Runs `npm start`'s script as a person would, with the given data folder and the default log level. */
function start(data: string): Start {
  // Port 0 lets the system pick a free port, so the test reads the address from the output.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: data,
    AUTH_SCRYPT_COST: '4',
  };
  // Removed so that the caller's own environment cannot change the output or where the data lives.
  delete env.LOG_LEVEL;
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], { cwd: root, env });
  started.push(child);
  const output = { stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8').on('data', (text: string) => (output.stdout += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (output.stderr += text));
  // Listens from the launch on, so an exit before until or stop is called is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    child,
    output,
    until: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = output.stdout.match(pattern);
          if (!match) return;
          child.stdout.off('data', check);
          resolve(match);
        };
        child.stdout.on('data', check);
        // The text may have arrived before this call, and then no further data event need come.
        check();
        // Once the match has resolved the promise, this later rejection has no effect.
        void exited.then(() => reject(new Error(`The start ended early:\n${output.stdout}${output.stderr}`)));
      }),
    stop: () => {
      child.kill('SIGINT');
      return exited;
    },
  };
}

test('a start prints its address, where the data lives and the demo sign-ins, and nothing else', async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-start-'));
  const logins = path.join(dataDir, 'demo-logins.txt');

  const first = start(dataDir);
  const [, address] = await first.until(/running at (http:\S+)\n/);
  // Waits for the blank line after the sign-ins, so the interrupt cannot cut the list short.
  await first.until(/\(also written to .*\)\n\n/);
  // Requests are not told at the default level.
  expect((await fetch(`${address}/healthz`)).status).toBe(200);
  expect((await fetch(`${address}/api/nothing-here`)).status).toBe(404);
  expect(await first.stop()).toBe(0);
  expect(first.output.stderr).toBe('');
  expect(first.output.stdout.split('\n')).toEqual([
    `Velmora is running at ${address}`,
    `Data: ${dataDir}`,
    '',
    'Demo logins (generated on the first start; change or delete them before real use):',
    expect.stringMatching(/^ {2}admin +admin@\S+ +\S{12,}$/),
    expect.stringMatching(/^ {2}staff +staff@\S+ +\S{12,}$/),
    expect.stringMatching(/^ {2}teacher +teacher@\S+ +\S{12,}$/),
    expect.stringMatching(/^ {2}student +student@\S+ +\S{12,}$/),
    `(also written to ${logins})`,
    '',
    'SIGINT: shutting down',
    '',
  ]);

  // A later start points to the sign-ins it made the first time.
  const again = start(dataDir);
  const [, secondAddress] = await again.until(/running at (http:\S+)\n/);
  await again.until(/Demo logins: .*\n/);
  expect(await again.stop()).toBe(0);
  expect(again.output.stderr).toBe('');
  expect(again.output.stdout.split('\n')).toEqual([
    `Velmora is running at ${secondAddress}`,
    `Data: ${dataDir}`,
    `Demo logins: ${logins}`,
    'SIGINT: shutting down',
    '',
  ]);
}, 120_000);
