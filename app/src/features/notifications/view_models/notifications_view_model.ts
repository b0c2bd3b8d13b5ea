import { Notifier, notifierProvider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { notificationsRepositoryProvider } from '../data/notifications_repository.ts';
import type { AppNotification } from '../models/app_notification.ts';
import { notificationListProvider } from './notification_feed.ts';

/**
 * The notifications page's list and its two actions. Neither changes the list itself: entries turn read when the
 * feed delivers the changed documents.
 */
export class NotificationsViewModel extends Notifier<readonly AppNotification[]> {
  build(): readonly AppNotification[] {
    return this.ref.watch(notificationListProvider);
  }

  async markRead(id: string): Promise<void> {
    const uid = this.ref.read(sessionUidProvider);
    if (uid) await this.ref.read(notificationsRepositoryProvider).markRead(uid, id);
  }

  /** The unread entries of the list, in its order, in one batch; nothing is written when none is unread. */
  async markAllRead(): Promise<void> {
    const uid = this.ref.read(sessionUidProvider);
    const ids = this.state.filter((item) => item.unread).map((item) => item.id);
    if (uid && ids.length > 0) await this.ref.read(notificationsRepositoryProvider).markAllRead(uid, ids);
  }
}

export const notificationsViewModelProvider = notifierProvider(() => new NotificationsViewModel(), {
  autoDispose: true,
  name: 'notificationsViewModelProvider',
});
