import type { Clock } from './clock.ts';
import type { AnyFamily, AnyProvider, ProviderListenable } from './providers.ts';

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
  /** The container's clock, for timers that must follow fake time in tests. */
  readonly clock: Clock;
}
