import { onSnapshot, type Firestore } from '@velmora/backend-client';
import type { Subscribable } from '@velmora/providers';
import { LiveClass } from '../models/live_class.ts';
import { watchCourseClasses } from './live_class_watches.ts';
import { liveClassDoc } from './live_paths.ts';

/** The class as it changes; null while its document does not exist. A document it cannot read is an error. */
export function watchLiveClass(firestore: Firestore, id: string): Subscribable<LiveClass | null> {
  return {
    subscribe: (observer) =>
      onSnapshot(
        liveClassDoc(firestore, id),
        (snapshot) => {
          let value: LiveClass | null;
          try {
            value = snapshot.exists() ? LiveClass.fromDoc(snapshot) : null;
          } catch (error) {
            observer.error(error);
            return;
          }
          observer.next(value);
        },
        (error: unknown) => observer.error(error),
      ),
  };
}

/** The active classes of the courses on the student's account. */
export function watchMyLiveClasses(firestore: Firestore, uid: string, now?: () => number): Subscribable<LiveClass[]> {
  return watchCourseClasses(
    firestore,
    uid,
    (snapshot) => {
      const liveClass = LiveClass.fromDoc(snapshot);
      return liveClass.active ? liveClass : null;
    },
    now,
  );
}
