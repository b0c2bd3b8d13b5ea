/*
 * Passes the profile page's actions on to the repository, adding the student's uid where a write
 * needs one. It holds no state of its own, and each action returns the repository's promise, so
 * the caller sees its failure.
 */
import { Notifier, notifierProvider } from '@velmora/providers';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { profileRepositoryProvider } from '../data/profile_repository.ts';

/** What the profile page calls: each action for the student signed in at the moment of the call. */
export class ProfileViewModel extends Notifier<null> {
  build(): null {
    return null;
  }

  /**
   * Looked up at each call and not stored, so an action after a change of student uses the new
   * uid.
   */
  private get uid(): string {
    return this.ref.read(currentStudentProvider).uid;
  }

  private get repo() {
    return this.ref.read(profileRepositoryProvider);
  }

  save(name: string, school: string): Promise<void> {
    return this.repo.update(this.uid, name, school);
  }

  setPhoto(bytes: Uint8Array | Blob, contentType: string): Promise<void> {
    return this.repo.setPhoto(this.uid, bytes, contentType);
  }

  removePhoto(): Promise<void> {
    return this.repo.removePhoto(this.uid);
  }

  requestDeletion(): Promise<void> {
    return this.repo.requestDeletion();
  }
}

export const profileViewModelProvider = notifierProvider(() => new ProfileViewModel(), {
  autoDispose: true,
  name: 'profileViewModelProvider',
});
