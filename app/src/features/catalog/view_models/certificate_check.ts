import { provider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { catalogRepositoryProvider } from './catalog_repository_provider.ts';

/**
 * The course certificate checks the course page starts, once per signed-in user and course: a new user starts
 * with none run (so a second account in the same run gets its own checks), and a check that failed may run again.
 */
export class CertificateChecks {
  private readonly started = new Set<string>();

  constructor(private readonly check: (courseId: string) => Promise<unknown>) {}

  /** Starts the check of `courseId` unless it ran for this user already; waits for nothing, never fails. */
  run(courseId: string): void {
    if (this.started.has(courseId)) return;
    this.started.add(courseId);
    void this.check(courseId).catch(() => this.started.delete(courseId));
  }
}

export const certificateChecksProvider = provider(
  (ref) => {
    ref.watch(sessionUidProvider);
    return new CertificateChecks((courseId) => ref.read(catalogRepositoryProvider).checkCourseCertificate(courseId));
  },
  { name: 'certificateChecksProvider' },
);
