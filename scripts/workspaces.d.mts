export interface Workspace {
  /** The folder, relative to the root, with "/" separators. */
  dir: string;
  name: string;
  manifest: Record<string, unknown> & { name: string };
}

export declare const root: string;
export declare function workspaces(): Workspace[];
export declare function workspacesUsing(name: string): Workspace[];
