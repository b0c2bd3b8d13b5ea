import type { AsyncValue } from './async_value.ts';
import { AsyncBuilds, type AsyncBuildHost } from './async_build.ts';
import { BuildRef, type BuildRefHost } from './build_ref.ts';
import { systemClock, type Clock } from './clock.ts';
import { ProviderCycleError, ProviderDisposedError } from './errors.ts';
import { CHECK, CLEAN, DIRTY, Edge, ErrorBox, Node } from './node.ts';
import { bindNotifier, type AsyncNotifier, type Notifier } from './notifier.ts';
import {
  asListenable,
  familyImplOf,
  FamilyImpl,
  type Listenable,
  ProviderImpl,
  type OverrideImpl,
  type AnyBuild,
  type View,
} from './providers.ts';
import type {
  AnyFamily,
  AnyProvider,
  ListenOptions,
  Override,
  ProviderListenable,
  ProviderSubscription,
} from './types.ts';

/** Options of a container. */
export interface ProviderContainerOptions {
  /** Providers (or whole families) replaced in this container. */
  overrides?: readonly Override[];
  /** The time and timers of keep-alive rules; the real clock by default. */
  clock?: Clock;
}

// How long a provider first read by a render stays unclaimed before it may be disposed: React subscribes in an
// effect after the commit, and a concurrent render may be thrown away without ever committing.
const RENDER_HOLD_MS = 5000;

/** Internal entry points of the React bindings. */
export const renderRead = Symbol('renderRead');

export class ProviderContainer {
  readonly clock: Clock;
  private readonly nodes = new Map<ProviderImpl, Node>();
  private readonly overrides = new Map<ProviderImpl | FamilyImpl, OverrideImpl>();
  private readonly buildStack: Node[] = [];
  /** Listened nodes to bring up to date in `flush`: the first `queued` entries (the array is kept between flushes). */
  private readonly queue: (Node | null)[] = [];
  private queued = 0;
  private calls: unknown[] = [];
  private flushing = false;
  private checks: Node[] = [];
  private checksScheduled = false;
  private disposed = false;
  /** What the builds' refs and the asynchronous builds reach of this container. */
  private readonly internals: BuildRefHost & AsyncBuildHost = {
    // A watch or listen made after a build's `await` may rebuild providers; their listeners are called at once.
    watch: (target, listenable) => {
      if (target.building) return this.watchFrom(target, listenable);
      const l = asListenable(listenable);
      try {
        return this.watchFrom(target, l);
      } finally {
        this.flush();
      }
    },
    listen: (owner, l, listener, options) => {
      const subscription = this.listenFrom(owner, l, listener, options);
      this.flush();
      return subscription;
    },
    invalidate: (node) => {
      this.invalidateNode(node);
      this.flush();
    },
    scheduleCheck: (node) => this.scheduleCheck(node),
    prune: (node, generation) => this.prune(node, generation),
    notify: (node) => this.notify(node),
    flush: () => this.flush(),
    notifierOf: (node) => this.notifierOf(node),
  };
  private readonly asyncBuilds = new AsyncBuilds(this.internals);

  constructor(options: ProviderContainerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    for (const override of options.overrides ?? []) {
      const impl = override as unknown as OverrideImpl;
      this.overrides.set(impl.target, impl);
    }
  }

  /** Reads a provider's current value, building it when needed; a failed plain build throws its error. */
  read<T>(listenable: ProviderListenable<T>): T {
    const value = this.readListenable(asListenable(listenable), false) as T;
    this.flush();
    return value;
  }

  /** Calls `listener(previous, next)` whenever the value changes; the provider is built and kept while listened. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    const subscription = this.listenFrom(
      null,
      asListenable(listenable),
      listener as (previous: unknown, next: unknown) => void,
      options,
    );
    this.flush();
    return subscription as ProviderSubscription<T>;
  }

  /**
   * Disposes the current build of a provider (or of every member of a family) at once; it is built again on its
   * next read, at once when something listens to it, and whatever was built on it follows.
   */
  invalidate(target: AnyProvider | AnyFamily): void {
    const familyImpl = familyImplOf(target);
    if (familyImpl) {
      for (const node of [...this.nodes.values()]) if (node.provider.family === familyImpl) this.invalidateNode(node);
    } else {
      const node = this.nodes.get(asListenable(target as AnyProvider).provider);
      if (node) this.invalidateNode(node);
    }
    this.flush();
  }

  /** Invalidates the provider behind `listenable` and reads it again; `refresh(p.future)` waits for the new value. */
  refresh<T>(listenable: ProviderListenable<T>): T {
    const l = asListenable(listenable);
    const node = this.nodes.get(l.provider);
    if (node) this.invalidateNode(node);
    return this.read(listenable);
  }

