import { collection, onSnapshot, query, where, type Firestore, type QueryDocumentSnapshot } from '@velmora/backend-client';
import { Timestamp } from '@velmora/protocol';
import type { Subscribable } from '@velmora/providers';

// The header's live button loads this module with the first screens: it names its two collections itself, so that
// the room's paths stay in the room's chunk.

/** The store's limit of ids in one membership filter. */
const idsPerQuery = 30;

/**
 * The ids of the courses of the enrolments current at `now` (no end, or one later than now), distinct and sorted;
 * a current enrolment without a course id text throws.
 */
export function currentCourseIds(enrolments: readonly Readonly<Record<string, unknown>>[], now: number): string[] {
  const ids = new Set<string>();
  for (const data of enrolments) {
    const ends = data.ends;
    if (ends instanceof Timestamp && ends.toMillis() <= now) continue;
    if (typeof data.courseId !== 'string') throw new TypeError('An enrolment has no course id.');
    ids.add(data.courseId);
  }
  return [...ids].sort();
}

/** `ids` cut into runs of at most 30, in order. */
export function chunksOf<T>(ids: readonly T[], size = idsPerQuery): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < ids.length; start += size) chunks.push(ids.slice(start, start + size));
  return chunks;
}

/** Reads one class document of the student's list: null leaves the class out (an inactive one). */
export type ClassReader<T> = (snapshot: QueryDocumentSnapshot) => T | null;

/**
 * The classes of the courses with a current enrolment of `uid`, by course chunk and then by document id, as
 * `read` sees them. The class queries are opened again only when the list of course ids changes; a class that
 * `read` cannot read fails the snapshot that holds it.
 */
export function watchCourseClasses<T>(
  firestore: Firestore,
  uid: string,
  read: ClassReader<T>,
  now: () => number = Date.now,
): Subscribable<T[]> {
  return {
    subscribe: (observer) => {
      const fail = (error: unknown) => observer.error(error);
      let lastIds = '';
      let classWatches: Array<() => void> = [];
      const stopClassWatches = () => classWatches.splice(0).forEach((stop) => stop());
      const stopEnrolments = onSnapshot(
        query(collection(firestore, 'enrolments'), where('uid', '==', uid)),
        (snapshot) => {
          let ids: string[];
          try {
            ids = currentCourseIds(
              snapshot.docs.map((d) => d.data()),
              now(),
            );
          } catch {
            // An enrolment the app cannot read changes nothing: the classes already watched stay.
            return;
          }
          const key = ids.join();
          if (key === lastIds && classWatches.length > 0) return;
          lastIds = key;
          stopClassWatches();
          if (ids.length === 0) return observer.next([]);
          // One slot per chunk, joined in chunk order; a chunk that has not answered yet is a hole, which `flat` skips.
          const slots: T[][] = [];
          classWatches = chunksOf(ids).map((chunk, index) =>
            onSnapshot(
              query(collection(firestore, 'liveClasses'), where('courseId', 'in', chunk)),
              (classes) => {
                try {
                  slots[index] = classes.docs.map(read).filter((c): c is T => c !== null);
                } catch (error) {
                  return fail(error);
                }
                observer.next(slots.flat());
              },
              fail,
            ),
          );
        },
        fail,
      );
      return () => {
        stopEnrolments();
        stopClassWatches();
      };
    },
  };
}
