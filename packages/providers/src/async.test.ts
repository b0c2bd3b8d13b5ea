/*
 * Drives future, stream and async notifier providers through a ProviderContainer and checks the
 * AsyncValue states that listeners and readers see. The tests share a pattern: a promise settled
 * by hand or a source fed by hand takes the place of real work, the test settles or emits, waits a
 * turn for the container to react, then compares states. The order of these steps matters, because
 * a refresh, a reload, a stale build and a disposal differ in what happens before the next turn.
 * The stream tests also check what a source is told when its build ends.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  AsyncValue,
  futureProvider,
  Notifier,
  notifierProvider,
  ProviderContainer,
  ProviderDisposedError,
  streamProvider,
  type Subscribable,
} from './index.ts';

/**
 * Waits for a timer, not just a promise callback: promise reactions already queued, and those they
 * queue in turn, run before it resolves. A single awaited promise could resume too early in a
 * longer chain.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise settled by the test. */
function pending<T>() {
  // The `!` holds because a Promise runs its executor synchronously, so both functions are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What `when` shows, by name. */
const shown = (value: AsyncValue<unknown>) =>
  value.when({ data: (v) => `data ${String(v)}`, error: (e) => `error ${String(e)}`, loading: () => 'loading' });

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
}

describe('AsyncValue', () => {
  const data = AsyncValue.data(1);
  // Built on top of `data`, so it carries the error and the earlier value 1 together. The cases
  // below use it both as a state and as the state before a refresh.
  const failed = AsyncValue.error<number>('boom', data);
  // A loading value made from an earlier state goes on showing that state, unless it is marked as
  // a reload; then `when` shows loading although a value came before. The two flags tell these
  // cases apart, and a first load sets neither.
  test.each([
    ['a first load', AsyncValue.loading<number>(), 'loading', { isRefreshing: false, isReloading: false }],
    ['a refresh after data', AsyncValue.loading(data), 'data 1', { isRefreshing: true, isReloading: false }],
    ['a refresh after an error', AsyncValue.loading(failed), 'error boom', { isRefreshing: true, isReloading: false }],
    [
      'a reload after data',
      AsyncValue.loading(data, { reload: true }),
      'loading',
      { isRefreshing: false, isReloading: true },
    ],
    ['an error after data', failed, 'error boom', { isRefreshing: false, isReloading: false }],
  ])('%s shows %s', (_, value, expected, flags) => {
    expect(shown(value)).toBe(expected);
    expect({ isRefreshing: value.isRefreshing, isReloading: value.isReloading }).toEqual(flags);
  });

  test('an error after data keeps the data', () => {
    expect([failed.hasValue, failed.value, failed.hasError]).toEqual([true, 1, true]);
    // This error has no earlier data to fall back on, so asking for the value must throw.
    expect(() => AsyncValue.error('boom').requireValue).toThrow();
  });

  test('guard turns a result or a failure into a value', async () => {
    expect((await AsyncValue.guard(() => 2)).value).toBe(2);
    // The failure ends up inside the AsyncValue, so awaiting guard itself doesn't reject.
    expect((await AsyncValue.guard(() => Promise.reject(new Error('x')))).error).toEqual(new Error('x'));
  });
});