  /** Disposes every provider; the container cannot be used afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const node of this.nodes.values()) this.disposeNode(node, false);
    this.nodes.clear();
  }

  /** Reads for a render: like `read`, but a provider nobody listens to yet is held until React subscribes. */
  [renderRead](listenable: Listenable): unknown {
    const value = this.readListenable(listenable, true);
    this.flush();
    return value;
  }

  // ---- reading and subscribing

  private assertOpen(): void {
    if (this.disposed) throw new Error('The provider container was disposed.');
  }

  private nodeOf(provider: ProviderImpl): Node {
    let node = this.nodes.get(provider);
    if (node) return node;
    this.assertOpen();
    let build = provider.build;
    let fixed: { value: unknown } | undefined;
    const override = this.overrides.get(provider) ?? (provider.family && this.overrides.get(provider.family));
    if (override?.target instanceof FamilyImpl) {
      const replacement = (override.create as (arg: unknown) => unknown)(provider.arg);
      if (!(replacement instanceof ProviderImpl) || replacement.kind !== provider.kind) {
        throw new TypeError(`The override of ${provider.family?.name} must return a provider of the same kind.`);
      }
      build = replacement.build;
    } else if (override) {
      if (override.create) build = override.create as AnyBuild;
      fixed = override.value;
    }
    node = new Node(provider, build, fixed);
    this.nodes.set(provider, node);
    return node;
  }

  private readListenable(l: Listenable, forRender: boolean): unknown {
    const node = this.nodeOf(l.provider);
    this.ensureFresh(node);
    if (node.subCount === 0) {
      if (forRender) this.hold(node);
      this.scheduleCheck(node);
    }
    const value = this.viewValue(node, l.view);
    if (isFailure(value)) throw value.error;
    if (l.view === 'future' && node.provider.autoDispose) this.keepUntilSettled(node);
    return l.selector ? l.selector(value) : value;
  }

  /** Keeps an auto-dispose provider alive until the promise just read from its `.future` settles. */
  private keepUntilSettled(node: Node): void {
    const deferred = node.deferred;
    if (!deferred || deferred.settled) return;
    node.awaiting++;
    const release = () => {
      node.awaiting--;
      if (node.awaiting === 0 && node.subCount === 0) this.scheduleCheck(node);
    };
    deferred.promise.then(release, release);
  }

  private viewValue(node: Node, view: View): unknown {
    switch (view) {
      case 'state':
        return node.value;
      case 'future':
        return node.deferred!.promise;
      case 'notifier':
        return node.notifier ?? node.notifierError;
    }
  }

  private selected(edge: Edge, node: Node): unknown {
    const value = this.viewValue(node, edge.view);
    if (!edge.selector || isFailure(value)) return value;
    try {
      return edge.selector(value);
    } catch (error) {
      return new ErrorBox(error);
    }
  }

  private watchFrom(target: Node, listenable: ProviderListenable<unknown>): unknown {
    const stamp = target.generation;
    const deps = target.deps;
    let edge: Edge | undefined = deps[target.depCursor];
    // A rebuild most often watches the same provider as the previous build did at this place.
    if (
      edge !== undefined &&
      edge.source.provider === listenable &&
      edge.view === 'state' &&
      edge.selector === undefined
    ) {
      target.depCursor++;
      const source = edge.source;
      if (source.status !== CLEAN || source.building) this.ensureFresh(source);
      edge.stamp = stamp;
      const value = source.value;
      edge.last = value;
      if (isFailure(value)) throw value.error;
      return value;
    }
    const l = asListenable(listenable);
    if (!edge || edge.source.provider !== l.provider || edge.view !== l.view || edge.selector !== l.selector) {
      edge = undefined;
      for (const candidate of deps) {
        if (
          candidate.source.provider === l.provider &&
          candidate.view === l.view &&
          candidate.selector === l.selector
        ) {
          edge = candidate;
          break;
        }
      }
    }
    target.depCursor++;
    const source = edge ? edge.source : this.nodeOf(l.provider);
    this.ensureFresh(source);
    const value = edge || !l.selector ? this.viewValue(source, l.view) : undefined;
    if (edge) {
      edge.stamp = stamp;
      edge.last = edge.selector ? this.selected(edge, source) : value;
    } else {
      edge = new Edge(source, target, null, null, l, stamp);
      edge.last = this.selected(edge, source);
      target.deps.push(edge);
      this.addSub(source, edge);
    }
    if (isFailure(edge.last)) throw edge.last.error;
    return edge.last;
  }

