import { AsyncValue } from './async_value.ts';
import type { BuildRef } from './build_ref.ts';
import { Deferred } from './deferred.ts';
import type { Node } from './node.ts';
import type { AsyncNotifier, Notifier } from './notifier.ts';
import type { StreamSource } from './types.ts';

/** What the asynchronous builds need of their container. */
export interface AsyncBuildHost {
  /** Drops the dependencies that the build of `generation` no longer watches. */
  prune(node: Node, generation: number): void;
  /** Tells the node's watchers and listeners that its value changed. */
  notify(node: Node): void;
  /** Calls the listeners that wait and rebuilds what they listen to. */
  flush(): void;
  notifierOf(node: Node): Notifier<unknown> | AsyncNotifier<unknown>;
}

/**
 * The builds of future, stream and async notifier providers. Their state is an `AsyncValue`: loading at once,
 * then data or an error as results arrive, each one ignored once its build has ended.
 */
export class AsyncBuilds {
  constructor(private readonly host: AsyncBuildHost) {}

  /** Runs the build of `generation`; `reload` tells a dependency's change from a refresh of the provider itself. */
  build(node: Node, ref: BuildRef, generation: number, reload: boolean): void {
    const host = this.host;
    const previous = node.hasState ? (node.value as AsyncValue<unknown>) : undefined;
    if (node.fixed) {
      this.setState(node, node.fixed.value as AsyncValue<unknown>);
      return;
    }
    const current = () => node.generation === generation && !node.disposed;
    let result: unknown;
    try {
      if (node.provider.kind === 'asyncNotifier') {
        result = (host.notifierOf(node) as AsyncNotifier<unknown>).build();
      } else {
        result = node.build(ref);
      }
    } catch (error) {
      host.prune(node, generation);
      this.setState(node, AsyncValue.error(error, previous));
      return;
    }
    if (node.provider.kind === 'stream') {
      host.prune(node, generation);
      this.setState(node, AsyncValue.loading(previous, { reload }));
      this.subscribeStream(node, ref, result as StreamSource<unknown>, current);
      return;
    }
    if (!isPromiseLike(result)) {
      host.prune(node, generation);
      this.setState(node, AsyncValue.data(result));
      return;
    }
    this.setState(node, AsyncValue.loading(previous, { reload }));
    // Dependencies watched after an `await` are kept until the build settles, so they are not dropped meanwhile.
    result.then(
      (value) => {
        if (!current()) return;
        host.prune(node, generation);
        this.setState(node, AsyncValue.data(value));
        host.flush();
      },
      (error: unknown) => {
        if (!current()) return;
        host.prune(node, generation);
        this.setState(node, AsyncValue.error(error, node.value as AsyncValue<unknown>));
        host.flush();
      },
    );
  }

  /** Sets the state of an asynchronous node; data equal (`Object.is`) to the current data notifies nobody. */
  setState(node: Node, next: AsyncValue<unknown>): void {
    const previous = node.value as AsyncValue<unknown> | undefined;
    const isData = !next.isLoading && !next.hasError;
    if (
      previous &&
      isData &&
      !previous.isLoading &&
      !previous.hasError &&
      previous.hasValue &&
      Object.is(previous.value, next.value)
    ) {
      return;
    }
    node.value = next;
    node.hasState = true;
    // `.future` is a promise of the current outcome: a pending one settles in place, a settled one is replaced.
    const deferred = node.deferred;
    if (next.isLoading) {
      if (!deferred || deferred.settled) node.deferred = new Deferred();
    } else {
      const target = deferred && !deferred.settled ? deferred : (node.deferred = new Deferred());
      if (next.hasError) target.reject(next.error);
      else target.resolve(next.value);
    }
    this.host.notify(node);
  }

  private subscribeStream(node: Node, ref: BuildRef, source: StreamSource<unknown>, current: () => boolean): void {
    const next = (value: unknown) => {
      if (!current()) return;
      this.setState(node, AsyncValue.data(value));
      this.host.flush();
    };
    const fail = (error: unknown) => {
      if (!current()) return;
      this.setState(node, AsyncValue.error(error, node.value as AsyncValue<unknown>));
      this.host.flush();
    };
    try {
      this.openStream(node, ref, source, current, next, fail);
    } catch (error) {
      // A source that fails as it is opened (a subscribe or an iterator that throws) is the build's error state;
      // the build is still running here, so its listeners hear of it with the build's other changes.
      if (current()) this.setState(node, AsyncValue.error(error, node.value as AsyncValue<unknown>));
    }
  }

  private openStream(
    node: Node,
    ref: BuildRef,
    source: StreamSource<unknown>,
    current: () => boolean,
    next: (value: unknown) => void,
    fail: (error: unknown) => void,
  ): void {
    if (typeof (source as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
      const iterator = (source as AsyncIterable<unknown>)[Symbol.asyncIterator]();
      // An async generator waiting in an `await` takes `return()` only at its next `yield`: the build's signal
      // (`ref.signal`, aborted as the build ends) is what ends the wait itself.
      ref.onDispose(() => {
        void Promise.resolve(iterator.return?.()).catch(() => undefined);
      });
      const pump = async () => {
        for (;;) {
          const step = await iterator.next();
          if (!current() || step.done) return;
          next(step.value);
        }
      };
      pump().catch(fail);
      return;
    }
    const subscribable = source as { subscribe?: unknown };
    if (typeof subscribable.subscribe !== 'function') {
      throw new TypeError(`${node.provider.name} must return an async iterable or an object with subscribe().`);
    }
    const handle = (source as Extract<StreamSource<unknown>, { subscribe: unknown }>).subscribe({
      next,
      error: fail,
      complete: () => undefined,
    });
    ref.onDispose(() => {
      if (typeof handle === 'function') handle();
      else handle.unsubscribe();
    });
  }
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