describe('future providers', () => {
  test('load, then data; a refresh keeps the data and says so; a reload after a dependency says so', async () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    // Gets one entry per build, so loads[0], loads[1] and loads[2] belong to the first load, the
    // refresh and the reload.
    const loads: ReturnType<typeof pending<string>>[] = [];
    const item = futureProvider((ref) => {
      // This watch is what makes a counter change rebuild the item as a reload; invalidate
      // rebuilds the same item as a refresh.
      ref.watch(counter);
      const load = pending<string>();
      loads.push(load);
      return load.promise;
    });
    const states: AsyncValue<string>[] = [];
    container.listen(item, (_, next) => states.push(next), { fireImmediately: true });
    loads[0].resolve('a');
    await turn();
    container.invalidate(item);
    // loads[1] already exists here without a turn in between: invalidating a provider that has a
    // listener runs its build at once.
    loads[1].resolve('b');
    await turn();
    container.read(counter.notifier).state = 1;
    loads[2].reject(new Error('gone'));
    await turn();
    // The first three states come from the first load and the start of the refresh, which still
    // shows "a". Then "b" arrives, the counter change shows loading, and the rejection shows the
    // error.
    expect(states.map((s) => [shown(s), s.isRefreshing, s.isReloading])).toEqual([
      ['loading', false, false],
      ['data a', false, false],
      ['data a', true, false],
      ['data b', false, false],
      ['loading', false, true],
      ['error Error: gone', false, false],
    ]);
    // The error state still holds the last good value, even though `when` shows the error.
    expect(states.at(-1)!.value).toBe('b');
  });

  test('a value returned without a promise is data at once, and a thrown error an AsyncValue error', () => {
    const container = new ProviderContainer();
    expect(container.read(futureProvider(() => 5)).value).toBe(5);
    const broken = futureProvider((): number => {
      throw new Error('no');
    });
    expect(container.read(broken).error).toEqual(new Error('no'));
  });

  test('a promise that settles after its provider was disposed changes nothing', async () => {
    const container = new ProviderContainer();
    const load = pending<string>();
    let builds = 0;
    const item = futureProvider(
      () => {
        builds++;
        return load.promise;
      },
      { autoDispose: true },
    );
    const listener = vi.fn();
    // Without fireImmediately the listener isn't told of the first loading state, so a call
    // counted below could only come from a later change. Closing at once leaves the provider
    // unwatched, and the next turn disposes it.
    container.listen(item, listener).close();
    await turn();
    load.resolve('late');
    await turn();
    expect(listener).not.toHaveBeenCalled();
    // This read starts a second build on the same promise. The promise has already resolved, but
    // its callback can't run before the current code ends, so the state is still loading.
    expect(container.read(item).isLoading).toBe(true);
    expect(builds).toBe(2);
  });

  test('a pending .future rejects when its container is disposed', async () => {
    const container = new ProviderContainer();
    // The promise never settles, so the rejection can only come from disposing the container.
    const future = container.read(futureProvider(() => new Promise<string>(() => undefined)).future);
    container.dispose();
    await expect(future).rejects.toBeInstanceOf(ProviderDisposedError);
  });

  test('a read of .future keeps an unwatched auto-dispose provider until the value arrives', async () => {
    const container = new ProviderContainer();
    const load = pending<string>();
    const disposed = vi.fn();
    const item = futureProvider(
      (ref) => {
        ref.onDispose(disposed);
        return load.promise;
      },
      { autoDispose: true },
    );
    const future = container.read(item.future);
    // A turn is enough to dispose an unwatched auto-dispose provider, so reaching the next check
    // undisposed shows that the pending future holds it. Once the value is in, the hold ends and
    // one more turn disposes it.
    await turn();
    expect(disposed).not.toHaveBeenCalled();
    load.resolve('value');
    expect(await future).toBe('value');
    await turn();
    expect(disposed).toHaveBeenCalledOnce();
  });

  test('a stale build is dropped: only the latest build writes', async () => {
    const container = new ProviderContainer();
    const first = pending<string>();
    const second = pending<string>();
    // Each build takes the next promise, so the first build waits on `first` and the rebuild on
    // `second`. Settling them in reverse order makes the older result arrive last, when it must
    // not overwrite "new".
    const calls = [first, second];
    const item = futureProvider(() => calls.shift()!.promise);
    container.listen(item, () => undefined);
    container.invalidate(item);
    second.resolve('new');
    await turn();
    first.resolve('old');
    await turn();
    expect(container.read(item).value).toBe('new');
  });

  test('.future chains futures: a watcher waits for the value and follows its changes', async () => {
    const container = new ProviderContainer();
    const counter = notifierProvider(() => new Counter());
    const base = futureProvider(async (ref) => {
      const n = ref.watch(counter);
      await turn();
      return n * 10;
    });
    // The watch runs before the await, while the build is still synchronous. With the counter at 0
    // the result is 0 * 10 + 1 = 1; with 2 it is 2 * 10 + 1 = 21.
    const derived = futureProvider(async (ref) => (await ref.watch(base.future)) + 1);
    container.listen(derived, () => undefined);
    expect(await container.read(derived.future)).toBe(1);
    container.read(counter.notifier).state = 2;
    // Checked without a turn: the counter change has already passed through base.future and
    // restarted the derived build.
    expect(container.read(derived).isLoading).toBe(true);
    expect(await container.read(derived.future)).toBe(21);
  });

  test('a failure of the awaited future fails the waiting provider', async () => {
    const container = new ProviderContainer();
    const base = futureProvider(() => Promise.reject<number>(new Error('base failed')));
    const derived = futureProvider(async (ref) => (await ref.watch(base.future)) + 1);
    await expect(container.read(derived.future)).rejects.toThrow('base failed');
    expect(container.read(derived).error).toEqual(new Error('base failed'));
  });

  test('refresh of .future waits for the new value, also for an unwatched auto-dispose provider', async () => {
    const container = new ProviderContainer();
    // Counts finished builds, so the 2 below proves that refresh waited for a new build and didn't
    // hand back the first value.
    let n = 0;
    const item = futureProvider(
      async () => {
        await turn();
        return ++n;
      },
      { autoDispose: true },
    );
    expect(await container.read(item.future)).toBe(1);
    expect(await container.refresh(item.future)).toBe(2);
  });
});

