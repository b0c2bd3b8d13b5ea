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
export const CONFIG_BADGES_DOC = joinPath(CONFIG, 'badges');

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
// a lesson, quizzes with their answer keys and results, banners of the courses tab and course certificates.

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

export function quizDoc(quizId: string): string {
  return joinPath(QUIZZES, quizId);
}

/** The answer keys of a quiz, kept apart from the questions that students read. */
export const QUIZ_KEYS = 'quizKeys';

export function quizKeyDoc(quizId: string): string {
  return joinPath(QUIZ_KEYS, quizId);
}

/** The documents of one student and one quiz share the id `{uid}_{quizId}`. */
export function studentQuizId(uid: string, quizId: string): string {
  return `${uid}_${quizId}`;
}

export const QUIZ_RESULTS = 'quizResults';

export function quizResultDoc(uid: string, quizId: string): string {
  return joinPath(QUIZ_RESULTS, studentQuizId(uid, quizId));
}

/** The open attempt of a student at a quiz: the answers marked since the last finish. */
export const QUIZ_ATTEMPTS = 'quizAttempts';

export function quizAttemptDoc(uid: string, quizId: string): string {
  return joinPath(QUIZ_ATTEMPTS, studentQuizId(uid, quizId));
}

/** The questions of a quiz on which a student has already earned XP. */
export const QUIZ_AWARDS = 'quizAwards';

export function quizAwardDoc(uid: string, quizId: string): string {
  return joinPath(QUIZ_AWARDS, studentQuizId(uid, quizId));
}

/** One entry per change of a student's XP. */
export const XP_LEDGER = 'xpLedger';

/** Automatic theory marks and re-check requests waiting for a teacher. */
export const REVIEW_QUEUE = 'reviewQueue';

export const CERTIFICATES = 'certificates';

export function certificateDoc(uid: string, courseId: string): string {
  return joinPath(CERTIFICATES, `${uid}_${courseId}`);
}

/** A user's in-app notifications. */
export function notificationsCollection(uid: string): string {
  return joinPath('users', uid, 'notifications');
}

/** One of a user's in-app notifications. */
export function notificationDoc(uid: string, id: string): string {
  return joinPath('users', uid, 'notifications', id);
}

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

// The parent's weekly report: the back end's own bookkeeping per student (address changes of the day, the last week
// reported), and the stop links mailed to the parent, each kept by the hash of its token.

export const PARENT_REPORTS = 'parentReports';

export function parentReportDoc(uid: string): string {
  return joinPath(PARENT_REPORTS, uid);
}

export const PARENT_REPORT_LINKS = 'parentReportLinks';

export function parentReportLinkDoc(tokenHash: string): string {
  return joinPath(PARENT_REPORT_LINKS, tokenHash);
}

// Reports of lesson videos and live chat messages, for the staff: the back end writes them, no client reads them.

export const REPORTS = 'reports';

/** A chat message of a live session. */
export function liveMessageDoc(sessionId: string, messageId: string): string {
  return joinPath(LIVE_SESSIONS, sessionId, 'messages', messageId);
}

// Course ratings: one per student and course, reached only through the back end's functions.

export const COURSE_RATINGS = 'courseRatings';

/** The id of a student's rating of a course. */
export function courseRatingId(courseId: string, uid: string): string {
  return `${courseId}_${uid}`;
}

export function courseRatingDoc(courseId: string, uid: string): string {
  return joinPath(COURSE_RATINGS, courseRatingId(courseId, uid));
}

/** A rating by its id, as the console names it. */
export function courseRatingDocOf(ratingId: string): string {
  return joinPath(COURSE_RATINGS, ratingId);
}

// Account deletion requests, and the back end's record of the "access ending" notices already sent (one per
// enrolment and end, under the enrolment's id).

export const DELETION_REQUESTS = 'deletionRequests';

export function deletionRequestDoc(id: string): string {
  return joinPath(DELETION_REQUESTS, id);
}

export const ACCESS_NOTICES = 'accessNotices';

export function accessNoticeDoc(enrolmentId: string): string {
  return joinPath(ACCESS_NOTICES, enrolmentId);
}

/** One anonymous record per deleted account: country, class, XP, the month joined and the day deleted. */
export const DELETION_SUMMARIES = 'deletionSummaries';
