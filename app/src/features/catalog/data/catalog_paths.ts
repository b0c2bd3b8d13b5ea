/*
 * Builds the Firestore references that the catalog's reads and writes start from; nothing here
 * touches the network. Collection references serve queries, while document references serve a read
 * or write whose id is already known.
 */
import { collection, doc, type CollectionReference, type DocumentReference, type Firestore } from '@velmora/backend-client';

// The catalog's collections and the per-student documents named "{uid}_{id}".

export const coursesCollection = (firestore: Firestore): CollectionReference => collection(firestore, 'courses');
export const courseDoc = (firestore: Firestore, courseId: string): DocumentReference =>
  doc(firestore, 'courses', courseId);
export const classesCollection = (firestore: Firestore): CollectionReference => collection(firestore, 'classes');
export const chaptersCollection = (firestore: Firestore): CollectionReference => collection(firestore, 'chapters');
export const chapterDoc = (firestore: Firestore, chapterId: string): DocumentReference =>
  doc(firestore, 'chapters', chapterId);
/**
 * Held under the lesson's own id, apart from the chapter document that lists the lesson, so each
 * can be read without the other.
 */
export const lessonContentDoc = (firestore: Firestore, lessonId: string): DocumentReference =>
  doc(firestore, 'lessonContent', lessonId);
export const progressCollection = (firestore: Firestore): CollectionReference => collection(firestore, 'progress');
/**
 * Student "u1" and lesson "L1" give "progress/u1_L1". Repeated saves meet in that one document,
 * and no query is needed to find it.
 */
export const progressDoc = (firestore: Firestore, uid: string, lessonId: string): DocumentReference =>
  doc(firestore, 'progress', `${uid}_${lessonId}`);
export const enrolmentsCollection = (firestore: Firestore): CollectionReference =>
  collection(firestore, 'enrolments');
/**
 * The order is student first, then course: "u1" and "maths" give "enrolments/u1_maths".
 */
export const enrolmentDoc = (firestore: Firestore, uid: string, courseId: string): DocumentReference =>
  doc(firestore, 'enrolments', `${uid}_${courseId}`);
export const bannersCollection = (firestore: Firestore): CollectionReference => collection(firestore, 'banners');
