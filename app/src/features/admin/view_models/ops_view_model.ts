/*
 * Feeds the console's device alerts and pending reviews from the repository as live streams that
 * depend on the staff member's access. Each stream provider first waits for the access and picks a
 * source by it. `iterate` then turns that source, which pushes values, into a stream the reader
 * pulls from, and `forward` hides the wait for the access.
 */
import { provider, streamProvider, type Subscribable } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { OpsRepository } from '../data/ops_repository.ts';
import type { DeviceAlert, ReviewItem } from '../models/admin_models.ts';
import { noAdminAccess, staffAccessProvider } from './staff_access_providers.ts';

export const opsRepositoryProvider = provider(
  (ref) => new OpsRepository(ref.watch(firestoreProvider), ref.watch(functionsProvider)),
  { autoDispose: true, name: 'opsRepositoryProvider' },
);

/**
 * Delivers the value inside `subscribe` and never completes, so a reader gets it and then goes on
 * waiting.
 */
function once<T>(value: T): Subscribable<T> {
  return {
    subscribe: (observer) => {
      observer.next(value);
      return () => undefined;
    },
  };
}

/**
 * The promise is awaited at the first read, so a rejection surfaces there as the stream's error.
 */
async function* forward<T>(start: Promise<AsyncIterable<T>>): AsyncIterable<T> {
  yield* await start;
}

/** A live source as a stream that ends its subscription when the stream is left. */
function iterate<T>(source: Subscribable<T>): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator]() {
      // Values wait here in arrival order, so none is lost when several come between two reads.
      const queue: T[] = [];
      let failure: Error | null = null;
      let wake: (() => void) | null = null;
      const stop = source.subscribe({
        next: (value) => {
          queue.push(value);
          wake?.();
        },
        error: (error) => {
          failure = error instanceof Error ? error : new Error(String(error));
          wake?.();
        },
        complete: () => undefined,
      });
      const end = () => (typeof stop === 'function' ? stop() : stop.unsubscribe());
      return {
        async next(): Promise<IteratorResult<T>> {
          for (;;) {
            // Queued values go out before a failure: with A and B queued and then an error, three
            // reads give A, B and the error.
            if (queue.length > 0) return { value: queue.shift() as T, done: false };
            if (failure !== null) throw failure;
            await new Promise<void>((resolve) => (wake = resolve));
            wake = null;
          }
        },
        return(): Promise<IteratorResult<T>> {
          end();
          return Promise.resolve({ value: undefined, done: true });
        },
      };
    },
  };
}
/** The newest device alerts, live; kept open once started. An empty list for those who may not see them. */
export const adminAlertsProvider = streamProvider<DeviceAlert[]>(
  (ref) => {
    const repository = ref.watch(opsRepositoryProvider);
    // Missing access counts as no right to alerts and gives an empty list, where the reviews below
    // fail instead.
    return forward(
      ref
        .watch(staffAccessProvider.future)
        .then((access) => iterate(access?.may('alerts') ? repository.watchAlerts() : once<DeviceAlert[]>([]))),
    );
  },
  { name: 'adminAlertsProvider' },
);

/** The pending reviews the staff member may settle, live; kept open once started. */
export const adminReviewsProvider = streamProvider<ReviewItem[]>(
  (ref) => {
    const repository = ref.watch(opsRepositoryProvider);
    return forward(
      ref.watch(staffAccessProvider.future).then((access) => {
        if (!access) throw new AppException(noAdminAccess, 'permission-denied');
        return iterate(repository.watchReviews(access));
      }),
    );
  },
  { name: 'adminReviewsProvider' },
);
