import { onSnapshot, type Firestore } from '@velmora/backend-client';
import { provider, type Subscribable } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import type { Certificate } from '../models/certificate.ts';
import { certificateDoc } from './certificate_paths.ts';

/** Reads the students' certificates. */
export class CertificateRepository {
  constructor(private readonly firestore: Firestore) {}

  /** Every snapshot of the certificate of `uid` for `courseId`, null while there is none; errors of the watch are dropped. */
  watchCourseCertificate(uid: string, courseId: string): Subscribable<Certificate | null> {
    return {
      subscribe: (observer) =>
        onSnapshot(
          certificateDoc(this.firestore, uid, courseId),
          (snapshot) => observer.next(snapshot.exists() ? { id: snapshot.id, courseId, data: snapshot.data() } : null),
          () => undefined,
        ),
    };
  }
}

export const certificateRepositoryProvider = provider(
  (ref) => new CertificateRepository(ref.watch(firestoreProvider)),
  { name: 'certificateRepositoryProvider' },
);
