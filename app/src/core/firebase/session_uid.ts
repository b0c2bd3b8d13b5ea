import { Notifier, notifierProvider } from '@velmora/providers';

/**
 * The uid of the user the session is signed in for, the empty text while nobody is. The session view model sets it
 * once a user is signed in and empties it first thing when they leave, before any clean-up; providers that hold one
 * user's data watch it, so that they start afresh for the next user and nothing of the one who left outlives the
 * leave. (`authUidProvider` follows the back end's sign-in instead, which ends only once the sign-out is done.)
 */
export class SessionUid extends Notifier<string> {
  build(): string {
    return '';
  }

  /** The session now serves `uid`. */
  enter(uid: string): void {
    this.state = uid;
  }

  /** The session's user has left. */
  leave(): void {
    this.state = '';
  }
}

export const sessionUidProvider = notifierProvider(() => new SessionUid(), { name: 'sessionUidProvider' });
