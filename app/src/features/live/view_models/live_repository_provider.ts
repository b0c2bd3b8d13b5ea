import { provider } from '@velmora/providers';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { LiveRepository } from '../data/live_repository.ts';
import { liveStudentProvider } from './live_student_provider.ts';

/** The live repository of the signed-in student; a new one only when the student's id or name changes. */
export const liveRepositoryProvider = provider(
  (ref) => {
    const student = ref.watch(liveStudentProvider);
    return new LiveRepository(ref.watch(firestoreProvider), ref.watch(functionsProvider), student.uid, student.name);
  },
  { autoDispose: true, name: 'liveRepositoryProvider' },
);
