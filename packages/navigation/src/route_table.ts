/** The key of the navigator at the base of the app, above which every other navigator and page sits. */
export const ROOT_NAVIGATOR = 'root';

/** A page route: `path` is absolute ("/login") at the top of the table or of a shell, relative ("password") below. */
export interface PageRoute<P = unknown, S = unknown> {
  readonly path: string;
  readonly page: P;
  /** The navigator that holds the page: the root one or the enclosing shell's; by default the parent's. */
  readonly navigator?: string;
  readonly routes?: readonly PageRoute<P, S>[];
}

/** A shell with one navigator of its own (a console frame around its pages). */
export interface ShellRoute<P = unknown, S = unknown> {
  readonly shell: S;
  readonly navigator: string;
  readonly routes: readonly PageRoute<P, S>[];
}

/** One branch of a branched shell: a navigator of its own, created on the first visit and then kept. */
export interface ShellBranch<P = unknown, S = unknown> {
  readonly navigator: string;
  readonly routes: readonly PageRoute<P, S>[];
  /** Where the branch starts; by default the path of its first route. */
  readonly initialLocation?: string;
}

/** A shell whose branches (tabs) each keep their own page stack. */
export interface BranchedShellRoute<P = unknown, S = unknown> {
  readonly shell: S;
  readonly branches: readonly ShellBranch<P, S>[];
}

export type RouteNode<P = unknown, S = unknown> = PageRoute<P, S> | ShellRoute<P, S> | BranchedShellRoute<P, S>;

export interface CompiledShell<S = unknown> {
  readonly id: number;
  readonly shell: S;
  readonly branched: boolean;
  /** The navigators of the shell, in branch order (one for a plain shell). */
  readonly navigators: readonly string[];
  readonly initialLocations: readonly string[];
}

export interface CompiledRoute<P = unknown, S = unknown> {
  readonly id: number;
  readonly path: string;
  readonly segments: readonly string[];
  readonly page: P;
  readonly navigator: string;
  readonly shell: CompiledShell<S> | undefined;
  readonly children: readonly CompiledNode<P, S>[];
}

interface Scope<S> {
  /** The navigator a route opens on by default: its parent's. */
  readonly navigator: string;
  readonly shell: CompiledShell<S> | undefined;
  readonly top: boolean;
}

type CompiledNode<P, S> =
  | { readonly kind: 'route'; readonly route: CompiledRoute<P, S> }
  | {
      readonly kind: 'shell';
      readonly shell: CompiledShell<S>;
      readonly lists: readonly (readonly CompiledNode<P, S>[])[];
    };

export interface ParsedLocation {
  /** The path without query, normalised: no empty segments, no trailing slash. */
  readonly path: string;
  /** Path and query, the form in which the router reports locations. */
  readonly location: string;
  readonly query: Readonly<Record<string, string>>;
  readonly segments: readonly string[];
}

export interface MatchLevel<P = unknown, S = unknown> {
  readonly route: CompiledRoute<P, S>;
  /** The part of the path this level matched, from the start ("/rewards" for the first level of "/rewards/history"). */
  readonly matchedLocation: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface RouteMatch<P = unknown, S = unknown> extends ParsedLocation {
  readonly params: Readonly<Record<string, string>>;
  /** The matched routes from the top of the table down to the leaf. */
  readonly levels: readonly MatchLevel<P, S>[];
}

/** A route table checked once and ready for matching. */
export class CompiledTable<P = unknown, S = unknown> {
  private readonly nodes: readonly CompiledNode<P, S>[];
  private nextId = 0;
  private readonly navigatorKeys = new Set<string>();
  private readonly shells = new Map<number, CompiledShell<S>>();

  constructor(routes: readonly RouteNode<P, S>[]) {
    this.nodes = this.compileList(routes, { navigator: ROOT_NAVIGATOR, shell: undefined, top: true });
  }

  /** The shell compiled under that id. */
  shell(id: number): CompiledShell<S> {
    const shell = this.shells.get(id);
    if (!shell) throw new Error(`No shell ${id} in the route table.`);
    return shell;
  }

  /** Matches a location against the table, in the order given; undefined when no route takes the whole path. */
  match(location: string): RouteMatch<P, S> | undefined {
    const parsed = parseLocation(location);
    if (!parsed) return undefined;
    const levels = matchList(this.nodes, parsed.segments, 0, {});
    if (!levels) return undefined;
    return { ...parsed, params: levels[levels.length - 1].params, levels };
  }

