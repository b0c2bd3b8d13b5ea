// The workspaces, read from the one list of them: the root package.json's "workspaces". The lint, type check, unit
// test and build scripts take their folders from here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function readManifest(dir) {
  return JSON.parse(fs.readFileSync(path.join(root, dir, 'package.json'), 'utf8'));
}

/** The folders one "workspaces" entry names: a folder, or every folder with a package.json under `dir/*`. */
function expand(entry) {
  const pattern = entry.replace(/^\.\//, '').replace(/\/$/, '');
  if (!pattern.includes('*')) return [pattern];
  if (!pattern.endsWith('/*') || pattern.slice(0, -2).includes('*')) {
    throw new Error(`Workspace pattern "${entry}" is not supported: name a folder or "folder/*".`);
  }
  const parent = pattern.slice(0, -2);
  return fs
    .readdirSync(path.join(root, parent), { withFileTypes: true })
    .filter((d) => d.isDirectory() && fs.existsSync(path.join(root, parent, d.name, 'package.json')))
    .map((d) => `${parent}/${d.name}`)
    .sort();
}

/** Every workspace in the root package.json's order: its folder (relative, with "/"), its name and manifest. */
export function workspaces() {
  return readManifest('.')
    .workspaces.flatMap(expand)
    .map((dir) => {
      const manifest = readManifest(dir);
      return { dir, name: manifest.name, manifest };
    });
}

/** The workspaces whose manifest depends on `name` (as a dependency, a peer or a development dependency). */
export function workspacesUsing(name) {
  return workspaces().filter(({ manifest }) =>
    ['dependencies', 'peerDependencies', 'devDependencies'].some((field) => manifest[field]?.[name] !== undefined),
  );
}
