import type { AsyncValue } from './async_value.ts';
import type { Ref } from './types.ts';

/** What a container gives a notifier: its provider's reference and its state. */
export interface NotifierHost<S> {
  ref(): Ref;
  getState(): S;
  setState(state: S): void;
}

const hosts = new WeakMap<object, NotifierHost<unknown>>();

/** Attaches a notifier to the provider that created it (done by the container). */
export function bindNotifier<S>(notifier: Notifier<S> | AsyncNotifier<unknown>, host: NotifierHost<S>): void {
  hosts.set(notifier, host);
}

function hostOf(notifier: object): NotifierHost<unknown> {
  const host = hosts.get(notifier);
  if (!host)
    throw new Error(`${notifier.constructor.name} is not attached to a container; create it through its provider.`);
  return host;
}

/**
 * A class that holds an immutable `state` and the methods that replace it. `build()` gives the initial state; it
 * runs again (on the same instance) whenever the provider is rebuilt. Setting a state equal (`Object.is`) to the
 * current one notifies nobody; a state set after the provider was disposed is dropped.
 */
export abstract class Notifier<S> {
  abstract build(): S;

  /** The reference of the provider's current build. */
  protected get ref(): Ref {
    return hostOf(this).ref();
  }

  get state(): S {
    return hostOf(this).getState() as S;
  }

  set state(next: S) {
    hostOf(this).setState(next);
  }
}

/**
 * A notifier whose state is an `AsyncValue`: `build()` may return a promise, and methods set `state` to loading,
 * data or error values (`AsyncValue.guard` turns an operation into one).
 */
export abstract class AsyncNotifier<T> {
  abstract build(): T | Promise<T>;

  protected get ref(): Ref {
    return hostOf(this).ref();
  }

  get state(): AsyncValue<T> {
    return hostOf(this).getState() as AsyncValue<T>;
  }

  set state(next: AsyncValue<T>) {
    hostOf(this).setState(next);
  }
}