  private listenFrom(
    owner: Node | null,
    l: Listenable,
    listener: (previous: unknown, next: unknown) => void,
    options: ListenOptions,
  ): ProviderSubscription<unknown> {
    const source = this.nodeOf(l.provider);
    this.ensureFresh(source);
    const edge = new Edge(source, null, listener, options.onError ?? null, l, 0);
    edge.last = this.selected(edge, source);
    this.addSub(source, edge);
    if (owner) {
      (owner.owned ??= []).push(edge);
      owner.hasHooks = true;
    }
    if (options.fireImmediately) this.calls.push(edge, undefined, edge.last);
    return {
      read: () => {
        if (!edge.active) throw new Error(`The subscription to ${source.provider.name} was closed.`);
        this.ensureFresh(source);
        this.flush();
        const value = this.selected(edge, source);
        if (isFailure(value)) throw value.error;
        return value;
      },
      close: () => this.removeSub(source, edge),
    };
  }

  private addSub(node: Node, edge: Edge): void {
    edge.index = node.subs.length;
    node.subs.push(edge);
    node.subCount++;
    if (edge.listener) node.listenerCount++;
    if (node.holdTimer !== undefined) {
      this.clock.clearTimeout(node.holdTimer);
      node.holdTimer = undefined;
    }
    if (node.cancelled) {
      node.cancelled = false;
      runAll(node.onResume);
    }
  }

  private removeSub(node: Node, edge: Edge): void {
    if (!edge.active) return;
    edge.active = false;
    node.subs[edge.index] = null;
    node.subCount--;
    if (edge.listener) node.listenerCount--;
    if (node.subs.length > 8 && node.subCount * 2 < node.subs.length) {
      const kept: Edge[] = [];
      for (const sub of node.subs) {
        if (sub === null) continue;
        sub.index = kept.length;
        kept.push(sub);
      }
      node.subs = kept;
    }
    if (node.subCount === 0) this.scheduleCheck(node);
  }

  private hold(node: Node): void {
    if (node.holdTimer !== undefined || !node.provider.autoDispose) return;
    node.holdTimer = this.clock.setTimeout(() => {
      node.holdTimer = undefined;
      this.scheduleCheck(node);
    }, RENDER_HOLD_MS);
  }

  // ---- lifetimes

  private scheduleCheck(node: Node): void {
    if (node.checkQueued || node.disposed) return;
    node.checkQueued = true;
    this.checks.push(node);
    if (this.checksScheduled) return;
    this.checksScheduled = true;
    // At the end of the turn, so that a listener that leaves and comes back in one render loses nothing.
    queueMicrotask(() => this.runChecks());
  }

  private runChecks(): void {
    for (let i = 0; i < this.checks.length; i++) {
      const node = this.checks[i];
      node.checkQueued = false;
      if (node.disposed || node.subCount > 0 || node.holdTimer !== undefined) continue;
      if (!node.cancelled && !node.tornDown) {
        node.cancelled = true;
        runAll(node.onCancel);
        if (node.subCount > 0) continue;
      }
      if (node.provider.autoDispose && node.links === 0 && node.awaiting === 0) this.disposeNode(node, true);
    }
    this.checks = [];
    this.checksScheduled = false;
    this.flush();
  }

  /** Ends the current build: its callbacks run, its listeners and links close, its pending work is ignored. */
  private teardown(node: Node): void {
    // The build's ref sees the new generation and is no longer alive.
    node.generation++;
    node.tornDown = true;
    node.cancelled = false;
    if (!node.hasHooks) return;
    node.hasHooks = false;
    node.links = 0;
    node.onCancel = null;
    node.onResume = null;
    const owned = node.owned;
    node.owned = null;
    if (owned) for (const edge of owned) this.removeSub(edge.source, edge);
    const callbacks = node.onDispose;
    node.onDispose = null;
    runAll(callbacks);
  }

  private disposeNode(node: Node, unlink: boolean): void {
    if (!node.tornDown) this.teardown(node);
    node.disposed = true;
    if (node.holdTimer !== undefined) this.clock.clearTimeout(node.holdTimer);
    if (node.deferred && !node.deferred.settled) node.deferred.reject(new ProviderDisposedError(node.provider.name));
    if (!unlink) return;
    for (const edge of node.deps) this.removeSub(edge.source, edge);
    node.deps = [];
    this.nodes.delete(node.provider);
  }

