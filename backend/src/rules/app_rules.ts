import { adminAlertsRules, reviewQueueRules, staffRules } from './admin_ops_rules.ts';
import { bookmarksRules } from './bookmarks_rules.ts';
import { chaptersRules } from './catalog_chapters_rules.ts';
import { classesRules } from './catalog_classes_rules.ts';
import { certificatesRules } from './certificates_rules.ts';
import { configRules } from './config_onboarding_rules.ts';
import { coursesRules } from './courses_public_rules.ts';
import { enrolmentsRules } from './enrolments_rules.ts';
import { lessonContentRules } from './lesson_content_rules.ts';
import {
  chatBlocksRules,
  liveClassesRules,
  liveHandsRules,
  liveMessagesRules,
  liveMutedRules,
  liveParticipantsRules,
  liveSessionsRules,
} from './live_rules.ts';
import { progressRules } from './progress_rules.ts';
import { quizKeysRules, quizResultsRules, quizzesRules, xpLedgerRules } from './quiz_rules.ts';
import { RuleSet } from './rule_set.ts';
import { countriesRules, withClassSettingsRights } from './settings_rules.ts';
import {
  withStaffChapterRights,
  withStaffCourseRights,
  withStaffLessonContentRights,
  withStaffQuizKeyRights,
  withStaffQuizRights,
} from './staff_content_rules.ts';
import { studentsRules } from './students_rules.ts';
// The users' notification feeds.
import { notificationsRules } from './notifications_rules.ts';
// The settings shown to students, and the account requests.
import { bannersRules, requestsStaffReads } from './settings_display_rules.ts';

/**
 * The rules of every collection that clients reach, one line per collection pattern
 * (`['students/{uid}/bookmarks', bookmarkRules]`, with the rules exported from their own file).
 */
export const appRules = RuleSet.of([
  ['students', studentsRules],
  ['config', configRules],
  ['courses', withStaffCourseRights(coursesRules)],
  ['classes', withClassSettingsRights(classesRules)],
  ['chapters', withStaffChapterRights(chaptersRules)],
  ['lessonContent', withStaffLessonContentRights(lessonContentRules)],
  ['progress', progressRules],
  ['enrolments', enrolmentsRules],
  ['banners', bannersRules],
  ['quizzes', withStaffQuizRights(quizzesRules)],
  ['quizKeys', withStaffQuizKeyRights(quizKeysRules)],
  ['quizResults', quizResultsRules],
  ['xpLedger', xpLedgerRules],
  ['certificates', certificatesRules],
  ['liveClasses', liveClassesRules],
  ['liveSessions', liveSessionsRules],
  ['liveSessions/{sid}/messages', liveMessagesRules],
  ['liveSessions/{sid}/hands', liveHandsRules],
  ['liveSessions/{sid}/participants', liveParticipantsRules],
  ['liveSessions/{sid}/muted', liveMutedRules],
  ['chatBlocks', chatBlocksRules],
  ['countries', countriesRules],
  // A student's saved lessons.
  ['students/{uid}/bookmarks', bookmarksRules],
  // The console's operations.
  ['staff', staffRules],
  ['reviewQueue', reviewQueueRules],
  ['adminAlerts', adminAlertsRules],
  // The users' notification feeds.
  ['users/{uid}/notifications', notificationsRules],
  // The account requests.
  ['deletionRequests', requestsStaffReads],
  ['waitlist', requestsStaffReads],
]);
