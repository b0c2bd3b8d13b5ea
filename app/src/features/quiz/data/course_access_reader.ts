import { doc, getDoc, Timestamp, type Firestore } from '@velmora/backend-client';

/** Whether a course is on a student's account: an enrolment without an end, or with an end after now. */
export async function courseOnAccount(
  firestore: Firestore,
  uid: string,
  courseId: string,
  now: () => number = Date.now,
): Promise<boolean> {
  const snapshot = await getDoc(doc(firestore, 'enrolments', `${uid}_${courseId}`));
  if (!snapshot.exists()) return false;
  const ends: unknown = snapshot.data().ends;
  return !(ends instanceof Timestamp) || ends.toMillis() > now();
}
