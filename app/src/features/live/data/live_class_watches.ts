import { onSnapshot, query, where, type Firestore } from '@velmora/backend-client';
import { Timestamp } from '@velmora/protocol';
import type { Subscribable } from '@velmora/providers';
import { LiveClass } from '../models/live_class.ts';
import { enrolmentsCollection, liveClassDoc, liveClassesCollection } from './live_paths.ts';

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

/**
 * The watches of live classes that the shell and the home feed need: one class, and the active classes of the
 * courses on the student's account. Small on purpose, since the header's live button loads it with the first screen.
 */
export class LiveClassWatches {
  constructor(
    protected readonly firestore: Firestore,
    /** The signed-in student's id; "" when nobody is signed in. */
    readonly uid: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The class as it changes; null while its document does not exist. */
  watchClass(id: string): Subscribable<LiveClass | null> {
    return {
      subscribe: (observer) =>
        onSnapshot(
          liveClassDoc(this.firestore, id),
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

  /**
   * The active classes of the courses with a current enrolment, by course chunk and then by document id. The class
   * queries are opened again only when the list of course ids changes.
   */
  watchMyClasses(): Subscribable<LiveClass[]> {
    return {
      subscribe: (observer) => {
        let lastIds = '';
        let classWatches: Array<() => void> = [];
        const stopClassWatches = () => {
          for (const stop of classWatches.splice(0)) stop();
        };
        const listenFor = (ids: readonly string[]) => {
          if (ids.length === 0) {
            observer.next([]);
            return;
          }
          const chunks = chunksOf(ids);
          const slots: Array<LiveClass[] | undefined> = chunks.map(() => undefined);
          classWatches = chunks.map((chunk, index) =>
            onSnapshot(
              query(liveClassesCollection(this.firestore), where('courseId', 'in', chunk)),
              (snapshot) => {
                let classes: LiveClass[];
                try {
                  classes = snapshot.docs.map((d) => LiveClass.fromDoc(d)).filter((c) => c.active);
                } catch (error) {
                  observer.error(error);
                  return;
                }
                slots[index] = classes;
                observer.next(slots.flatMap((slot) => slot ?? []));
              },
              (error: unknown) => observer.error(error),
            ),
          );
        };
        const stopEnrolments = onSnapshot(
          query(enrolmentsCollection(this.firestore), where('uid', '==', this.uid)),
          (snapshot) => {
            let ids: string[];
            try {
              ids = currentCourseIds(
                snapshot.docs.map((d) => d.data()),
                this.now(),
              );
            } catch {
              // An enrolment the app cannot read changes nothing: the classes already watched stay.
              return;
            }
            const key = ids.join(',');
            if (key === lastIds && classWatches.length > 0) return;
            lastIds = key;
            stopClassWatches();
            listenFor(ids);
          },
          (error: unknown) => observer.error(error),
        );
        return () => {
          stopEnrolments();
          stopClassWatches();
        };
      },
    };
  }
}
