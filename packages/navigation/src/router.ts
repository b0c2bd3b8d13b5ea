import { BrowserHistorySync, type HistoryKind } from './browser_history.ts';
import {
  CompiledTable,
  parseLocation,
  ROOT_NAVIGATOR,
  type CompiledRoute,
  type CompiledShell,
  type RouteMatch,
  type RouteNode,
} from './route_table.ts';

/** Redirects in a row before the navigation ends on the error page. */
export const REDIRECT_LIMIT = 5;

/** What the redirect sees of a navigation: the matched location is the path without the query. */
export interface RedirectState {
  readonly matchedLocation: string;
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
}

/** Answers the location to go to instead, or nothing to stay. */
export type Redirect = (state: RedirectState) => string | null | undefined;

/** A value whose changes make the router run its redirect again. */
export interface RefreshSignal {
  subscribe(listener: () => void): () => void;
}

export interface RouterOptions<P = unknown, S = unknown> {
  readonly routes: readonly RouteNode<P, S>[];
  readonly redirect?: Redirect;
  readonly refresh?: RefreshSignal;
  /** 'browser' keeps the page's history in step with the stacks; 'memory' touches no history (tests, servers). */
  readonly history?: 'browser' | 'memory';
  /** The first location in memory mode; the browser mode starts at the page's address. */
  readonly initialLocation?: string;
}

export interface NavigateOptions {
  /** Handed to the page as is; plain data (maps, lists, texts, numbers) also survives a reload. */
  readonly extra?: unknown;
}

/** One page in a navigator's stack. */
export interface PageEntry<P = unknown> {
  readonly kind: 'page';
  /** Stable while the page stays in its stack; React keys the page by it. */
  readonly key: string;
  readonly navigator: string;
  readonly page: P;
  /** The location that shows while this page is on top (its own part of the path for pages built below a leaf). */
  readonly location: string;
  readonly matchedLocation: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

/** A shell in the root stack, with the stacks of the navigators it has created so far. */
export interface ShellEntry<P = unknown, S = unknown> {
  readonly kind: 'shell';
  readonly key: string;
  readonly shellId: number;
  readonly shell: S;
  readonly branched: boolean;
  readonly navigators: readonly string[];
  readonly currentIndex: number;
  /** Only branches visited so far have a stack; the current branch always has one. */
  readonly stacks: Readonly<Record<string, readonly PageEntry<P>[]>>;
}

/** The error page: a location that no route matches, a redirect chain too long, or a redirect that failed. */
export interface ErrorEntry {
  readonly kind: 'error';
  readonly key: string;
  readonly location: string;
  readonly message: string;
}

export type RootItem<P = unknown, S = unknown> = PageEntry<P> | ShellEntry<P, S> | ErrorEntry;

export interface OverlayEntry<O = unknown> {
  readonly id: number;
  readonly content: O;
  readonly dismissible: boolean;
}

export interface OverlayOptions {
  /** False keeps the overlay open on a back press (a progress dialog); it must close itself. Default true. */
  readonly dismissible?: boolean;
}

export interface OverlayHandle<T> {
  readonly id: number;
  readonly closed: Promise<T | undefined>;
  close(value?: T): void;
}

export interface RouterState<P = unknown, S = unknown, O = unknown> {
  /** The location of the page on screen. */
  readonly location: string;
  /** The root navigator's stack, bottom first. */
  readonly stack: readonly RootItem<P, S>[];
  /** Open dialogs and sheets, bottom first. */
  readonly overlays: readonly OverlayEntry<O>[];
}

/** Answers true when it has dealt with the back press, which then goes no further. */
export type BackHandler = () => boolean;

/** Where a back press ended. */
export type BackOutcome = 'overlay' | 'handled' | 'popped' | 'exit';

export interface GoBranchOptions {
  /** Return the branch to its starting location instead of showing it where it was. */
  readonly initialLocation?: boolean;
}

interface Visible<P, S> {
  readonly entry: PageEntry<P> | ErrorEntry;
  readonly navigator: string;
  readonly shell: ShellEntry<P, S> | undefined;
}

type Resolved<P, S> = { readonly match: RouteMatch<P, S> } | { readonly error: string; readonly location: string };

/** How a navigation reaches the browser's history: a new entry, a rewrite of the current one, or not at all. */
type Write = 'entry' | 'replace' | 'none';

interface Commit {
  readonly write: Write;
  /** The kind of history entry a new entry records, so that forward can redo it. */
  readonly kind?: HistoryKind;
  readonly result?: { readonly key: string; readonly value: unknown };
}

/** Creates a router over a route table. */
export function createRouter<P = unknown, S = unknown, O = unknown>(options: RouterOptions<P, S>): Router<P, S, O> {
  return new Router<P, S, O>(options);
}

/**
 * The router: the root navigator's stack, the shells with their navigators, the overlays, the redirect and the
 * back-press chain. Knows nothing of React; the bindings render its state.
 */
export class Router<P = unknown, S = unknown, O = unknown> {
  private readonly table: CompiledTable<P, S>;
  private readonly redirect: Redirect | undefined;
  private current: RouterState<P, S, O>;
  private readonly listeners = new Set<() => void>();
  private readonly completers = new Map<string, (value: unknown) => void>();
  private readonly overlayCompleters = new Map<number, (value: unknown) => void>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  /** Pages pushed onto another branch than the one showing, with the branch to return to when they are popped. */
  private readonly returnBranches = new Map<string, number>();
  private readonly stopRefresh: (() => void) | undefined;
  private readonly history: BrowserHistorySync | undefined;
  private nextKey = 0;
  private disposed = false;