  private invalidateNode(node: Node): void {
    if (node.disposed) return;
    if (!node.building && !node.tornDown) this.teardown(node);
    node.refreshing = true;
    this.markDirty(node);
    if (node.subCount === 0) this.scheduleCheck(node);
  }

  // ---- change propagation

  private markDirty(node: Node): void {
    if (node.status === DIRTY) return;
    const wasClean = node.status === CLEAN;
    node.status = DIRTY;
    if (node.listenerCount > 0 && !node.queued) {
      node.queued = true;
      this.queue[this.queued++] = node;
    }
    // Whatever is built on this node may change too: mark it to check, so that a read pulls fresh values.
    if (wasClean && node.subCount > node.listenerCount) this.markToCheck(node);
  }

  private markToCheck(node: Node): void {
    const stack: Node[] = [node];
    while (stack.length > 0) {
      const subs = stack.pop()!.subs;
      for (let i = 0, n = subs.length; i < n; i++) {
        const target = subs[i]?.target;
        if (!target || target.status !== CLEAN) continue;
        target.status = CHECK;
        if (target.listenerCount > 0 && !target.queued) {
          target.queued = true;
          this.queue[this.queued++] = target;
        }
        if (target.subCount > target.listenerCount) stack.push(target);
      }
    }
  }

  /**
   * Tells the subscribers of a node that changed: first every watcher is marked, so that whatever a listener reads
   * is current, then the listeners are called (queued for `flush` while a build runs).
   */
  private notify(node: Node): void {
    const subs = node.subs;
    const count = subs.length;
    // Removed subscriptions are holes in `subs`: with as many listeners as subscriptions, no watcher is left.
    if (node.subCount > node.listenerCount) {
      for (let i = 0; i < count; i++) {
        const edge = subs[i];
        const target = edge === null ? null : edge.target;
        if (target === null || !this.changed(edge!, node)) continue;
        // A watcher in the middle of its build that has not reached this dependency yet will read the new value.
        if (!target.building || edge!.stamp === target.generation) this.markDirty(target);
      }
    }
    if (node.listenerCount === 0) return;
    const direct = this.buildStack.length === 0;
    for (let i = 0; i < count; i++) {
      const edge = subs[i];
      // A listener may close others, or change this node again (which tells the rest itself).
      if (edge === null || edge.target !== null || !edge.active) continue;
      const previous = edge.last;
      if (!this.changed(edge, node)) continue;
      if (direct) this.call(edge, previous, edge.last);
      else this.calls.push(edge, previous, edge.last);
    }
  }

  /** Whether the value an edge sees differs from the one it saw last; the new one becomes `edge.last`. */
  private changed(edge: Edge, node: Node): boolean {
    if (edge.view === 'state' && edge.selector === undefined) {
      const value = node.value;
      if (same(edge.last, value)) return false;
      edge.last = value;
      return true;
    }
    const next = this.selected(edge, node);
    const previous = edge.last;
    if (edge.selector && !isFailure(next) && !isFailure(previous)) {
      if (edge.equals!(previous, next)) return false;
    } else if (same(previous, next)) {
      return false;
    }
    edge.last = next;
    return true;
  }

  private call(edge: Edge, previous: unknown, value: unknown): void {
    try {
      if (isFailure(value)) edge.onError?.(value.error);
      else edge.listener!(isFailure(previous) ? undefined : previous, value);
    } catch (error) {
      report(error);
    }
  }

  /** Brings a node up to date: checks what it depends on, and builds it again when one of them changed. */
  private ensureFresh(node: Node): void {
    if (node.building) {
      const names = this.buildStack.slice(this.buildStack.indexOf(node)).map((n) => n.provider.name);
      throw new ProviderCycleError([...names, node.provider.name]);
    }
    if (node.status === CLEAN) return;
    if (node.status === CHECK) {
      for (const edge of node.deps) {
        this.ensureFresh(edge.source);
        if (node.status !== CHECK) break;
      }
      if (node.status === CHECK) {
        node.status = CLEAN;
        return;
      }
    }
    this.rebuild(node);
  }

  /** Calls waiting listeners and rebuilds listened nodes until nothing is left; runs only at the outermost level. */
  private flush(): void {
    if (this.flushing || this.buildStack.length > 0) return;
    this.flushing = true;
    try {
      let call = 0;
      let next = 0;
      for (;;) {
        if (call < this.calls.length) {
          const edge = this.calls[call] as Edge;
          const previous = this.calls[call + 1];
          const value = this.calls[call + 2];
          call += 3;
          if (edge.active) this.call(edge, previous, value);
        } else if (next < this.queued) {
          const node = this.queue[next++]!;
          node.queued = false;
          if (node.disposed || node.listenerCount === 0) continue;
          try {
            if (node.status === DIRTY && !node.building) this.rebuild(node);
            else this.ensureFresh(node);
          } catch (error) {
            report(error);
          }
        } else {
          break;
        }
      }
    } finally {
      this.calls = [];
      this.queue.fill(null, 0, this.queued);
      this.queued = 0;
      this.flushing = false;
    }
  }

