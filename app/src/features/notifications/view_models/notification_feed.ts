import { collection, limit, onSnapshot, orderBy, query, type Firestore } from '@velmora/backend-client';
import { provider, streamProvider, type Subscribable } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { feedEntries, type AppNotification } from '../models/app_notification.ts';

// The header's bell loads this module with the first screens: it holds only the feed's watch. Marking read is in
// the notifications page's own chunk (`notifications_repository.ts`).

/** The newest notifications the feed shows, before those of hidden kinds are dropped. */
export const feedLimit = 50;

/** The newest 50 notifications of `uid`, as shown entries, one list per change of the query. */
export function watchNotifications(
  firestore: Firestore,
  uid: string,
  now: () => number = Date.now,
): Subscribable<AppNotification[]> {
  return {
    subscribe: (observer) =>
      onSnapshot(
        query(collection(firestore, 'users', uid, 'notifications'), orderBy('createdAt', 'desc'), limit(feedLimit)),
        (snapshot) =>
          observer.next(
            feedEntries(
              snapshot.docs.map((d) => ({ id: d.id, data: d.data() })),
              now(),
            ),
          ),
        (error: unknown) => observer.error(error),
      ),
  };
}

/** The signed-in user's feed, empty when nobody is signed in; restarts only when the user changes. */
export const notificationFeedProvider = streamProvider<readonly AppNotification[]>(
  (ref) => {
    const uid = ref.watch(sessionUidProvider);
    if (!uid) return { subscribe: (observer) => (observer.next([]), () => undefined) };
    return watchNotifications(ref.watch(firestoreProvider), uid);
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
