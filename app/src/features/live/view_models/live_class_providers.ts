import { family, provider, streamProvider, structuralEquals } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { LiveClassWatches } from '../data/live_class_watches.ts';

/**
 * The signed-in student's id and name, compared by value: other changes of the student document (a hidden user,
 * XP) make no new repository, so a live room on screen is not torn down and joined again.
 */
export const liveStudentProvider = currentStudentProvider.select(
  (student) => ({ uid: student.uid, name: student.name }),
  structuralEquals,
);

/** The class watches of the signed-in student. */
export const liveClassWatchesProvider = provider(
  (ref) => new LiveClassWatches(ref.watch(firestoreProvider), ref.watch(liveStudentProvider).uid),
  { autoDispose: true, name: 'liveClassWatchesProvider' },
);

/** One live class as it changes; null while its document does not exist. */
export const liveClassProvider = family(
  (liveClassId: string) =>
    streamProvider((ref) => ref.watch(liveClassWatchesProvider).watchClass(liveClassId), { autoDispose: true }),
  { name: 'liveClassProvider' },
);

/** The active live classes of the courses on the student's account. */
export const myLiveClassesProvider = streamProvider((ref) => ref.watch(liveClassWatchesProvider).watchMyClasses(), {
  autoDispose: true,
  name: 'myLiveClassesProvider',
});
