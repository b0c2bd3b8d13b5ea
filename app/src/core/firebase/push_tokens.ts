import { arrayRemove, arrayUnion, updateDoc, type Firestore } from '@velmora/backend-client';
import { studentDoc } from './student_paths.ts';

// A user's push tokens are kept in their student document, one per device: each is added and removed on its own,
// never by rewriting the list, so that two devices of the user never undo each other's token.

/** Adds `token` to the push tokens of student `uid`. */
export async function addPushToken(firestore: Firestore, uid: string, token: string): Promise<void> {
  await updateDoc(studentDoc(firestore, uid), { fcmTokens: arrayUnion(token) });
}

/** Removes `token` from the push tokens of student `uid`. */
export async function removePushToken(firestore: Firestore, uid: string, token: string): Promise<void> {
  await updateDoc(studentDoc(firestore, uid), { fcmTokens: arrayRemove(token) });
}
