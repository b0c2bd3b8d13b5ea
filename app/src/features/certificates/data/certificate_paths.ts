import { doc, type DocumentReference, type Firestore } from '@velmora/backend-client';

/** The certificate of student `uid` for course `courseId`: one per student and course. */
export function certificateDoc(firestore: Firestore, uid: string, courseId: string): DocumentReference {
  return doc(firestore, 'certificates', `${uid}_${courseId}`);
}
