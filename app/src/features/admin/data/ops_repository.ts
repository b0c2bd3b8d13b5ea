/*
 * Live lists and one-off staff actions for the console. The two watch methods build a query and
 * hand it to one shared adapter, which turns snapshot callbacks into a subscribable, so reading
 * starts only on subscription. Marking alerts read writes to the database directly, while review
 * decisions and announcements go through back-end functions. The class keeps no state between
 * calls beyond its two clients.
 */
import {
  collection,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  writeBatch,
  type Firestore,
  type FirestoreError,
  type Functions,
  type Query,
  type QuerySnapshot,
} from '@velmora/backend-client';
import type { Subscribable } from '@velmora/providers';
import { callFunction } from '../../../core/firebase/call_function.ts';
import { deviceAlertOf, reviewItemOf, type DeviceAlert, type ReviewItem } from '../models/admin_models.ts';
import type { StaffAccess } from '../models/staff_access.ts';

const ALERTS_LIMIT = 200;
const REVIEWS_LIMIT = 100;
/** Updates per write batch when alerts are marked read. */
export const ALERT_BATCH = 400;

/**
 * A missing date counts as earliest, so it lands last in a newest-first sort. Two missing dates
 * subtract to NaN, which the array sort treats as a tie.
 */
const timeOf = (date: Date | null) => date?.getTime() ?? Number.NEGATIVE_INFINITY;

function watchQuery<T>(q: Query, read: (snapshot: QuerySnapshot) => T): Subscribable<T> {
  return {
    subscribe: (observer) =>
      onSnapshot(
        q,
        (snapshot) => {
          // Only `read` is guarded: a document that fails to convert reaches the observer as an
          // error, while an exception from the observer's own `next` is not fed back to it.
          let value: T;
          try {
            value = read(snapshot);
          } catch (error) {
            observer.error(error);
            return;
          }
          observer.next(value);
        },
        (error: FirestoreError) => observer.error(error),
      ),
  };
}

/** The console's operations: device alerts, the review queue and announcements to students. */
export class OpsRepository {
  constructor(
    readonly firestore: Firestore,
    readonly functions: Functions,
  ) {}

  /** The newest 200 device alerts, live. */
  watchAlerts(): Subscribable<DeviceAlert[]> {
    const q = query(collection(this.firestore, 'adminAlerts'), orderBy('at', 'desc'), limit(ALERTS_LIMIT));
    return watchQuery(q, (snapshot) => snapshot.docs.map(deviceAlertOf));
  }

  /** Marks every alert unread now as read, in batches of 400 committed one after the other. */
  async markAlertsRead(): Promise<void> {
    const unread = (await getDocs(query(collection(this.firestore, 'adminAlerts'), where('read', '==', false)))).docs;
    // With 950 unread alerts this commits 400, 400 and 150. If a commit fails, earlier batches
    // stay read, and a second call queries just those still unread.
    for (let at = 0; at < unread.length; at += ALERT_BATCH) {
      const batch = writeBatch(this.firestore);
      for (const alert of unread.slice(at, at + ALERT_BATCH)) batch.update(alert.ref, { read: true });
      await batch.commit();
    }
  }

  /** The pending reviews the staff member may settle, live and newest first. */
  watchReviews(access: StaffAccess): Subscribable<ReviewItem[]> {
    const queue = collection(this.firestore, 'reviewQueue');
    if (access.global) {
      const q = query(queue, where('status', '==', 'pending'), orderBy('createdAt', 'desc'), limit(REVIEWS_LIMIT));
      return watchQuery(q, (snapshot) => snapshot.docs.map(reviewItemOf));
    }
    // Someone granted 35 courses watches the first 30 in granted order.
    const courses = access.courses.slice(0, 30);
    if (courses.length === 0) {
      // With no courses granted, no query is opened: subscribing emits an empty list at once, and
      // unsubscribing has nothing to stop.
      return {
        subscribe: (observer) => {
          observer.next([]);
          return () => undefined;
        },
      };
    }
    // Status and order are applied here after the read, and `REVIEWS_LIMIT` does not cap this
    // branch.
    return watchQuery(query(queue, where('courseId', 'in', courses)), (snapshot) =>
      snapshot.docs
        .filter((d) => d.data().status === 'pending')
        .map(reviewItemOf)
        .sort((a, b) => timeOf(b.createdAt) - timeOf(a.createdAt)),
    );
  }

  async decide(reviewId: string, xp: number): Promise<void> {
    await callFunction(this.functions, 'adminReviewDecision', { reviewId, xp });
  }

  /** Sends an announcement; answers how many students it reached. */
  async send({ target, value, title, body }: { target: string; value: string; title: string; body: string }) {
    const result = await callFunction(this.functions, 'adminSendNotification', { target, value, title, body });
    // A reply without a numeric count reads as 0.
    return typeof result.sent === 'number' ? Math.trunc(result.sent) : 0;
  }
}
