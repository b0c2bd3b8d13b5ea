// The public shapes of the package: the providers, families and overrides a container accepts, and the ref a build
// receives. Declarations only, and nothing here imports a module that builds on them, so that every module can.
import type { AsyncValue } from './async_value.ts';
import type { Clock } from './clock.ts';

/** The key of the property that carries a listenable's value type (declared only, never set). */
export declare const valueType: unique symbol;
declare const overrideBrand: unique symbol;
declare const familyBrand: unique symbol;

/** Anything a container can read, watch or listen to: a provider, a selection, `.future` or `.notifier`. */
export interface ProviderListenable<T> {
  /** Carries the value type; never set. */
  readonly [valueType]?: T;
}

/** What every provider has. */
export interface ProviderBase<State> extends ProviderListenable<State> {
  /** For diagnostics and error messages. */
  readonly name: string;
  /** Disposed once it has no listener and no open keep-alive link. */
  readonly autoDispose: boolean;
  /** A part of the state; watchers rebuild only when it changes by `equals` (structural by default). */
  select<R>(selector: (state: State) => R, equals?: (a: R, b: R) => boolean): ProviderListenable<R>;
}

/** A provider of a value computed by its build. */
export interface Provider<T> extends ProviderBase<T> {
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => T): Override;
}

/** A provider of a promise's outcome, seen as an `AsyncValue`. */
export interface FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** A promise of the value: the build's result, replaced by a new promise when a new value or error settles. */
  readonly future: ProviderListenable<Promise<T>>;
  overrideWithValue(value: AsyncValue<T>): Override;
  overrideWith(build: (ref: Ref) => T | Promise<T>): Override;
}

/** A source of a stream provider: an async iterable, or an object with `subscribe(observer)`. */
export type StreamSource<T> = AsyncIterable<T> | Subscribable<T>;

/** A push source: `subscribe` returns what ends the subscription. */
export interface Subscribable<T> {
  subscribe(observer: {
    next: (value: T) => void;
    error: (error: unknown) => void;
    complete: () => void;
  }): (() => void) | { unsubscribe(): void };
}

/** A provider of a stream's latest event, seen as an `AsyncValue`; the subscription ends with the build. */
export interface StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** A promise of the first value after each (re)build, replaced on every later value. */
  readonly future: ProviderListenable<Promise<T>>;
  overrideWithValue(value: AsyncValue<T>): Override;
  overrideWith(build: (ref: Ref) => StreamSource<T>): Override;
}

/** A provider of a `Notifier`'s state; `.notifier` reads the instance. */
export interface NotifierProvider<N, S> extends ProviderBase<S> {
  readonly notifier: ProviderListenable<N>;
  overrideWith(create: () => N): Override;
}

/** A provider of an `AsyncNotifier`'s state. */
export interface AsyncNotifierProvider<N, T> extends ProviderBase<AsyncValue<T>> {
  readonly notifier: ProviderListenable<N>;
  readonly future: ProviderListenable<Promise<T>>;
  overrideWith(create: () => N): Override;
}

/** Any provider. */
export type AnyProvider = ProviderBase<unknown>;

/** A family: one provider per key, keys equal by structure giving the same provider. */
export interface Family<A, P> extends AnyFamily {
  (arg: A): P;
  readonly name: string;
  /** Replaces the provider of every key (for tests). */
  overrideWith(create: (arg: A) => P): Override;
}

/** Any family. */
export interface AnyFamily {
  readonly name: string;
  readonly [familyBrand]?: true;
}

/** A provider replaced in one container, given to `new ProviderContainer({ overrides })`. */
export interface Override {
  readonly [overrideBrand]: true;
}

/** Common options of the provider factories. */
export interface ProviderOptions {
  /** Dispose the provider once it has no listener and no open keep-alive link (at the end of that turn). */
  autoDispose?: boolean;
  name?: string;
}

/** A listener's options. */
export interface ListenOptions {
  /** Call the listener at once with `undefined` as the previous value. */
  fireImmediately?: boolean;
  /** Called when a plain provider's build fails (asynchronous providers report errors in their `AsyncValue`). */
  onError?: (error: unknown) => void;
}

/** An open listener; `close()` ends it. */
export interface ProviderSubscription<T> {
  /** The current value (throws what a failed build threw). */
  read(): T;
  close(): void;
}

/** A keep-alive link: while it is open, an auto-dispose provider is kept even without listeners. */
export interface KeepAliveLink {
  close(): void;
}

/**
 * What a provider's build receives. Everything it registers (dependencies, listeners, callbacks, links) belongs
 * to that build and ends when the provider is rebuilt or disposed. `read`, `invalidate` and `refresh` keep
 * working afterwards (they go to the container); the other methods throw once the build is over.
 */
export interface Ref {
  /** Reads a provider and rebuilds this one when that value changes (for a selection: when the selected part changes). */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Reads a provider once, without a dependency; it does not keep an auto-dispose provider alive. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Calls `listener(previous, next)` on every change until this build ends. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  /** Invalidates a provider, or every member of a family. */
  invalidate(target: AnyProvider | AnyFamily): void;
  /** Invalidates this provider: its build is disposed now and runs again on the next read (at once when listened). */
  invalidateSelf(): void;
  /** Invalidates a provider and reads it again. */
  refresh<T>(listenable: ProviderListenable<T>): T;
  /** Runs when this build ends: rebuild, invalidation or disposal. */
  onDispose(callback: () => void): void;
  /** Runs when the provider is left without listeners (checked at the end of the turn). */
  onCancel(callback: () => void): void;
  /** Runs when a listener comes back after `onCancel`. */
  onResume(callback: () => void): void;
  /** Keeps this auto-dispose provider alive until the link is closed (or this build ends). */
  keepAlive(): KeepAliveLink;
  /** False once this build has ended. */
  readonly mounted: boolean;
  /** Aborted when this build ends (rebuild, invalidation or disposal): hand it to the work the build starts. */
  readonly signal: AbortSignal;
  /** The container's clock, for timers that must follow fake time in tests. */
  readonly clock: Clock;
}
