import { doc, onSnapshot } from '@velmora/backend-client';
import { family, streamProvider } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionUidProvider } from '../../auth/view_models/session_view_model.ts';
import type { Certificate } from '../models/certificate.ts';

/** The signed-in student's certificate of a course, or null; errors of the watch are dropped. */
export const courseCertificateProvider = family(
  (courseId: string) =>
    streamProvider<Certificate | null>(
      (ref) => {
        const uid = ref.watch(sessionUidProvider);
        const firestore = ref.watch(firestoreProvider);
        return {
          subscribe: (observer) => {
            if (uid === '') {
              observer.next(null);
              return () => undefined;
            }
            return onSnapshot(
              doc(firestore, 'certificates', `${uid}_${courseId}`),
              (snapshot) =>
                observer.next(snapshot.exists() ? { id: snapshot.id, courseId, data: snapshot.data() } : null),
              () => undefined,
            );
          },
        };
      },
      { autoDispose: true },
    ),
  { name: 'courseCertificateProvider' },
);
