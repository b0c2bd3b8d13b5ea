import { streamProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { watchCourseClasses } from '../data/live_class_watches.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';

/** What the header's live button needs of a class. */
export interface RunningClass {
  readonly id: string;
  readonly title: string;
}

/**
 * The student's active classes that are running, in list order. The header loads this with the first screens, so
 * it reads two keys of each class rather than the full record and its calendar.
 */
export const runningLiveClassesProvider = streamProvider(
  (ref) =>
    watchCourseClasses<RunningClass>(ref.watch(firestoreProvider), ref.watch(sessionUidProvider), (snapshot) => {
      const data = snapshot.data();
      if (data.active === false || typeof data.liveSessionId !== 'string') return null;
      return { id: snapshot.id, title: typeof data.title === 'string' ? data.title : 'Live class' };
    }),
  { autoDispose: true, name: 'runningLiveClassesProvider' },
);