  constructor(options: RouterOptions<P, S>) {
    this.table = new CompiledTable(options.routes);
    this.redirect = options.redirect;
    this.current = { location: '/', stack: [], overlays: [] };
    const useBrowser = (options.history ?? (typeof window === 'undefined' ? 'memory' : 'browser')) === 'browser';
    if (useBrowser) {
      this.history = new BrowserHistorySync(window, {
        current: () => {
          const entry = this.visible().entry;
          return { location: this.current.location, extra: entry.kind === 'page' ? entry.extra : undefined };
        },
        visibleKey: () => this.visible().entry.key,
        back: () => this.runBackChain(),
        redo: (kind, location, extra) => void this.navigate(kind, location, extra, 'replace'),
      });
      const start = this.history.initial();
      void this.navigate('go', start.location, start.extra, 'none');
      this.history.start();
    } else {
      void this.navigate('go', options.initialLocation ?? '/', undefined, 'none');
    }
    this.stopRefresh = options.refresh?.subscribe(() => this.refresh());
  }

  /** The current state; a new object after every change. */
  get state(): RouterState<P, S, O> {
    return this.current;
  }

  /** The location of the page on screen. */
  get location(): string {
    return this.current.location;
  }

  /** Calls `listener` after every change of the state; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the stacks by the ones the location's route hierarchy gives. */
  go(location: string, options: NavigateOptions = {}): void {
    void this.navigate('go', location, options.extra, 'entry');
  }

  /** Stacks the location's page on the navigator its route belongs to; resolves with the value it is popped with. */
  push<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.navigate('push', location, options.extra, 'entry') as Promise<T | undefined>;
  }

