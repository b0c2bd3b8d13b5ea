/*
 * Carries the student's study writes from the screens to a repository built for the uid in the
 * session. Both writes go through one private runner, which publishes loading and then the outcome
 * as the controller's state. The promise given back holds just success or failure, so a caller
 * that gets false reads the error from that state.
 */
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@velmora/providers';
import { firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import { StudyRepository, documentPlanWriter } from '../data/study_repository.ts';
import type { StudyPlan } from '../models/study_plan.ts';

/**
 * With no student in the session the uid is an empty string, so the provider below still gets a
 * string.
 */
const studentUidProvider = sessionViewModelProvider.select((state) => state.student?.uid ?? '');

export const studyRepositoryProvider = provider(
  (ref) =>
    new StudyRepository(
      documentPlanWriter(ref.watch(firestoreProvider)),
      ref.watch(functionsProvider),
      ref.watch(studentUidProvider),
      ref.clock,
    ),
  { autoDispose: true, name: 'studyRepositoryProvider' },
);

/** Runs the study plan's and the parent report's writes for the screens, which follow its loading and failure. */
export class StudyController extends AsyncNotifier<void> {
  build(): void {
    return undefined;
  }

  savePlan(plan: StudyPlan): Promise<boolean> {
    return this.run((repository) => repository.savePlan(plan));
  }

  setParentEmail(email: string): Promise<boolean> {
    return this.run(async (repository) => void (await repository.setParentEmail(email)));
  }

  private async run(operation: (repository: StudyRepository) => Promise<void>): Promise<boolean> {
    // Loading is set before the write starts, which lets watching screens disable their controls
    // while it runs.
    this.state = AsyncValue.loading(this.state);
    // The repository is read inside the guarded callback, at the time of the write, so a
    // repository rebuilt for another uid is picked up.
    this.state = await AsyncValue.guard(() => operation(this.ref.read(studyRepositoryProvider)));
    return !this.state.hasError;
  }
}

export const studyControllerProvider = asyncNotifierProvider(() => new StudyController(), {
  autoDispose: true,
  name: 'studyControllerProvider',
});
