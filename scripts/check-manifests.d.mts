/*
 * Types the plain JavaScript check so that TypeScript code, such as its test, can call it.
 */
import type { DependencyField } from './dependency-cruise.mjs';
import type { Workspace } from './workspaces.mjs';

export declare function manifestProblems(
  imports: Map<string, Map<string, DependencyField>>,
  all: Pick<Workspace, 'name' | 'manifest'>[],
): string[];
