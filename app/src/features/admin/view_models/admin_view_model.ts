import { Notifier, family, futureProvider, notifierProvider, type Ref } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { sharedPreferencesProvider } from '../../../core/settings/shared_preferences_provider.ts';
import type { SharedPreferences } from '../../../core/settings/shared_preferences.ts';
import { showAppToast } from '../../../core/widgets/vl_toast.tsx';
import type { StatKey } from '../data/admin_repository.ts';
import { courseOptionOf, type AdminStudent } from '../models/admin_models.ts';
import { adminRepositoryProvider, requireAccess } from './staff_access_providers.ts';

// ---- dashboard counts ----

const statKey = (uid: string, key: string) => `adminStat.${uid}.${key}`;

/** A dashboard count; its last number is kept per staff member, so the tile shows one at once next time. */
export const adminStatProvider = family(
  (key: StatKey) =>
    futureProvider<number | null>(
      async (ref) => {
        const access = await requireAccess(ref);
        const value = await ref.watch(adminRepositoryProvider).stat(access, key);
        if (value !== null) {
          void ref
            .read(sharedPreferencesProvider)
            .setInt(statKey(access.uid, key), value)
            .catch(() => undefined);
        }
        return value;
      },
      { autoDispose: true, name: 'adminStatProvider' },
    ),
  { name: 'AdminStatFamily' },
);

export function cachedAdminStat(preferences: SharedPreferences, uid: string, key: string): number | null {
  return preferences.getInt(statKey(uid, key));
}

// ---- the student list ----

/** When the student list last loaded; none before its first load. */
export let studentsLoadedAt: Date | null = null;

export const adminStudentsProvider = futureProvider<AdminStudent[]>(
  async (ref) => {
    const repository = ref.watch(adminRepositoryProvider);
    const access = await requireAccess(ref);
    const list = await repository.students(access);
    studentsLoadedAt = new Date(ref.clock.now());
    return list;
  },
  { name: 'adminStudentsProvider' },
);

export interface PausedOverride {
  readonly paused: boolean;
  readonly reason: string;
  readonly token: number;
}

/** Paused states shown before the back end's own has been read back; a newer entry is never cleared by an older call. */
export class PausedOverrides extends Notifier<ReadonlyMap<string, PausedOverride>> {
  private token = 0;

  build(): ReadonlyMap<string, PausedOverride> {
    return new Map();
  }

  put(uid: string, paused: boolean, reason: string): number {
    this.token += 1;
    const next = new Map(this.state);
    next.set(uid, { paused, reason, token: this.token });
    this.state = next;
    return this.token;
  }

  clear(uid: string, token: number): void {
    if (this.state.get(uid)?.token !== token) return;
    const next = new Map(this.state);
    next.delete(uid);
    this.state = next;
  }
}

export const pausedOverridesProvider = notifierProvider(() => new PausedOverrides(), {
  name: 'pausedOverridesProvider',
});

// ---- one student ----

export const adminStudentProvider = family(
  (uid: string) =>
    futureProvider(
      async (ref) => {
        const repository = ref.watch(adminRepositoryProvider);
        const access = await requireAccess(ref);
        return repository.student(access, uid);
      },
      { autoDispose: true, name: 'adminStudentProvider' },
    ),
  { name: 'adminStudentProvider' },
);

// ---- enrolments and course options ----

export const adminEnrolmentsProvider = futureProvider(
  async (ref) => {
    const repository = ref.watch(adminRepositoryProvider);
    const access = await requireAccess(ref);
    return repository.enrolments(access);
  },
  { autoDispose: true, name: 'adminEnrolmentsProvider' },
);

/** The course of every console course picker: its id and its label with the class. */
export const adminCourseOptionsProvider = futureProvider(
  async (ref) => {
    const repository = ref.watch(adminRepositoryProvider);
    const access = await requireAccess(ref);
    const [courses, classNames] = await Promise.all([repository.courses(access), repository.classNames()]);
    return courses.map((course) => courseOptionOf(course, classNames));
  },
  { autoDispose: true, name: 'adminCourseOptionsProvider' },
);

// ---- account actions ----

const failureText = (error: unknown) =>
  error instanceof AppException ? error.message : 'Check your internet and try again.';

/** Runs the student account actions and reloads what each changes. */
export class AdminActions extends Notifier<null> {
  build(): null {
    return null;
  }

  private get repo() {
    return this.ref.read(adminRepositoryProvider);
  }

  private reload(uid: string, list: boolean): void {
    this.ref.invalidate(adminStudentProvider(uid));
    if (list) this.ref.invalidate(adminStudentsProvider);
  }

  async adjustXp(uid: string, amount: number, reason: string): Promise<void> {
    await this.repo.adjustXp(uid, amount, reason);
    this.reload(uid, true);
  }

  async grantAccess(uid: string, courseId: string, unit: string | null, value: number | null): Promise<void> {
    await this.repo.grantAccess(uid, courseId, unit, value);
    this.reload(uid, false);
  }

  async revokeAccess(uid: string, courseId: string): Promise<void> {
    await this.repo.revokeAccess(uid, courseId);
    this.reload(uid, false);
  }

  issueCertificate(uid: string, courseId: string): Promise<unknown> {
    return this.repo.issueCertificate(uid, courseId);
  }

  async signOutDevice(uid: string): Promise<void> {
    await this.repo.signOutDevice(uid);
    this.reload(uid, true);
  }

  /**
   * Shows the new paused state at once and returns; the call, the reload and the read back go on in the
   * background. A failure is toasted app-wide and the stored state shows again.
   */
  setPaused(uid: string, paused: boolean, reason: string): Promise<void> {
    const overrides = this.ref.read(pausedOverridesProvider.notifier);
    const token = overrides.put(uid, paused, reason);
    const repo = this.repo;
    const ref: Ref = this.ref;
    const work = (async () => {
      try {
        await repo.setStudentStatus(uid, paused, reason);
        this.reload(uid, true);
        await ref.read(adminStudentProvider(uid).future).catch(() => undefined);
      } catch (error) {
        showAppToast(`Couldn't ${paused ? 'pause' : 'reactivate'} the account. ${failureText(error)}`);
      } finally {
        overrides.clear(uid, token);
      }
    })();
    return work;
  }
}

export const adminActionsProvider = notifierProvider(() => new AdminActions(), { name: 'adminActionsProvider' });
