import { family, streamProvider } from '@velmora/providers';
import { certificateRepositoryProvider } from '../data/certificate_repository.ts';
import type { Certificate } from '../models/certificate.ts';

/** The signed-in student's certificate of a course, or null; failures of the watch leave the last value. */
export const courseCertificateProvider = family(
  (courseId: string) =>
    streamProvider<Certificate | null>((ref) => ref.watch(certificateRepositoryProvider).forCourse(courseId), {
      autoDispose: true,
    }),
  { name: 'courseCertificateProvider' },
);
