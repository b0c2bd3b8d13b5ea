import { streamProvider } from '@velmora/providers';
import { certificateRepositoryProvider } from '../data/certificate_repository.ts';
import type { Certificate } from '../models/certificate.ts';

/** The signed-in student's certificates, newest first (undated ones last). */
export const myCertificatesProvider = streamProvider<Certificate[]>(
  (ref) => ref.watch(certificateRepositoryProvider).mine(),
  { autoDispose: true, name: 'myCertificatesProvider' },
);