describe('stream providers', () => {
  // A source fed by hand. It calls its observers synchronously from emit and fail, so tests can
  // check the state right after without waiting, and `unsubscribed` records each time a
  // subscription is ended.
  function source<T>() {
    const observers = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
    const unsubscribed = vi.fn();
    const stream: Subscribable<T> = {
      subscribe(observer) {
        observers.add(observer);
        return () => {
          observers.delete(observer);
          unsubscribed();
        };
      },
    };
    return {
      stream,
      unsubscribed,
      emit: (v: T) => observers.forEach((o) => o.next(v)),
      fail: (e: unknown) => observers.forEach((o) => o.error(e)),
    };
  }

  test('shows each event, keeps the last data on an error, and unsubscribes on dispose', async () => {
    const container = new ProviderContainer();
    const feed = source<number>();
    const item = streamProvider(() => feed.stream, { autoDispose: true });
    const subscription = container.listen(item, () => undefined);
    expect(container.read(item).isLoading).toBe(true);
    feed.emit(1);
    feed.emit(2);
    expect(container.read(item).value).toBe(2);
    feed.fail('lost');
    // The error is added beside the last event's value and doesn't replace it.
    expect([container.read(item).error, container.read(item).value]).toEqual(['lost', 2]);
    subscription.close();
    await turn();
    expect(feed.unsubscribed).toHaveBeenCalledOnce();
  });

  test('a rebuild ends the old subscription and events of the old one are ignored', () => {
    const container = new ProviderContainer();
    const feeds = [source<string>(), source<string>()];
    // Picks the feed for each build: the first gets feeds[0], the rebuild feeds[1].
    let build = 0;
    const item = streamProvider(() => feeds[build++].stream);
    container.listen(item, () => undefined);
    feeds[0].emit('first');
    container.invalidate(item);
    expect(feeds[0].unsubscribed).toHaveBeenCalledOnce();
    // Until the new feed emits, the state counts as a refresh of the value from the old one.
    expect(container.read(item).isRefreshing).toBe(true);
    feeds[0].emit('stale');
    feeds[1].emit('second');
    expect(container.read(item).value).toBe('second');
  });

  test('an async iterable is read event by event and asked to return on dispose', async () => {
    const container = new ProviderContainer();
    // return is a mock so that the test can see the provider ask the iterator to stop. By then the
    // third next call is pending on a promise that never settles, so the request can't wait for
    // that call.
    const returned = vi.fn(() => Promise.resolve({ done: true as const, value: undefined }));
    const events = [1, 2];
    const ticks: AsyncIterable<number> = {
      [Symbol.asyncIterator]: () => ({
        next: () =>
          events.length > 0
            ? Promise.resolve({ done: false as const, value: events.shift()! })
            : new Promise<IteratorResult<number>>(() => undefined),
        return: returned,
      }),
    };
    const item = streamProvider(() => ticks, { autoDispose: true });
    const subscription = container.listen(item, () => undefined);
    await turn();
    expect(container.read(item).value).toBe(2);
    subscription.close();
    await turn();
    expect(returned).toHaveBeenCalledOnce();
  });

  test('an async generator waiting in an await stops as its last listener goes, told by ref.signal', async () => {
    const container = new ProviderContainer();
    const signals: AbortSignal[] = [];
    const stopped = vi.fn();
    const item = streamProvider(
      (ref) => {
        // Keeps the signal of each build in order, for the comparison at the end.
        signals.push(ref.signal);
        return (async function* () {
          try {
            // Calling return on an async generator is queued while it waits in an await, so it
            // can't end this wait by itself. The abort rejects the promise, which leaves the try
            // block and runs the finally.
            yield 1;
            // A quiet source: nothing arrives until the build's signal ends the wait.
            await new Promise((_, reject) => ref.signal.addEventListener('abort', () => reject(new Error('stopped'))));
            yield 2;
          } finally {
            stopped();
          }
        })();
      },
      { autoDispose: true },
    );
    const seen: string[] = [];
    const subscription = container.listen(item, (_, next) => seen.push(shown(next)));
    await turn();
    expect(seen).toEqual(['data 1']);
    expect(signals[0].aborted).toBe(false);
    subscription.close();
    await turn();
    expect(signals[0].aborted).toBe(true);
    expect(stopped).toHaveBeenCalledOnce();
    // The "stopped" rejection comes after the last listener has gone, so it must not show up as an
    // error state.
    expect(seen).toEqual(['data 1']);
    // A rebuild ends the old build's signal and gives the new build one of its own.
    container.listen(item, () => undefined);
    container.invalidate(item);
    // Three builds in order: the first ended when its listener closed, the second when invalidate
    // replaced it, and the third is still running.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, false]);
  });

  // Each entry is a function, so its source is made inside the provider's build. The failures
  // strike at different moments: on subscribing, on making the iterator, on the first next, or
  // later from a promise.
  const failsAtOnce: [string, () => unknown][] = [
    [
      'a subscribe that throws',
      () => ({
        subscribe: () => {
          throw new Error('refused');
        },
      }),
    ],
    [
      'an iterable whose iterator cannot be made',
      () => ({
        [Symbol.asyncIterator]: () => {
          throw new Error('refused');
        },
      }),
    ],
    [
      'an iterator whose next throws',
      () => ({
        [Symbol.asyncIterator]: () => ({
          next: () => {
            throw new Error('refused');
          },
        }),
      }),
    ],
    [
      'a generator that throws before its first value',
      () =>
        // eslint-disable-next-line require-yield -- it fails before it could yield anything
        (async function* () {
          await turn();
          throw new Error('refused');
        })(),
    ],
    ['something that is no source', () => ({})],
  ];
  test.each(failsAtOnce)('%s gives an error state; read and listen never throw', async (_, open) => {
    const container = new ProviderContainer();
    const item = streamProvider(() => open() as Subscribable<number>, { autoDispose: true });
    const seen: AsyncValue<number>[] = [];
    expect(() => container.listen(item, (_previous, next) => seen.push(next), { fireImmediately: true })).not.toThrow();
    // The generator fails only after a turn of its own, so the error state can't be expected right
    // after listen.
    await turn();
    const state = container.read(item);
    expect(state.hasError).toBe(true);
    expect(state.error).toBeInstanceOf(Error);
    expect(seen.at(-1)?.hasError).toBe(true);
    // The future must reject with the very same error object that the state holds, not a copy or a
    // wrapper.
    await expect(container.read(item.future)).rejects.toBe(state.error);
  });
});

