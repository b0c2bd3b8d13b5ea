import { provider, streamProvider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import type { AppNotification } from '../models/app_notification.ts';

/**
 * The signed-in user's in-app notifications, empty when nobody is signed in. Until the notification feed is built
 * it holds no notifications for anybody.
 */
export const notificationFeedProvider = streamProvider<readonly AppNotification[]>(
  (ref) => {
    ref.watch(sessionUidProvider);
    return { subscribe: (observer) => (observer.next([]), () => undefined) };
  },
  { autoDispose: true, name: 'notificationFeedProvider' },
);

/** Whether any notification of the feed is unread. */
export const hasUnreadNotificationsProvider = provider(
  (ref) => (ref.watch(notificationFeedProvider).value ?? []).some((item) => !item.read),
  { autoDispose: true, name: 'hasUnreadNotificationsProvider' },
);