  // ---- building

  private rebuild(node: Node): void {
    if (node.hasState && !node.tornDown) this.teardown(node);
    const generation = node.generation;
    const reload = !node.refreshing;
    node.tornDown = false;
    node.refreshing = false;
    node.building = true;
    node.status = CLEAN;
    node.depCursor = 0;
    const ref = new BuildRef(this, this.internals, node);
    if (node.keepsRef) node.ref = ref;
    this.buildStack.push(node);
    const isAsync = node.isAsync;
    let value: unknown;
    try {
      if (isAsync) this.asyncBuilds.build(node, ref, generation, reload);
      else value = this.buildSync(node, ref);
    } finally {
      node.building = false;
      this.buildStack.pop();
    }
    // Told after the build has left the stack, so that its listeners can be called at once.
    if (!isAsync) this.setState(node, value);
  }

  private buildSync(node: Node, ref: BuildRef): unknown {
    let value: unknown;
    try {
      if (node.fixed) {
        value = node.fixed.value;
      } else if (node.isNotifier) {
        const notifier = this.notifierOf(node) as Notifier<unknown>;
        value = notifier.build();
      } else {
        value = node.build(ref);
      }
    } catch (error) {
      value = new ErrorBox(error);
    }
    this.prune(node, node.generation);
    return value;
  }

  private notifierOf(node: Node): Notifier<unknown> | AsyncNotifier<unknown> {
    if (node.notifier) return node.notifier;
    let notifier: Notifier<unknown> | AsyncNotifier<unknown>;
    try {
      notifier = node.build(node.ref!) as Notifier<unknown> | AsyncNotifier<unknown>;
    } catch (error) {
      node.notifierError = new ErrorBox(error);
      throw error;
    }
    bindNotifier(notifier, {
      ref: () => {
        if (!node.ref) throw new Error(`${node.provider.name} is not built.`);
        return node.ref;
      },
      getState: () => {
        if (node.building) throw new Error(`${node.provider.name}: state is not set until build() returns.`);
        this.ensureFresh(node);
        this.flush();
        if (isFailure(node.value)) throw node.value.error;
        return node.value;
      },
      setState: (state) => {
        if (node.building) {
          throw new Error(`${node.provider.name}: build() returns the first state; it cannot set it.`);
        }
        if (node.disposed || node.tornDown) return;
        if (node.isAsync) this.asyncBuilds.setState(node, state as AsyncValue<unknown>);
        else this.setState(node, state);
        this.flush();
      },
    });
    node.notifier = notifier;
    return notifier;
  }

  /** Drops the dependencies that the build of `generation` no longer watches. */
  private prune(node: Node, generation: number): void {
    const deps = node.deps;
    let first = 0;
    while (first < deps.length && deps[first].stamp === generation) first++;
    if (first === deps.length) return;
    let kept = first;
    for (let i = first; i < deps.length; i++) {
      const edge = deps[i];
      if (edge.stamp === generation) deps[kept++] = edge;
      else this.removeSub(edge.source, edge);
    }
    deps.length = kept;
  }

  private setState(node: Node, value: unknown): void {
    if (node.hasState && same(node.value, value)) return;
    node.value = value;
    node.hasState = true;
    this.notify(node);
  }
}

// The helpers of change propagation stay in this file: called from another module, they measured about 8% slower
// on the provider benchmark (one change fanned out to 10,000 listened providers).

/** `Object.is`, written out so that the common case (the same object, or equal small numbers) stays inline. */
function same(a: unknown, b: unknown): boolean {
  // Only NaN differs from itself.
  return a === b ? a !== 0 || 1 / (a as number) === 1 / (b as number) : a !== a && b !== b;
}

/**
 * Whether a stored value is a failed build. Most values are primitives, told apart here without `instanceof`,
 * which is slow against a class whose constructor was changed after its definition (as name-keeping transpilers do).
 */
function isFailure(value: unknown): value is ErrorBox {
  return typeof value === 'object' && value !== null && value instanceof ErrorBox;
}

/** Passes a failing callback's error on as an uncaught error, so that it cannot leave the graph half-updated. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function runAll(callbacks: (() => void)[] | null): void {
  if (!callbacks) return;
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      report(error);
    }
  }
}
