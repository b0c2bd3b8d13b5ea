import { onSnapshot, type Firestore } from '@velmora/backend-client';
import type { Subscribable } from '@velmora/providers';
import { endsAtOf } from '../models/live_end.ts';
import { liveSessionDoc } from './live_paths.ts';

/** When the session ends, as its document changes; null while it has no end (or no document). */
export function watchSessionEndsAt(firestore: Firestore, sessionId: string): Subscribable<Date | null> {
  return {
    subscribe: (observer) =>
      onSnapshot(
        liveSessionDoc(firestore, sessionId),
        (snapshot) => observer.next(endsAtOf(snapshot.exists() ? snapshot.data() : undefined)),
        (error: unknown) => observer.error(error),
      ),
  };
}
