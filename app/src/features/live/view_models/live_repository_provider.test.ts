/*
 * Checks when the student's live repository is rebuilt, by feeding its provider a student that the
 * test can replace. Firestore and Functions are bare objects, because the repository is only
 * constructed and compared here, with no reads or writes.
 */
import { expect, test } from 'vitest';
import type { Firestore, Functions } from '@velmora/backend-client';
import { Notifier, ProviderContainer, notifierProvider } from '@velmora/providers';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { Student } from '../../auth/models/student.ts';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { liveRepositoryProvider } from './live_repository_provider.ts';

/**
 * Holds the student under test; the container's override of the current student watches it.
 */
class StudentNotifier extends Notifier<Student> {
  build(): Student {
    return new Student({ ...Student.empty, uid: 'u1', name: 'Aina' });
  }
  replace(student: Student): void {
    this.state = student;
  }
}

test("a change to the student's document other than the id and name keeps the live repository", () => {
  const studentProvider = notifierProvider(() => new StudentNotifier());
  const container = new ProviderContainer({
    overrides: [
      currentStudentProvider.overrideWith((ref) => ref.watch(studentProvider)),
      firestoreProvider.overrideWithValue({} as Firestore),
      functionsProvider.overrideWithValue({} as Functions),
    ],
  });
  // Starts with the first repository because the listener fires immediately, then gains an entry
  // for each change it is told about.
  const seen: unknown[] = [];
  const sub = container.listen(liveRepositoryProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
  const first = container.read(liveRepositoryProvider);
  const students = container.read(studentProvider.notifier);
  students.replace(new Student({ ...Student.empty, uid: 'u1', name: 'Aina', xp: 500 }));
  // Only xp differs here, and toBe compares identity, so an equal but newly built repository would
  // fail.
  expect(container.read(liveRepositoryProvider)).toBe(first);
  students.replace(new Student({ ...Student.empty, uid: 'u1', name: 'Aina Binti' }));
  const renamed = container.read(liveRepositoryProvider);
  expect(renamed).not.toBe(first);
  expect([renamed.uid, renamed.name]).toEqual(['u1', 'Aina Binti']);
  // Two entries prove that the xp change did not even notify the listener.
  expect(seen).toEqual([first, renamed]);
  sub.close();
  container.dispose();
});
