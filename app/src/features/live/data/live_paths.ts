/*
 * Builds the Firestore references that the student and host repositories read, write and subscribe
 * to, which keeps the path strings out of those classes. Classes, sessions, chat blocks and
 * students are top-level documents, while messages, hands, mutes and participants sit beneath
 * their session. Making a reference contacts no server; that happens when a caller passes it to a
 * read, write or watch.
 */
import { collection, doc, type CollectionReference, type DocumentReference, type Firestore } from '@velmora/backend-client';

// The live documents as the student's room reads and writes them (the class list names its own two collections).

export const liveClassDoc = (firestore: Firestore, id: string): DocumentReference =>
  doc(firestore, 'liveClasses', id);
export const liveSessionDoc = (firestore: Firestore, sessionId: string): DocumentReference =>
  doc(firestore, 'liveSessions', sessionId);
export const sessionMessages = (firestore: Firestore, sessionId: string): CollectionReference =>
  collection(firestore, 'liveSessions', sessionId, 'messages');
/**
 * Keyed by the student's uid, so a student has at most one hand per session and raising it again
 * rewrites the same document.
 */
export const sessionHandDoc = (firestore: Firestore, sessionId: string, uid: string): DocumentReference =>
  doc(firestore, 'liveSessions', sessionId, 'hands', uid);
/**
 * The document's existence is the mute: the host creates or deletes it, and the student's side
 * checks only `exists()`.
 */
export const sessionMutedDoc = (firestore: Firestore, sessionId: string, uid: string): DocumentReference =>
  doc(firestore, 'liveSessions', sessionId, 'muted', uid);
export const sessionParticipantDoc = (firestore: Firestore, sessionId: string, uid: string): DocumentReference =>
  doc(firestore, 'liveSessions', sessionId, 'participants', uid);
/**
 * Not nested under a session, so one block applies in whichever session the student chats.
 */
export const chatBlockDoc = (firestore: Firestore, uid: string): DocumentReference =>
  doc(firestore, 'chatBlocks', uid);
export const studentDoc = (firestore: Firestore, uid: string): DocumentReference => doc(firestore, 'students', uid);

// The host's side reads the session's lists whole.
export const liveClasses = (firestore: Firestore): CollectionReference => collection(firestore, 'liveClasses');
export const sessionHands = (firestore: Firestore, sessionId: string): CollectionReference =>
  collection(firestore, 'liveSessions', sessionId, 'hands');
export const sessionParticipants = (firestore: Firestore, sessionId: string): CollectionReference =>
  collection(firestore, 'liveSessions', sessionId, 'participants');
export const sessionMutedList = (firestore: Firestore, sessionId: string): CollectionReference =>
  collection(firestore, 'liveSessions', sessionId, 'muted');
export const sessionMessageDoc = (firestore: Firestore, sessionId: string, messageId: string): DocumentReference =>
  doc(firestore, 'liveSessions', sessionId, 'messages', messageId);
