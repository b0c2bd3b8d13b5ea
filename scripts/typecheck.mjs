// Type-checks every workspace with its own settings (browser code with DOM types, the back end with Node's),
// in parallel, and fails when any of them fails.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { root, workspaces } from './workspaces.mjs';

/** The folders under `dir` (itself included) that hold a tsconfig.json, leaving out installed and built files. */
function tsProjects(dir) {
  const found = fs.existsSync(path.join(root, dir, 'tsconfig.json')) ? [dir] : [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (!entry.isDirectory() || ['node_modules', 'dist', 'data'].includes(entry.name)) continue;
    found.push(...tsProjects(`${dir}/${entry.name}`));
  }
  return found;
}

// The root's own files (scripts, benchmarks, configs) and every TypeScript project inside a workspace.
const projects = ['.', ...workspaces().flatMap(({ dir }) => tsProjects(dir))];

const tsc = new URL('../node_modules/typescript/bin/tsc', import.meta.url).pathname;

const results = await Promise.all(
  projects.map(
    (project) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, [tsc, '-p', project, '--pretty'], {
          cwd: root,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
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
