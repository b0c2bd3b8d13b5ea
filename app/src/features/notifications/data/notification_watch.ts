import { collection, limit, onSnapshot, orderBy, query, type Firestore } from '@velmora/backend-client';
import type { Subscribable } from '@velmora/providers';
import { feedEntries, type AppNotification } from '../models/app_notification.ts';

// The header's bell loads this module with the first screens: it holds only the feed's query. Marking read is in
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
        (snapshot) => observer.next(feedEntries(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })), now())),
        (error: unknown) => observer.error(error),
      ),
  };
}
