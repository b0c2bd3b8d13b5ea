import { provider, streamProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { watchNotifications } from '../data/notification_watch.ts';
import type { AppNotification } from '../models/app_notification.ts';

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
