import type { TimerHandle } from './clock.ts';
import type { Deferred } from './deferred.ts';
import type { AsyncNotifier, Notifier } from './notifier.ts';
import type { AnyBuild, Listenable, ProviderImpl, View } from './providers.ts';
import type { Ref } from './types.ts';

// The records of a container's graph: a node per built provider, an edge per subscription to it.

// A node is clean (its value is current), to check (some provider it depends on may have changed) or dirty
// (it must run its build again before it is read).
export const CLEAN = 0;
export const CHECK = 1;
export const DIRTY = 2;

/** A failed build of a plain or notifier provider, stored as its value. */
export class ErrorBox {
  constructor(readonly error: unknown) {}
}

/** A subscription of a watching node or of a listener to a node. */
export class Edge {
  // Fields in the order a change reads them (they are laid out in declaration order).
  readonly target: Node | null;
  last: unknown;
  readonly view: View;
  readonly selector: ((state: unknown) => unknown) | undefined;
  stamp: number;
  readonly source: Node;
  readonly listener: ((previous: unknown, next: unknown) => void) | null;
  active = true;
  /** Place in the source's `subs`. */
  index = -1;
  readonly equals: ((a: unknown, b: unknown) => boolean) | undefined;
  readonly onError: ((error: unknown) => void) | null;

  constructor(
    source: Node,
    target: Node | null,
    listener: ((previous: unknown, next: unknown) => void) | null,
    onError: ((error: unknown) => void) | null,
    l: Listenable,
    stamp: number,
  ) {
    this.target = target;
    this.last = undefined;
    this.view = l.view;
    this.selector = l.selector;
    this.stamp = stamp;
    this.source = source;
    this.listener = listener;
    this.equals = l.equals;
    this.onError = onError;
  }
}

/** The state of one provider in one container. */
export class Node {
  // The fields used by every rebuild come first, the ones used by few providers last (fields are laid out in
  // declaration order).
  status = DIRTY;
  /** Watchers and listeners in `subs`; a removed one leaves a hole until the list is compacted. */
  subCount = 0;
  listenerCount = 0;
  generation = 0;
  /** How many `watch` calls the current build has made: the next one most likely matches `deps[depCursor]`. */
  depCursor = 0;
  /** In the container's queue of listened nodes to bring up to date. */
  queued = false;
  building = false;
  /** The current build has ended (its ref is no longer alive) and the next one has not started. */
  tornDown = false;
  /** The build registered callbacks, links or owned listeners that its teardown must end. */
  hasHooks = false;
  /** The next build is a refresh of this provider, not a reload for a changed dependency. */
  refreshing = false;
  hasState = false;
  disposed = false;
  deps: Edge[] = [];
  readonly build: AnyBuild;
  value: unknown = undefined;
  subs: (Edge | null)[] = [];
  readonly fixed: { value: unknown } | undefined;
  readonly provider: ProviderImpl;
  readonly isAsync: boolean;
  readonly isNotifier: boolean;
  /** A notifier or async notifier: its methods reach the current build's ref through the node. */
  readonly keepsRef: boolean;
  /** The current build's ref, kept for notifiers only (other builds get theirs as an argument). */
  ref: Ref | null = null;
  owned: Edge[] | null = null;
  links = 0;
  awaiting = 0;
  holdTimer: TimerHandle = undefined;
  /** In the container's list of nodes to check for disposal at the end of the turn. */
  checkQueued = false;
  /** `onCancel` ran and no listener came back since. */
  cancelled = false;
  onDispose: (() => void)[] | null = null;
  onCancel: (() => void)[] | null = null;
  onResume: (() => void)[] | null = null;
  notifier: Notifier<unknown> | AsyncNotifier<unknown> | null = null;
  notifierError: ErrorBox | null = null;
  deferred: Deferred | null = null;

  constructor(provider: ProviderImpl, build: AnyBuild, fixed: { value: unknown } | undefined) {
    this.provider = provider;
    this.build = build;
    this.fixed = fixed;
    const kind = provider.kind;
    this.isAsync = kind === 'future' || kind === 'stream' || kind === 'asyncNotifier';
    this.isNotifier = kind === 'notifier';
    this.keepsRef = kind === 'notifier' || kind === 'asyncNotifier';
  }
}
