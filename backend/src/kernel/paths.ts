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

// What students learn from: chapters with their lesson lists, each lesson's content, a student's progress through
// a lesson, quizzes and their results, banners of the courses tab and course certificates.

export const CHAPTERS = 'chapters';

export function chapterDoc(id: string): string {
  return joinPath(CHAPTERS, id);
}

export const LESSON_CONTENT = 'lessonContent';

export function lessonContentDoc(lessonId: string): string {
  return joinPath(LESSON_CONTENT, lessonId);
}

export const PROGRESS = 'progress';

/** The id of a student's progress through a lesson. */
export function progressId(uid: string, lessonId: string): string {
  return `${uid}_${lessonId}`;
}

export function progressDoc(uid: string, lessonId: string): string {
  return joinPath(PROGRESS, progressId(uid, lessonId));
}

export const BANNERS = 'banners';

export const QUIZZES = 'quizzes';

export function quizDoc(id: string): string {
  return joinPath(QUIZZES, id);
}

export const QUIZ_RESULTS = 'quizResults';

export function quizResultDoc(uid: string, quizId: string): string {
  return joinPath(QUIZ_RESULTS, `${uid}_${quizId}`);
}

export const CERTIFICATES = 'certificates';

export function certificateDoc(uid: string, courseId: string): string {
  return joinPath(CERTIFICATES, `${uid}_${courseId}`);
}

/** One document per change of a student's XP. */
export const XP_LEDGER = 'xpLedger';

/** A user's in-app notifications. */
export function notificationsCollection(uid: string): string {
  return joinPath('users', uid, 'notifications');
}