describe('async notifiers', () => {
  class Todos extends AsyncNotifier<string[]> {
    build(): Promise<string[]> {
      return Promise.resolve(['read']);
    }
    async add(item: string): Promise<void> {
      // Taken before the state changes; the new list is built from it, and a state without data
      // counts as an empty list.
      const before = this.state.value ?? [];
      // Passing the current state keeps its data on show while the work runs, so listeners see
      // "data read" again and not "loading".
      this.state = AsyncValue.loading(this.state);
      // guard turns the throw for an empty item into an error state, so add itself resolves even
      // when it fails.
      this.state = await AsyncValue.guard(async () => {
        await turn();
        if (!item) throw new Error('empty');
        return [...before, item];
      });
    }
  }

  test('builds asynchronously, and methods move the state through loading to data or error', async () => {
    const container = new ProviderContainer();
    const todos = asyncNotifierProvider(() => new Todos());
    const seen: string[] = [];
    container.listen(todos, (_, next) => seen.push(shown(next)), { fireImmediately: true });
    // Waiting here lets the first build finish, so add starts from ["read"] and not from a loading
    // state without data.
    expect(await container.read(todos.future)).toEqual(['read']);
    await container.read(todos.notifier).add('write');
    await container.read(todos.notifier).add('');
    // The build gives the first two states. Each add then gives two more: the old data marked as
    // loading, then the result, which is the longer list for "write" and the error for the empty
    // item.
    expect(seen).toEqual([
      'loading',
      'data read',
      'data read',
      'data read,write',
      'data read,write',
      'error Error: empty',
    ]);
  });
});
