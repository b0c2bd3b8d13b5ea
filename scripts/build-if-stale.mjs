// Builds the app with Vite when its build is missing or older than any of its sources (or the workspaces it uses),
// printing nothing unless the build fails.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { root, workspaces } from './workspaces.mjs';

const built = path.join(root, 'app/dist/index.html');

/** The folders of the workspaces the app's build takes in: those its "dependencies" name, and theirs in turn. */
function usedByTheApp() {
  const all = new Map(workspaces().map((workspace) => [workspace.name, workspace]));
  const used = new Set();
  const visit = (name) => {
    for (const dependency of Object.keys(all.get(name)?.manifest.dependencies ?? {})) {
      if (!all.has(dependency) || used.has(dependency)) continue;
      used.add(dependency);
      visit(dependency);
    }
  };
  visit('@velmora/app');
  return [...used].map((name) => all.get(name).dir);
}

const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  ...usedByTheApp(),
  'package-lock.json',
];

function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
const sourcesAt = Math.max(...sources.map((s) => newest(path.join(root, s))));
if (builtAt < sourcesAt) {
  // Quiet when it works; the build's whole output when it fails.
  // Always a production build, whatever NODE_ENV the caller runs under (a test runner sets "test", which would
  // bundle the libraries' development builds).
  const result = spawnSync('npm', ['run', 'build', '-w', '@velmora/app'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) {
    process.stderr.write(`The app could not be built:\n${result.stdout ?? ''}${result.stderr ?? ''}`);
    if (result.error) console.error(result.error);
    process.exit(result.status ?? 1);
  }
}
