import { doc, updateDoc, writeBatch, type Firestore } from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { watchNotifications } from './notification_watch.ts';
import type { AppNotification } from '../models/app_notification.ts';
import type { Subscribable } from '@velmora/providers';

/** The signed-in user's notifications: the feed, and marking entries read (the one change the app makes). */
export class NotificationsRepository {
  constructor(private readonly firestore: Firestore) {}

  watch(uid: string): Subscribable<AppNotification[]> {
    return watchNotifications(this.firestore, uid);
  }

  /** Sets "read" of an existing notification; fails when it does not exist. */
  async markRead(uid: string, id: string): Promise<void> {
    await updateDoc(doc(this.firestore, 'users', uid, 'notifications', id), { read: true });
  }

  /** Marks the given notifications read in one batch. */
  async markAllRead(uid: string, ids: readonly string[]): Promise<void> {
    const batch = writeBatch(this.firestore);
    for (const id of ids) batch.update(doc(this.firestore, 'users', uid, 'notifications', id), { read: true });
    await batch.commit();
  }
}

export const notificationsRepositoryProvider = provider(
  (ref) => new NotificationsRepository(ref.watch(firestoreProvider)),
  { name: 'notificationsRepositoryProvider' },
);
