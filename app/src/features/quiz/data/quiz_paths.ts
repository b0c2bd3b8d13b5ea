import { collection, type CollectionReference, type Firestore } from '@velmora/backend-client';

/** The quizzes of every course: a lesson's quizzes and a course's final one. */
export function quizzesCollection(firestore: Firestore): CollectionReference {
  return collection(firestore, 'quizzes');
}
