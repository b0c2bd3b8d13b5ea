import { family, streamProvider } from '@velmora/providers';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { certificateRepositoryProvider } from '../data/certificate_repository.ts';
import type { Certificate } from '../models/certificate.ts';

/** The signed-in student's certificate of a course, or null; errors of the watch are dropped. */
export const courseCertificateProvider = family(
  (courseId: string) =>
    streamProvider<Certificate | null>(
      (ref) => {
        const uid = ref.watch(sessionUidProvider);
        const repository = ref.watch(certificateRepositoryProvider);
        if (uid === '') return { subscribe: (observer) => (observer.next(null), () => undefined) };
        return repository.watchCourseCertificate(uid, courseId);
      },
      { autoDispose: true },
    ),
  { name: 'courseCertificateProvider' },
);
