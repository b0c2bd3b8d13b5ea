// `npm start`: builds the app when needed, then runs the back end, which serves it.
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync(process.execPath, [path.join(root, 'scripts/build-if-stale.mjs')], { stdio: 'inherit' });
// A build ended by a signal has a null status, which counts as 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const backend = spawn(process.execPath, [tsx, path.join(root, 'backend/src/main.ts')], {
  stdio: 'inherit',
  env: { ...process.env, APP_DIR: process.env.APP_DIR || path.join(root, 'app/dist') },
});
// Handling the signals keeps this process alive until the back end has finished its own shutdown.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
// A back end killed by a signal reports a null code, so the start ends with 1.
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
