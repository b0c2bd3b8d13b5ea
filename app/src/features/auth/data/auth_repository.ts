/*
 * Signs students in, restores their session and follows their document through the back end's
 * Auth, Firestore and Functions clients. A sign-in authenticates first, then reads the document
 * and checks staff access, existence, status and device slot in that order, calling a back-end
 * function where the document has to change and reading it again afterwards. A restore skips the
 * password: it waits for the first authentication event, then tries the cached document before the
 * server. Both compare the document's slot with the one device id kept in the preferences.
 */
import {
  AuthError,
  getDoc,
  onAuthStateChanged,
  onSnapshot,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Firestore,
  type FirestoreError,
  type Functions,
  type User,
} from '@velmora/backend-client';
import { provider } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { callFunction, warmFunctions } from '../../../core/firebase/call_function.ts';
import { firebaseAuthProvider, firestoreProvider, functionsProvider } from '../../../core/firebase/firebase_providers.ts';
import { sharedPreferencesProvider } from '../../../core/settings/shared_preferences_provider.ts';
import type { SharedPreferences } from '../../../core/settings/shared_preferences.ts';
import { MethodChannel, MissingPluginException, PlatformException } from '../../../host/platform_channel.ts';
import { AccountPausedException } from '../models/account_paused_exception.ts';
import { emailStartResultFrom, type EmailStartResult } from '../models/email_start_result.ts';
import { Student } from '../models/student.ts';
import { studentDoc } from '../../../core/firebase/student_paths.ts';

/** Sign-in, the session restore, the student watch and the session's back-end functions. */
export interface AuthRepository {
  signIn(email: string, password: string): Promise<Student>;
  restoreSession(): Promise<Student | null>;
  /** Every value of `students/{uid}`, null while it does not exist; unreadable documents arrive as errors. */
  watchStudent(uid: string): WatchStream<Student | null>;
  /** This device's id: 32 lower-case hexadecimal digits, made once and kept. */
  readonly deviceId: string;
  emailStart(email: string, options?: { resend?: boolean }): Promise<EmailStartResult>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  warmUp(): void;
}

/** A push stream: `subscribe` returns what ends the subscription. */
export interface WatchStream<T> {
  subscribe(observer: { next: (value: T) => void; error: (error: unknown) => void }): () => void;
}

/**
 * Stored under this name on each device; under another name a device would make a new id and no
 * longer match the slot it holds.
 */
const deviceIdKey = 'device_id';
const deviceChannel = new MethodChannel('com.velmora.app/device');

/**
 * A wrong password and an unknown address share one text, so the message does not show which of
 * them was wrong. Codes not listed fall back on the error's own message.
 */
const signInMessages: Readonly<Record<string, string>> = {
  'invalid-credential': 'Wrong email or password.',
  'wrong-password': 'Wrong email or password.',
  'user-not-found': 'Wrong email or password.',
  'invalid-email': 'Wrong email or password.',
  'user-disabled': 'Your account is paused. Please contact support.',
  'too-many-requests': 'Too many tries. Please wait a few minutes and try again.',
  'network-request-failed': 'No internet connection.',
};

export class FirebaseAuthRepository implements AuthRepository {
  constructor(
    private readonly auth: Auth,
    private readonly firestore: Firestore,
    private readonly functions: Functions,
    private readonly preferences: SharedPreferences,
  ) {}

  async signIn(email: string, password: string): Promise<Student> {
    let user: User;
    try {
      // Blanks around the address are typing slips, but in a password they count, so it is sent as
      // it is.
      user = (await signInWithEmailAndPassword(this.auth, email.trim(), password)).user;
    } catch (error) {
      if (error instanceof AuthError) {
        // `||` rather than `??`, so that an empty message also gets the fallback text.
        throw new AppException(signInMessages[error.code] ?? (error.message || 'Could not log in.'), error.code);
      }
      throw error;
    }
    const uid = user.uid;
    // The two requests run side by side. A failed read counts as a missing document here, so that
    // staff without one still reach `openStaffApp` below.
    const [token, first] = await Promise.all([user.getIdTokenResult(), this.studentOrMissing(uid)]);
    const claims = token.claims ?? {};
    const staffByClaim = claims.admin === true || claims.role === 'teacher' || claims.role === 'staff';
    let record = first;
    // True both for a missing document and for one not yet marked as staff. Once the document says
    // `isStaff`, later sign-ins skip the call.
    if (staffByClaim && record?.isStaff !== true) {
      try {
        await callFunction(this.functions, 'openStaffApp', {});
      } catch (error) {
        if (error instanceof AppException) {
          await this.signOut();
          throw error;
        }
        throw error;
      }
      // The document may have been made or changed by the call, so the copy read before it no
      // longer counts.
      record = await this.studentOrMissing(uid);
    }
    // From here on a refusal signs out first: the password was accepted, so a session is already
    // open and would otherwise outlast the error.
    if (!record) {
      await this.signOut();
      throw new AppException("We couldn't find a student account for this email.", 'not-found');
    }
    // Every status other than 'active' is handled as paused.
    if (record.status !== 'active') {
      await this.signOut();
      throw new AccountPausedException(record.pausedReason);
    }
    // Staff may use several devices. For others an empty slot (null) differs from the id just as
    // another phone's does, so a first sign-in claims too.
    if (!record.isStaff && record.activeDeviceId !== this.deviceId) {
      await callFunction(this.functions, 'claimDevice', {
        deviceId: this.deviceId,
        model: await this.deviceModel(),
        platform: 'android',
      });
      // Read again to return the new slot. This uses `student`, not `studentOrMissing`, so a
      // failed read keeps its own error instead of looking like a missing account.
      const claimed = await this.student(uid);
      if (!claimed) throw new AppException("We couldn't find a student account for this email.", 'not-found');
      return claimed;
    }
    return record;
  }

