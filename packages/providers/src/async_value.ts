/** The three ways of reading an asynchronous value, in `when`. */
export interface AsyncValueHandlers<T, R> {
  data: (value: T) => R;
  error: (error: unknown) => R;
  loading: () => R;
  /** A refresh (the provider's own invalidation) shows the previous result instead of `loading`. Default true. */
  skipLoadingOnRefresh?: boolean;
  /** A reload (a watched dependency changed) shows the previous result instead of `loading`. Default false. */
  skipLoadingOnReload?: boolean;
}

/**
 * The state of an asynchronous provider: loading, data or error. A load that follows a result keeps that result
 * (`value`, `error`) and says why it runs: a refresh of the provider itself or a reload after a dependency changed.
 * An error that follows data keeps the data. Instances are immutable.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
    /** Loading because a watched dependency changed (as opposed to a refresh). */
    readonly isReloading: boolean,
  ) {}

  /** A value that holds data. */
  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined, false);
  }

  /** A failed value; the data of `previous`, if any, stays available. */
  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>(false, previous?.hasValue ?? false, previous?._value, true, error, false);
  }

  /**
   * A loading value. With `previous`, its data and error stay available and the load is a refresh, or a reload
   * when `reload` is set.
   */
  static loading<T>(previous?: AsyncValue<T>, options: { reload?: boolean } = {}): AsyncValue<T> {
    if (!previous) return new AsyncValue<T>(true, false, undefined, false, undefined, false);
    const hadResult = previous.hasValue || previous.hasError;
    return new AsyncValue<T>(
      true,
      previous.hasValue,
      previous._value,
      previous.hasError,
      previous.error,
      hadResult && (options.reload ?? false),
    );
  }

  /** Runs `run` and turns its result or its failure into data or an error. */
  static async guard<T>(run: () => T | Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await run());
    } catch (error) {
      return AsyncValue.error<T>(error);
    }
  }

  /** The data, or `undefined` when there is none yet. */
  get value(): T | undefined {
    return this._value;
  }

  /** The data; throws the error (or a plain error while loading) when there is none. */
  get requireValue(): T {
    if (this.hasValue) return this._value as T;
    if (this.hasError) throw this.error;
    throw new Error('The value is still loading.');
  }

  /** Loading again after a result because the provider itself was invalidated or refreshed. */
  get isRefreshing(): boolean {
    return this.isLoading && (this.hasValue || this.hasError) && !this.isReloading;
  }

  /**
   * Picks the branch to show. While loading, a refresh keeps showing the previous result (its error, else its
   * data); a first load and a reload show `loading` (see the skip options). Otherwise an error wins over data.
   */
  when<R>(handlers: AsyncValueHandlers<T, R>): R {
    if (this.isLoading) {
      const skip =
        (this.isRefreshing && (handlers.skipLoadingOnRefresh ?? true)) ||
        (this.isReloading && (handlers.skipLoadingOnReload ?? false));
      if (!skip) return handlers.loading();
    }
    if (this.hasError) return handlers.error(this.error);
    if (this.hasValue) return handlers.data(this._value as T);
    return handlers.loading();
  }

  toString(): string {
    const kind = this.isLoading ? 'loading' : this.hasError ? 'error' : 'data';
    return `AsyncValue.${kind}(${this.hasValue ? String(this._value) : ''})`;
  }
}
