import { joinPath } from '@velmora/protocol';

// The collections and documents that the back end's own code names, each built here and nowhere else. Ids are
// checked as they are joined, so a path made here always names one document.

export const STUDENTS = 'students';

/** The path of a user's student document; the id is the account's uid. */
export function studentDoc(uid: string): string {
  return joinPath(STUDENTS, uid);
}

export const STAFF = 'staff';

/** A console user's staff profile; the id is the account's uid. */
export function staffDoc(uid: string): string {
  return joinPath(STAFF, uid);
}

export const DEVICE_SWITCHES = 'deviceSwitches';

export function deviceSwitchesDoc(uid: string): string {
  return joinPath(DEVICE_SWITCHES, uid);
}

/** Settings documents, one per concern, by id. */
export const CONFIG = 'config';
export const CONFIG_XP_DOC = joinPath(CONFIG, 'xp');
export const CONFIG_ONBOARDING_DOC = joinPath(CONFIG, 'onboarding');

export const COUNTRIES = 'countries';

export function countryDoc(id: string): string {
  return joinPath(COUNTRIES, id);
}

export const CLASSES = 'classes';

export function classDoc(id: string): string {
  return joinPath(CLASSES, id);
}

export const COURSES = 'courses';

export function courseDoc(id: string): string {
  return joinPath(COURSES, id);
}

export const ENROLMENTS = 'enrolments';

/** The id of a student's enrolment in a course. */
export function enrolmentId(uid: string, courseId: string): string {
  return `${uid}_${courseId}`;
}

export function enrolmentDoc(id: string): string {
  return joinPath(ENROLMENTS, id);
}

export const ADMIN_ALERTS = 'adminAlerts';
export const WAITLIST = 'waitlist';
/** Every mail, queued and sent (see `mail/mailer.ts`). */
export const OUTBOX = 'mailOutbox';
/** Crash reports and performance traces that the app sends. */
export const MONITORING = 'monitoring';

export const LIVE_CLASSES = 'liveClasses';

export function liveClassDoc(id: string): string {
  return joinPath(LIVE_CLASSES, id);
}

/** A running or ended live session; its id is also its relay channel's name. */
export const LIVE_SESSIONS = 'liveSessions';

export function liveSessionDoc(id: string): string {
  return joinPath(LIVE_SESSIONS, id);
}

/** The collections under a live session, by name. */
export const HANDS = 'hands';
export const PARTICIPANTS = 'participants';

export function liveHandDoc(sessionId: string, uid: string): string {
  return joinPath(LIVE_SESSIONS, sessionId, HANDS, uid);
}

export function liveParticipantDoc(sessionId: string, uid: string): string {
  return joinPath(LIVE_SESSIONS, sessionId, PARTICIPANTS, uid);
}

export function liveParticipants(sessionId: string): string {
  return joinPath(LIVE_SESSIONS, sessionId, PARTICIPANTS);
}

/** One of a user's in-app notifications. */
export function userNotificationDoc(uid: string, id: string): string {
  return joinPath('users', uid, 'notifications', id);
}