  async restoreSession(): Promise<Student | null> {
    const user = await firstAuthState(this.auth);
    if (!user) return null;
    try {
      // Reads the cache alone, so a usable copy lets the app start without waiting for the
      // network. When the document was never cached this throws and the code goes on to the
      // server.
      const cached = await getDoc(studentDoc(this.firestore, user.uid), { source: 'cache' });
      const record = cached.exists() ? Student.fromDoc(cached) : null;
      // The cache may accept but not refuse: a paused status or another device's id in it can be
      // out of date.
      if (record && this.acceptable(record)) return record;
    } catch {
      // Nothing usable in the cache: the server decides.
    }
    // Outside the `try`, so a failed server read rejects and is not mistaken for "nobody signed
    // in".
    const record = await this.student(user.uid);
    return record && this.acceptable(record) ? record : null;
  }

  watchStudent(uid: string): WatchStream<Student | null> {
    const reference = studentDoc(this.firestore, uid);
    // Each `subscribe` opens a listener of its own, and the function it returns closes just that
    // one.
    return {
      subscribe: (observer) =>
        onSnapshot(
          reference,
          (snapshot) => {
            let record: Student | null;
            // Only the reading is guarded, so an error thrown by `observer.next` is not reported
            // as an unreadable document. After a bad document the listener stays open and a later,
            // readable one still arrives.
            try {
              record = snapshot.exists() ? Student.fromDoc(snapshot) : null;
            } catch (error) {
              observer.error(error);
              return;
            }
            observer.next(record);
          },
          (error: FirestoreError) => observer.error(error),
        ),
    };
  }

  get deviceId(): string {
    const stored = this.preferences.getString(deviceIdKey);
    if (stored) return stored;
    // 16 random bytes at two digits each give the 32 digits. The padding keeps that length: byte 7
    // becomes "07", not "7".
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const id = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    // A getter cannot wait, so the id is returned while the write is still under way.
    void this.preferences.setString(deviceIdKey, id);
    return id;
  }

  async emailStart(email: string, options: { resend?: boolean } = {}): Promise<EmailStartResult> {
    const answer = await callFunction(this.functions, 'emailStart', {
      email: email.trim(),
      resend: options.resend ?? false,
    });
    return emailStartResultFrom(answer);
  }

  async sendPasswordReset(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email.trim());
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (error.code === 'invalid-email') throw new AppException('Enter a valid email address.', error.code);
      throw new AppException(error.message || 'Could not send the email.', error.code);
    }
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  /**
   * Names the three functions this class calls; one added above has to be listed here to be warmed
   * up too.
   */
  warmUp(): void {
    warmFunctions(this.functions, ['emailStart', 'claimDevice', 'openStaffApp']);
  }

  /** Active, and staff or holding this device's slot. */
  private acceptable(record: Student): boolean {
    return record.status === 'active' && (record.isStaff || record.activeDeviceId === this.deviceId);
  }

  /** `students/{uid}` read from the server (the cache when the server cannot be reached); null when missing. */
  private async student(uid: string): Promise<Student | null> {
    const snapshot = await getDoc(studentDoc(this.firestore, uid));
    return snapshot.exists() ? Student.fromDoc(snapshot) : null;
  }

  /** Like `student`, with a failed read counting as a missing document. */
  private studentOrMissing(uid: string): Promise<Student | null> {
    return this.student(uid).catch(() => null);
  }

  private async deviceModel(): Promise<string> {
    try {
      // A null answer, a host error and a missing handler all end as 'android', so that an unknown
      // model does not stop the device claim. Other errors pass through.
      return (await deviceChannel.invokeMethod<string>('model')) ?? 'android';
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return 'android';
      throw error;
    }
  }
}

/** The first authentication event: the user still signed in from an earlier run, or null. */
function firstAuthState(auth: Auth): Promise<User | null> {
  return new Promise((resolve) => {
    let first = true;
    const stop = onAuthStateChanged(auth, (user) => {
      // Another event can come before the queued stop has run; it is ignored.
      if (!first) return;
      first = false;
      resolve(user);
      // The first event may come before `onAuthStateChanged` has returned: stop once it has.
      queueMicrotask(() => stop());
    });
  });
}

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) =>
    new FirebaseAuthRepository(
      ref.watch(firebaseAuthProvider),
      ref.watch(firestoreProvider),
      ref.watch(functionsProvider),
      ref.watch(sharedPreferencesProvider),
    ),
  { name: 'authRepositoryProvider' },
);
