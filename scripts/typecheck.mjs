// Type-checks every workspace with its own settings (browser code with DOM types, the back end with Node's),
// in parallel, and fails when any of them fails.
import { spawn } from 'node:child_process';

const projects = [
  '.',
  'packages/protocol',
  'packages/providers',
  'packages/navigation',
  'packages/backend-client',
  'packages/rtc',
  'backend',
  'app',
  'e2e',
  'e2e/fixtures/navigation',
];

const tsc = new URL('../node_modules/typescript/bin/tsc', import.meta.url).pathname;

const results = await Promise.all(
  projects.map(
    (project) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, [tsc, '-p', project, '--pretty'], { stdio: ['ignore', 'pipe', 'pipe'] });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (out += d));
        child.on('close', (code) => resolve({ project, code, out }));
      }),
  ),
);

let failed = false;
for (const { project, code, out } of results) {
  if (code === 0) {
    console.log(`typecheck ${project}: ok`);
  } else {
    failed = true;
    console.log(`typecheck ${project}: failed\n${out}`);
  }
}
process.exit(failed ? 1 : 0);