  private compileList(routes: readonly RouteNode<P, S>[], scope: Scope<S>): CompiledNode<P, S>[] {
    return routes.map((node): CompiledNode<P, S> => {
      if ('shell' in node) {
        if (!scope.top || scope.shell) throw new Error('A shell route belongs at the top of the route table.');
        return this.compileShell(node);
      }
      return { kind: 'route', route: this.compileRoute(node, scope) };
    });
  }

  private compileShell(node: ShellRoute<P, S> | BranchedShellRoute<P, S>): CompiledNode<P, S> {
    const branches: readonly { navigator: string; routes: readonly PageRoute<P, S>[]; initialLocation?: string }[] =
      'branches' in node ? node.branches : [{ navigator: node.navigator, routes: node.routes }];
    if (branches.length === 0) throw new Error('A branched shell needs at least one branch.');
    const initialLocations = branches.map((branch) => {
      const first = branch.routes[0];
      if (branch.initialLocation) return branch.initialLocation;
      if (!first || first.path.includes(':')) {
        throw new Error(`The branch "${branch.navigator}" needs an initialLocation.`);
      }
      return first.path;
    });
    for (const branch of branches) this.claimNavigator(branch.navigator);
    const shell: CompiledShell<S> = {
      id: this.nextId++,
      shell: node.shell,
      branched: 'branches' in node,
      navigators: branches.map((b) => b.navigator),
      initialLocations,
    };
    this.shells.set(shell.id, shell);
    const lists = branches.map((branch) =>
      this.compileList(branch.routes, { navigator: branch.navigator, shell, top: true }),
    );
    return { kind: 'shell', shell, lists };
  }

  private compileRoute(route: PageRoute<P, S>, scope: Scope<S>): CompiledRoute<P, S> {
    const absolute = route.path.startsWith('/');
    if (scope.top !== absolute) {
      throw new Error(
        scope.top
          ? `The top-level route "${route.path}" must start with "/".`
          : `The child route "${route.path}" must not start with "/".`,
      );
    }
    const navigator = route.navigator ?? scope.navigator;
    // Below a route placed on the root navigator, scope.navigator is the root one, so a shell navigator is refused:
    // its page would sit under its parent.
    const allowed = navigator === ROOT_NAVIGATOR || (scope.shell !== undefined && navigator === scope.navigator);
    if (!allowed) {
      throw new Error(`The route "${route.path}" cannot open on the navigator "${navigator}".`);
    }
    const onRoot = navigator === ROOT_NAVIGATOR;
    const id = this.nextId++;
    const children = this.compileList(route.routes ?? [], {
      navigator,
      shell: scope.shell,
      top: false,
    });
    return {
      id,
      path: route.path,
      segments: route.path.split('/').filter((s) => s !== ''),
      page: route.page,
      navigator,
      shell: onRoot ? undefined : scope.shell,
      children,
    };
  }

  private claimNavigator(key: string): void {
    if (key === ROOT_NAVIGATOR || this.navigatorKeys.has(key)) {
      throw new Error(`The navigator key "${key}" is used twice.`);
    }
    this.navigatorKeys.add(key);
  }
}

function matchList<P, S>(
  nodes: readonly CompiledNode<P, S>[],
  segments: readonly string[],
  offset: number,
  params: Readonly<Record<string, string>>,
): MatchLevel<P, S>[] | undefined {
  for (const node of nodes) {
    if (node.kind === 'shell') {
      for (const list of node.lists) {
        const found = matchList(list, segments, offset, params);
        if (found) return found;
      }
      continue;
    }
    const { route } = node;
    const own = matchSegments(route.segments, segments, offset);
    if (!own) continue;
    const next = offset + route.segments.length;
    const level: MatchLevel<P, S> = {
      route,
      matchedLocation: '/' + segments.slice(0, next).join('/'),
      params: { ...params, ...own },
    };
    if (next === segments.length) return [level];
    const rest = matchList(route.children, segments, next, level.params);
    if (rest) return [level, ...rest];
  }
  return undefined;
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
  offset: number,
): Record<string, string> | undefined {
  if (offset + pattern.length > segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i];
    const got = decodeSegment(segments[offset + i]);
    if (want.startsWith(':')) params[want.slice(1)] = got;
    else if (want !== got) return undefined;
  }
  return params;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape is matched as written rather than failing the whole navigation.
    return segment;
  }
}

/** Splits a location into its normalised path and query; undefined for anything that is not an absolute path. */
export function parseLocation(location: string): ParsedLocation | undefined {
  if (!location.startsWith('/') || location.startsWith('//')) return undefined;
  // The base only lets URL parse a path; it never appears in a result.
  const url = new URL(location, 'http://router.invalid');
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const path = '/' + segments.join('/');
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) if (!(key in query)) query[key] = value;
  return { path, location: path + url.search, query, segments };
}
