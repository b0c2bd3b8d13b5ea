/*
 * Types the cruise and the import map for TypeScript callers; the map goes from importer name to
 * imported name to manifest field.
 */
import type { ICruiseResult } from 'dependency-cruiser';
import type { Workspace } from './workspaces.mjs';

export type DependencyField = 'dependencies' | 'devDependencies';

export declare function cruiseRepository(options?: { baseDir?: string; files?: string[] }): Promise<ICruiseResult>;
export declare function workspaceImports(
  result: Pick<ICruiseResult, 'modules'>,
  workspaces: Pick<Workspace, 'dir' | 'name'>[],
): Map<string, Map<string, DependencyField>>;
