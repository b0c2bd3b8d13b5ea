// Runs dependency-cruiser with the repository's rule set (.dependency-cruiser.mjs) and reads its graph, for the
// scripts that check or draw the imports and for the rule set's own tests.
import { cruise } from 'dependency-cruiser';
import config, { testCode } from '../.dependency-cruiser.mjs';
import { root } from './workspaces.mjs';

const isTestCode = (source) => testCode.some((pattern) => new RegExp(pattern).test(source));

/** Cruises `files` (folders or files, relative to `baseDir`, the repository by default) and checks the rules. */
export async function cruiseRepository({ baseDir = root, files = ['.'] } = {}) {
  const { forbidden, options } = config;
  const { output } = await cruise(files, {
    ...options,
    baseDir,
    ruleSet: { forbidden },
    validate: true,
    outputType: 'json',
  });
  return typeof output === 'string' ? JSON.parse(output) : output;
}

/**
 * Which workspaces each workspace imports, by name: "dependencies" when shipped code imports it, otherwise
 * "devDependencies" (only test code does).
 */
export function workspaceImports(result, workspaces) {
  const owner = (file) => workspaces.find(({ dir }) => file.startsWith(`${dir}/`));
  const imports = new Map(workspaces.map(({ name }) => [name, new Map()]));
  for (const module of result.modules) {
    const from = owner(module.source);
    if (!from) continue;
    for (const dependency of module.dependencies) {
      const to = owner(dependency.resolved);
      if (!to || to === from) continue;
      const seen = imports.get(from.name);
      if (!isTestCode(module.source)) seen.set(to.name, 'dependencies');
      else if (!seen.has(to.name)) seen.set(to.name, 'devDependencies');
    }
  }
  return imports;
}
