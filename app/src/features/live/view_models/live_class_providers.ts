import { family, streamProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { watchLiveClass, watchMyLiveClasses } from '../data/live_classes.ts';
import { liveStudentProvider } from './live_student_provider.ts';

/** One live class as it changes; null while its document does not exist. */
export const liveClassProvider = family(
  (liveClassId: string) =>
    streamProvider((ref) => watchLiveClass(ref.watch(firestoreProvider), liveClassId), { autoDispose: true }),
  { name: 'liveClassProvider' },
);

/** The active live classes of the courses on the student's account. */
export const myLiveClassesProvider = streamProvider(
  (ref) => watchMyLiveClasses(ref.watch(firestoreProvider), ref.watch(liveStudentProvider).uid),
  { autoDispose: true, name: 'myLiveClassesProvider' },
);
