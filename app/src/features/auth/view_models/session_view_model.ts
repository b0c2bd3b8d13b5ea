import { Notifier, notifierProvider, provider } from '@velmora/providers';
import { warmFunctions } from '../../../core/firebase/call_function.ts';
import { functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { withTimeout } from '../../../core/firebase/timeout.ts';
import { debugPrint } from '../../../core/monitoring/debug_log.ts';
import { setCrashUser } from '../../../core/monitoring/monitoring.ts';
import { pushServiceProvider } from '../../../core/push/push_service.ts';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository.ts';
import { AccountPausedException } from '../models/account_paused_exception.ts';
import { Student } from '../models/student.ts';
import { SessionState } from './session_state.ts';

const restoreTimeoutMs = 8_000;
const watchCancelTimeoutMs = 3_000;
const pushRemovalTimeoutMs = 3_000;
const signOutTimeoutMs = 5_000;

const warmedForEveryone = ['completeLesson', 'submitAnswer', 'finishQuiz', 'classRank', 'classLeaderboard', 'liveJoin'];
const warmedForStaff = [
  'adminGrantAccess',
  'adminIssueCertificate',
  'adminReviewDecision',
  'adminFindAccount',
  'liveStart',
];

/**
 * The session: restores or signs a user in, watches the student document while signed in, and moves to kicked
 * out, paused or signed out as soon as the document says so.
 */
export class SessionViewModel extends Notifier<SessionState> {
  private subscription: (() => void) | null = null;

  build(): SessionState {
    this.ref.onDispose(() => {
      this.subscription?.();
      this.subscription = null;
    });
    return SessionState.checking;
  }

  private get repo(): AuthRepository {
    return this.ref.read(authRepositoryProvider);
  }

  /** Restores the session of an earlier run, or signs out; started once by the splash screen. */
  async restore(): Promise<void> {
    let record: Student | null = null;
    try {
      record = await withTimeout(this.repo.restoreSession(), restoreTimeoutMs);
    } catch (error) {
      debugPrint(`Session restore failed: ${String(error)}`);
    }
    if (!record) {
      try {
        // A push token left behind would bring this account's pushes to whoever signs in here next.
        await withTimeout(this.ref.read(pushServiceProvider).forgetDevice(), pushRemovalTimeoutMs);
      } catch {
        // Gives up silently, as the leave sequence does.
      }
      try {
        // Bounded like the leave sequence's sign-out: the local session ends at once, and a server that never
        // answers must not hold the splash screen.
        await withTimeout(this.repo.signOut(), signOutTimeoutMs);
      } catch {
        // Signed out already, or unreachable: the state below is what counts.
      }
      this.state = SessionState.signedOut;
      return;
    }
    this.signedIn(record);
  }

  async signIn(email: string, password: string): Promise<void> {
    if (email.trim() === '' || password === '') {
      this.state = this.state.copyWith({ error: 'Enter your email and password.' });
      return;
    }
    this.state = this.state.copyWith({ busy: true });
    let record: Student;
    try {
      record = await this.repo.signIn(email, password);
    } catch (error) {
      this.state =
        error instanceof AccountPausedException
          ? new SessionState({ status: 'paused', pausedReason: error.reason })
          : new SessionState({ status: 'signedOut', error: String(error) });
      return;
    }
    this.signedIn(record);
  }

  async resetPassword(email: string): Promise<void> {
    if (email.trim() === '') {
      this.state = this.state.copyWith({ error: 'Enter your email first, then tap "Forgot password?".' });
      return;
    }
    this.state = this.state.copyWith({ busy: true });
    try {
      await this.repo.sendPasswordReset(email);
      this.state = this.state.copyWith({ busy: false, info: `Password reset email sent to ${email.trim()}.` });
    } catch (error) {
      this.state = this.state.copyWith({ busy: false, error: String(error) });
    }
  }

  /** Leaves the session; resolves when the clean-up is over. */
  signOut(): Promise<void> {
    return this.leave(SessionState.signedOut);
  }

  clearMessages(): void {
    if (this.state.error !== null || this.state.info !== null) this.state = this.state.copyWith();
  }

  private signedIn(student: Student): void {
    this.state = new SessionState({ status: 'signedIn', student });
    this.ref.read(sessionUidProvider.notifier).enter(student.uid);
    setCrashUser(student.uid);
    void this.ref.read(pushServiceProvider).register(student.uid);
    warmFunctions(this.ref.read(functionsProvider), [...warmedForEveryone, ...(student.isStaff ? warmedForStaff : [])]);
    const previous = this.subscription;
    this.subscription = null;
    previous?.();
    this.subscription = this.repo.watchStudent(student.uid).subscribe({
      next: (record) => this.onStudent(record),
      error: (error) => {
        debugPrint(`Student stream error: ${String(error)}`);
        // The back end refusing the user's own record means the session has ended there (access removed, every
        // session revoked): the app leaves too.
        const code = (error as { code?: unknown } | null)?.code;
        if (code === 'unauthenticated' || code === 'permission-denied') void this.signOut();
      },
    });
  }

  private onStudent(record: Student | null): void {
    if (this.state.status !== 'signedIn') return;
    if (record?.status === 'paused') {
      void this.leave(new SessionState({ status: 'paused', pausedReason: record.pausedReason }));
    } else if (record?.status === 'active') {
      if (!record.isStaff && record.activeDeviceId !== this.repo.deviceId) {
        void this.leave(new SessionState({ status: 'kickedOut', otherDeviceModel: record.activeDeviceModel }));
      } else {
        this.state = new SessionState({ status: 'signedIn', student: record });
      }
    } else {
      void this.signOut();
    }
  }

  /** The leave sequence: the new state first, so that no clean-up failure can keep the user in the old one. */
  private async leave(next: SessionState): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    const uid = this.state.student?.uid ?? '';
    this.state = next;
    setCrashUser(null);
    // Every provider that holds the user's data (their caches, the notification feed, the level-up queue) watches
    // the session's uid: emptying it drops them all.
    this.ref.read(sessionUidProvider.notifier).leave();
    if (subscription) {
      void withTimeout(Promise.resolve().then(subscription), watchCancelTimeoutMs).catch(() => undefined);
    }
    try {
      await withTimeout(this.ref.read(pushServiceProvider).unregister(uid), pushRemovalTimeoutMs);
    } catch {
      // The token removal gives up silently; the sign-out below still runs.
    }
    try {
      await withTimeout(this.repo.signOut(), signOutTimeoutMs);
    } catch (error) {
      debugPrint(`Sign-out clean-up failed: ${String(error)}`);
    }
  }
}

export const sessionViewModelProvider = notifierProvider(() => new SessionViewModel(), {
  name: 'sessionViewModelProvider',
});

/** The signed-in student, or the empty student when nobody is; a new value whenever the record is replaced. */
export const currentStudentProvider = provider(
  (ref) =>
    ref.watch(
      sessionViewModelProvider.select(
        (state) => state.student,
        (a, b) => a === b,
      ),
    ) ?? Student.empty,
  { autoDispose: true, name: 'currentStudentProvider' },
);
