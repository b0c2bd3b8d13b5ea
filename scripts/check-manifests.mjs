// `node scripts/check-manifests.mjs` (part of `npm run lint`): every workspace's package.json declares exactly the
// workspaces it imports, in "dependencies" when shipped code imports them and in "devDependencies" when only its
// tests and test support do.
import { pathToFileURL } from 'node:url';
import { cruiseRepository, workspaceImports } from './dependency-cruise.mjs';
import { workspaces } from './workspaces.mjs';

/** What is wrong with the workspaces' declarations of one another, one sentence a mistake. */
export function manifestProblems(imports, all) {
  const names = new Set(all.map(({ name }) => name));
  const problems = [];
  for (const { name, manifest } of all) {
    const needed = imports.get(name) ?? new Map();
    const declared = new Map();
    for (const field of ['dependencies', 'peerDependencies', 'devDependencies']) {
      for (const other of Object.keys(manifest[field] ?? {})) {
        if (names.has(other)) declared.set(other, field === 'peerDependencies' ? 'dependencies' : field);
      }
    }
    for (const [other, field] of needed) {
      if (declared.get(other) === field) continue;
      problems.push(
        declared.has(other)
          ? `${name} declares ${other} in ${declared.get(other)}; it belongs in ${field}.`
          : `${name} imports ${other} without declaring it in ${field}.`,
      );
    }
    for (const other of declared.keys()) {
      if (!needed.has(other)) problems.push(`${name} declares ${other} but imports nothing of it.`);
    }
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const all = workspaces();
  const problems = manifestProblems(workspaceImports(await cruiseRepository(), all), all);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
