/*
 * Turns live document watches into subscribables of parsed certificates, one for a single course
 * and one for the student's whole list. Each subscribe call opens its own onSnapshot listener and
 * hands back what onSnapshot returns. Data goes through Certificate.fromDoc, which throws on a
 * field of the wrong type; the single watch drops that snapshot, while the list passes the error
 * on.
 */
import { collection, onSnapshot, query, where, type Firestore, type FirestoreError } from '@velmora/backend-client';
import { provider, type Subscribable } from '@velmora/providers';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { sessionUidProvider } from '../../../core/firebase/session_uid.ts';
import { byCompletionNewestFirst, Certificate } from '../models/certificate.ts';
import { certificateDoc } from './certificate_paths.ts';

/** Reads the signed-in student's certificates. */
export class CertificateRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly uid: string,
  ) {}

  /** Every snapshot of the student's certificate of `courseId`, null while there is none; failures pass nothing on. */
  forCourse(courseId: string): Subscribable<Certificate | null> {
    return {
      subscribe: (observer) =>
        onSnapshot(
          certificateDoc(this.firestore, this.uid, courseId),
          (snapshot) => {
            let certificate: Certificate | null;
            try {
              certificate = snapshot.exists() ? Certificate.fromDoc(snapshot.data()) : null;
            } catch {
              // Passing null here instead would tell the subscriber that the student has no
              // certificate.
              return;
            }
            observer.next(certificate);
          },
          () => undefined,
        ),
    };
  }

  /** The student's certificates, newest first, on every change; a failed watch or an unreadable one is an error. */
  mine(): Subscribable<Certificate[]> {
    // The query only filters; the order comes from the sort below, because the date compared is
    // completedAt or, without one, issuedAt.
    const mine = query(collection(this.firestore, 'certificates'), where('uid', '==', this.uid));
    return {
      subscribe: (observer) =>
        onSnapshot(
          mine,
          (snapshot) => {
            let list: Certificate[];
            try {
              // One unreadable document fails the whole list. The sort works in place on the new
              // array that map returns.
              list = snapshot.docs.map((doc) => Certificate.fromDoc(doc.data())).sort(byCompletionNewestFirst);
            } catch (error) {
              observer.error(error);
              return;
            }
            observer.next(list);
          },
          (error: FirestoreError) => observer.error(error),
        ),
    };
  }
}

export const certificateRepositoryProvider = provider(
  (ref) => new CertificateRepository(ref.watch(firestoreProvider), ref.watch(sessionUidProvider)),
  { name: 'certificateRepositoryProvider' },
);
