import { doc, type DocumentReference, type Firestore } from '@velmora/backend-client';

/** The student document of `uid` (the account's uid names it). */
export function studentDoc(firestore: Firestore, uid: string): DocumentReference {
  return doc(firestore, 'students', uid);
}