  /** Replaces the page on screen by the location's page when both belong to one navigator; otherwise goes there. */
  replace<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.navigate('replace', location, options.extra, 'replace') as Promise<T | undefined>;
  }

  /** Stacks a page that has no route of its own on a navigator (by default the one on screen), at the same location. */
  pushPage<T = unknown>(page: P, options: { readonly navigator?: string } = {}): Promise<T | undefined> {
    const visible = this.visible();
    const navigator = options.navigator ?? visible.navigator;
    const below = visible.entry.kind === 'page' ? visible.entry : undefined;
    const entry: PageEntry<P> = {
      kind: 'page',
      key: this.newKey('page'),
      navigator,
      page,
      location: this.current.location,
      matchedLocation: below?.matchedLocation ?? parseLocation(this.current.location)?.path ?? '/',
      params: below?.params ?? {},
      query: below?.query ?? {},
      extra: below?.extra,
    };
    const shell = visible.shell;
    if (navigator !== ROOT_NAVIGATOR && shell?.navigators[shell.currentIndex] !== navigator) {
      throw new Error(`The navigator "${navigator}" is not on screen.`);
    }
    const promise = this.completion(entry.key);
    const stack =
      navigator === ROOT_NAVIGATOR
        ? [...this.current.stack, entry]
        : this.withShellStack(shell!, navigator, [...shell!.stacks[navigator], entry]);
    this.commit(stack, { write: 'entry', kind: 'page' });
    return promise as Promise<T | undefined>;
  }

  /** Closes the page on screen with `result`, the value its push resolves with. */
  pop(result?: unknown): void {
    const removed = this.popTop();
    if (removed) this.commit(removed.stack, { write: 'replace', result: { key: removed.key, value: result } });
  }

  /** Whether a page can be popped: the navigator on screen, or the root one, holds more than one page. */
  canPop(): boolean {
    const top = this.current.stack[this.current.stack.length - 1];
    if (top?.kind === 'shell' && top.stacks[top.navigators[top.currentIndex]].length > 1) return true;
    return this.current.stack.length > 1;
  }

  /** Switches a branched shell to a branch, showing its pages where they were (or its start when asked). */
  goBranch(shellKey: string, index: number, options: GoBranchOptions = {}): void {
    const position = this.current.stack.findIndex((item) => item.key === shellKey);
    const shell = this.current.stack[position];
    if (shell?.kind !== 'shell') throw new Error('That shell is not in the stack.');
    const navigator = shell.navigators[index];
    if (navigator === undefined) throw new Error(`The shell has no branch ${index}.`);
    const compiled = this.table.shell(shell.shellId);
    const stack = shell.stacks[navigator];
    if (options.initialLocation || !stack) {
      this.go(compiled.initialLocations[index]);
      return;
    }
    const location = stack[stack.length - 1].location;
    const resolved = this.resolve(location);
    if (!('match' in resolved) || resolved.match.location !== location) {
      this.go(location);
      return;
    }
    const switched: ShellEntry<P, S> = { ...shell, currentIndex: index };
    this.commit([...this.current.stack.slice(0, position), switched], { write: 'entry', kind: 'go' });
  }

  /** Opens a dialog or sheet above every page; `closed` resolves with the value it is closed with, undefined when dismissed. */
  openOverlay<T = unknown>(content: O, options: OverlayOptions = {}): OverlayHandle<T> {
    const id = this.nextKey++;
    const closed = new Promise<unknown>((resolve) => this.overlayCompleters.set(id, resolve));
    const entry: OverlayEntry<O> = { id, content, dismissible: options.dismissible ?? true };
    this.setState({ ...this.current, overlays: [...this.current.overlays, entry] });
    return { id, closed: closed as Promise<T | undefined>, close: (value) => this.closeOverlay(id, value) };
  }

  /** Closes one overlay with a value; closing one that is already closed does nothing. */
  closeOverlay(id: number, value?: unknown): void {
    const overlays = this.current.overlays.filter((o) => o.id !== id);
    if (overlays.length === this.current.overlays.length) return;
    this.setState({ ...this.current, overlays });
    this.settle(this.overlayCompleters, id, value);
  }

  /** Registers a back handler of a page or shell (by its key); the latest registered is asked first. */
  addBackHandler(ownerKey: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(ownerKey) ?? [];
    list.push(handler);
    this.backHandlers.set(ownerKey, list);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0 && this.backHandlers.get(ownerKey) === list) this.backHandlers.delete(ownerKey);
    };
  }

  /**
   * Runs the back-press chain: the top overlay closes; else the page on screen may handle it; else the navigator
   * on screen (or the root one) pops; else the shell's handlers may handle it; else the app is left.
   */
  handleBackPress(): BackOutcome {
    const outcome = this.runBackChain();
    if (outcome !== 'exit') this.history?.write('replace');
    return outcome;
  }

  /** Leaves the app: the browser goes back past the router's first history entry. */
  exit(): void {
    this.history?.leave();
  }

  /** Whether the page (by its key) is the one on screen: on top of its navigator, in the branch and shell showing. */
  isOnScreen(key: string): boolean {
    return this.visible().entry.key === key;
  }

  /** Stops listening to the refresh signal and to the browser's history. */
  dispose(): void {
    this.disposed = true;
    this.stopRefresh?.();
    this.history?.dispose();
    this.listeners.clear();
  }

  private runBackChain(): BackOutcome {
    const overlays = this.current.overlays;
    if (overlays.length > 0) {
      const top = overlays[overlays.length - 1];
      if (top.dismissible) this.closeOverlay(top.id);
      return 'overlay';
    }
    const visible = this.visible();
    if (this.ask(visible.entry.key)) return 'handled';
    const removed = this.popTop();
    if (removed) {
      this.commit(removed.stack, { write: 'none' });
      return 'popped';
    }
    if (visible.shell && this.ask(visible.shell.key)) return 'handled';
    this.exit();
    return 'exit';
  }

  private ask(ownerKey: string): boolean {
    const handlers = [...(this.backHandlers.get(ownerKey) ?? [])].reverse();
    return handlers.some((handler) => handler());
  }

  private refresh(): void {
    if (this.disposed) return;
    const location = this.current.location;
    const resolved = this.resolve(location);
    if ('error' in resolved) {
      void this.showError(resolved, 'go', 'entry');
    } else if (resolved.match.location !== parseLocation(location)?.location) {
      void this.apply('go', resolved.match, undefined, 'entry');
    }
  }

  private navigate(kind: 'go' | 'push' | 'replace', location: string, extra: unknown, write: Write): Promise<unknown> {
    const resolved = this.resolve(location);
    if ('error' in resolved) return this.showError(resolved, kind, write);
    // A redirected push or replace was meant for a page the user may not see: the redirect target replaces all.
    const redirected = resolved.match.location !== parseLocation(location)?.location;
    return this.apply(redirected ? 'go' : kind, resolved.match, redirected ? undefined : extra, write);
  }

  private resolve(location: string): Resolved<P, S> {
    let target = location;
    for (let redirects = 0; ; redirects++) {
      const parsed = parseLocation(target);
      if (!parsed) return { error: `No route for "${target}".`, location: target };
      const match = this.table.match(parsed.location);
      let next: string | null | undefined;
      try {
        next = this.redirect?.({
          matchedLocation: parsed.path,
          location: parsed.location,
          params: match?.params ?? {},
          query: parsed.query,
        });
      } catch (error) {
        return { error: `The redirect failed: ${String(error)}`, location: parsed.location };
      }
      if (next === undefined || next === null || next === '' || parseLocation(next)?.location === parsed.location) {
        return match ? { match } : { error: `No route for "${parsed.location}".`, location: parsed.location };
      }
      if (redirects === REDIRECT_LIMIT) {
        return {
          error: `Too many redirects (more than ${REDIRECT_LIMIT}) from "${location}".`,
          location: parsed.location,
        };
      }
      target = next;
    }
  }

  private showError(
    error: { readonly error: string; readonly location: string },
    kind: 'go' | 'push' | 'replace',
    write: Write,
  ): Promise<unknown> {
    const entry: ErrorEntry = {
      kind: 'error',
      key: this.newKey('error'),
      location: error.location,
      message: error.error,
    };
    const promise = this.completion(entry.key);
    this.commit(kind === 'push' ? [...this.current.stack, entry] : [entry], {
      write,
      kind: kind === 'push' ? 'push' : 'go',
    });
    return promise;
  }

  private apply(
    kind: 'go' | 'push' | 'replace',
    match: RouteMatch<P, S>,
    extra: unknown,
    write: Write,
  ): Promise<unknown> {
    if (kind === 'push') return this.applyPush(match, extra, write);
    if (kind === 'replace') return this.applyReplace(match, extra, write);
    this.commit(this.buildGo(match, extra), { write, kind: 'go' });
    // Pages built by a go are nobody's result: a go (or a push that turned into one) resolves at once.
    return Promise.resolve(undefined);
  }

  private applyPush(match: RouteMatch<P, S>, extra: unknown, write: Write): Promise<unknown> {
    const leaf = match.levels[match.levels.length - 1];
    const entry = this.leafEntry(match, extra, this.newKey(`r${leaf.route.id}`));
    if (leaf.route.navigator === ROOT_NAVIGATOR) {
      const promise = this.completion(entry.key);
      this.commit([...this.current.stack, entry], { write, kind: 'push' });
      return promise;
    }
    const top = this.current.stack[this.current.stack.length - 1];
    if (top?.kind !== 'shell' || top.shellId !== leaf.route.shell?.id) {
      // The shell is not on screen, so there is no stack of it to push onto: the location's own stacks are built.
      return this.apply('go', match, extra, write);
    }
    const navigator = leaf.route.navigator;
    const index = top.navigators.indexOf(navigator);
    const base = top.stacks[navigator] ?? this.buildBranch(top, index);
    const promise = this.completion(entry.key);
    if (index !== top.currentIndex) this.returnBranches.set(entry.key, top.currentIndex);
    const shell: ShellEntry<P, S> = {
      ...top,
      currentIndex: index,
      stacks: { ...top.stacks, [navigator]: [...base, entry] },
    };
    this.commit([...this.current.stack.slice(0, -1), shell], { write, kind: 'push' });
    return promise;
  }

  private applyReplace(match: RouteMatch<P, S>, extra: unknown, write: Write): Promise<unknown> {
    const leaf = match.levels[match.levels.length - 1];
    const visible = this.visible();
    if (visible.entry.kind !== 'page' || visible.navigator !== leaf.route.navigator) {
      return this.apply('go', match, extra, write);
    }
    const entry = this.leafEntry(match, extra, this.newKey(`r${leaf.route.id}`));
    const promise = this.completion(entry.key);
    // The new page takes the old one's place in the history as well: no new entry.
    const rewrite = write === 'none' ? 'none' : 'replace';
    if (visible.shell) {
      const pages = visible.shell.stacks[visible.navigator];
      this.commit(this.withShellStack(visible.shell, visible.navigator, [...pages.slice(0, -1), entry]), {
        write: rewrite,
      });
    } else {
      this.commit([...this.current.stack.slice(0, -1), entry], { write: rewrite });
    }
    return promise;
  }

  /** The stacks a go to the match builds, keeping the pages (and shell) of the current stacks that stay. */
  private buildGo(match: RouteMatch<P, S>, extra: unknown): RootItem<P, S>[] {
    const root: (PageEntry<P> | 'shell')[] = [];
    const shellPages: PageEntry<P>[] = [];
    let shell: CompiledShell<S> | undefined;
    match.levels.forEach((level, i) => {
      const isLeaf = i === match.levels.length - 1;
      const entry = isLeaf
        ? this.leafEntry(match, extra, `r${level.route.id}:${level.matchedLocation}`)
        : this.levelEntry(level.route, level.matchedLocation, level.params);
      if (level.route.navigator === ROOT_NAVIGATOR) {
        root.push(entry);
      } else {
        if (!shell) root.push('shell');
        shell = level.route.shell;
        shellPages.push(entry);
      }
    });
    const old = this.current.stack;
    const result: RootItem<P, S>[] = [];
    let reusing = true;
    root.forEach((item, i) => {
      const previous = reusing ? old[i] : undefined;
      if (item === 'shell') {
        const compiled = shell!;
        const navigator = shellPages[0].navigator;
        const index = compiled.navigators.indexOf(navigator);
        if (previous?.kind === 'shell' && previous.shellId === compiled.id) {
          const kept = reuse(previous.stacks[navigator] ?? [], shellPages);
          result.push({ ...previous, currentIndex: index, stacks: { ...previous.stacks, [navigator]: kept } });
        } else {
          reusing = false;
          result.push(this.newShell(compiled, index, shellPages));
        }
        return;
      }
      if (previous?.kind === 'page' && previous.key === item.key) {
        result.push(samePage(previous, item) ? previous : item);
      } else {
        reusing = false;
        result.push(item);
      }
    });
    return result;
  }

  /** The stack a branch starts with on its first visit: its initial location's pages on its navigator. */
  private buildBranch(shell: ShellEntry<P, S>, index: number): PageEntry<P>[] {
    const compiled = this.table.shell(shell.shellId);
    const match = this.table.match(compiled.initialLocations[index]);
    if (!match) throw new Error(`No route for the branch start "${compiled.initialLocations[index]}".`);
    const navigator = compiled.navigators[index];
    return match.levels
      .filter((level) => level.route.navigator === navigator)
      .map((level, i, all) =>
        i === all.length - 1
          ? this.leafEntry(match, undefined, `r${level.route.id}:${level.matchedLocation}`)
          : this.levelEntry(level.route, level.matchedLocation, level.params),
      );
  }

  private newShell(compiled: CompiledShell<S>, index: number, pages: PageEntry<P>[]): ShellEntry<P, S> {
    return {
      kind: 'shell',
      key: this.newKey(`s${compiled.id}`),
      shellId: compiled.id,
      shell: compiled.shell,
      branched: compiled.branched,
      navigators: compiled.navigators,
      currentIndex: index,
      stacks: { [compiled.navigators[index]]: pages },
    };
  }

  private leafEntry(match: RouteMatch<P, S>, extra: unknown, key: string): PageEntry<P> {
    const leaf = match.levels[match.levels.length - 1];
    return {
      kind: 'page',
      key,
      navigator: leaf.route.navigator,
      page: leaf.route.page,
      location: match.location,
      matchedLocation: match.path,
      params: match.params,
      query: match.query,
      extra,
    };
  }

  private levelEntry(route: CompiledRoute<P, S>, matchedLocation: string, params: Readonly<Record<string, string>>) {
    const entry: PageEntry<P> = {
      kind: 'page',
      key: `r${route.id}:${matchedLocation}`,
      navigator: route.navigator,
      page: route.page,
      location: matchedLocation,
      matchedLocation,
      params,
      query: {},
      extra: undefined,
    };
    return entry;
  }

  /** The stack without the page on screen, or undefined when nothing can be popped. */
  private popTop(): { stack: RootItem<P, S>[]; key: string } | undefined {
    const stack = this.current.stack;
    const top = stack[stack.length - 1];
    if (top?.kind === 'shell') {
      const navigator = top.navigators[top.currentIndex];
      const pages = top.stacks[navigator];
      if (pages.length > 1) {
        const removed = pages[pages.length - 1];
        const back = this.returnBranches.get(removed.key);
        const shell: ShellEntry<P, S> = {
          ...top,
          currentIndex: back !== undefined && top.stacks[top.navigators[back]] ? back : top.currentIndex,
          stacks: { ...top.stacks, [navigator]: pages.slice(0, -1) },
        };
        return { stack: [...stack.slice(0, -1), shell], key: removed.key };
      }
    }
    if (stack.length > 1) return { stack: stack.slice(0, -1), key: top.key };
    return undefined;
  }

  private withShellStack(shell: ShellEntry<P, S>, navigator: string, pages: PageEntry<P>[]): RootItem<P, S>[] {
    const stack = this.current.stack;
    const at = stack.indexOf(shell);
    const next: ShellEntry<P, S> = { ...shell, stacks: { ...shell.stacks, [navigator]: pages } };
    return [...stack.slice(0, at), next, ...stack.slice(at + 1)];
  }

  private visible(state: RouterState<P, S, O> = this.current): Visible<P, S> {
    const top = state.stack[state.stack.length - 1];
    if (top.kind === 'shell') {
      const navigator = top.navigators[top.currentIndex];
      const pages = top.stacks[navigator];
      return { entry: pages[pages.length - 1], navigator, shell: top };
    }
    return { entry: top, navigator: ROOT_NAVIGATOR, shell: undefined };
  }

  private commit(stack: RootItem<P, S>[], commit: Commit): void {
    const before = new Set(pageKeys(this.current.stack));
    // Overlays belong to the pages they were opened over: any change of pages closes them.
    const closing = this.current.overlays;
    const next: RouterState<P, S, O> = { location: '/', stack, overlays: [] };
    const location = locationOf(this.visible(next).entry);
    this.current = { ...next, location };
    for (const key of pageKeys(stack)) before.delete(key);
    for (const key of before) {
      this.backHandlers.delete(key);
      this.returnBranches.delete(key);
      this.settle(this.completers, key, commit.result?.key === key ? commit.result.value : undefined);
    }
    for (const overlay of closing) this.settle(this.overlayCompleters, overlay.id, undefined);
    if (commit.write !== 'none') this.history?.write(commit.write === 'entry' ? (commit.kind ?? 'go') : 'replace');
    this.emit();
  }

  private setState(state: RouterState<P, S, O>): void {
    this.current = state;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private completion(key: string): Promise<unknown> {
    return new Promise((resolve) => this.completers.set(key, resolve));
  }

  private settle<K>(completers: Map<K, (value: unknown) => void>, key: K, value: unknown): void {
    const resolve = completers.get(key);
    completers.delete(key);
    resolve?.(value);
  }

  private newKey(prefix: string): string {
    return `${prefix}#${this.nextKey++}`;
  }
}

function locationOf(entry: PageEntry | ErrorEntry): string {
  return entry.location;
}

function pageKeys(stack: readonly RootItem[]): string[] {
  const keys: string[] = [];
  for (const item of stack) {
    if (item.kind === 'shell') {
      for (const pages of Object.values(item.stacks)) for (const page of pages) keys.push(page.key);
    } else {
      keys.push(item.key);
    }
  }
  return keys;
}

/** The new stack, keeping the leading pages that stay the same page (same key) as before. */
function reuse<P>(old: readonly PageEntry<P>[], next: readonly PageEntry<P>[]): PageEntry<P>[] {
  const result: PageEntry<P>[] = [];
  let reusing = true;
  next.forEach((entry, i) => {
    const previous = old[i];
    if (reusing && previous?.key === entry.key) {
      result.push(samePage(previous, entry) ? previous : entry);
    } else {
      reusing = false;
      result.push(entry);
    }
  });
  return result;
}

function samePage(a: PageEntry, b: PageEntry): boolean {
  return a.location === b.location && a.extra === b.extra;
}
