import { provider, streamProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import type { AppNotification } from '../models/app_notification.ts';

// The header's bell loads this module with the first screens, so it holds only the providers: the feed's query and
// the reading of its documents load on first use, in a chunk of their own.

/** The signed-in user's feed, empty when nobody is signed in; restarts only when the user changes. */
export const notificationFeedProvider = streamProvider<readonly AppNotification[]>(
  (ref) => {
    const uid = ref.watch(sessionUidProvider);
    if (!uid) return { subscribe: (observer) => (observer.next([]), () => undefined) };
    const firestore = ref.watch(firestoreProvider);
    return {
      subscribe: (observer) => {
        let stop: (() => void) | { unsubscribe(): void } | undefined;
        let stopped = false;
        import('../data/notification_watch.ts').then(
          ({ watchNotifications }) => {
            if (!stopped) stop = watchNotifications(firestore, uid).subscribe(observer);
          },
          (error: unknown) => observer.error(error),
        );
        return () => {
          stopped = true;
          if (typeof stop === 'function') stop();
          else stop?.unsubscribe();
        };
      },
    };
  },
  { autoDispose: true, name: 'notificationFeedProvider' },
);

/** The feed's current list: empty while it loads or after it failed before any list. */
export const notificationListProvider = provider((ref) => ref.watch(notificationFeedProvider).value ?? [], {
  autoDispose: true,
  name: 'notificationListProvider',
});

/** Whether any entry of the feed is unread: the bell's dot. */
export const hasUnreadNotificationsProvider = provider(
  (ref) => ref.watch(notificationListProvider).some((item) => item.unread),
  { autoDispose: true, name: 'hasUnreadNotificationsProvider' },
);
