import { configRules } from './config_onboarding_rules.ts';
import { coursesRules } from './courses_public_rules.ts';
import { RuleSet } from './rule_set.ts';
import {
  withStaffChapterRights,
  withStaffCourseRights,
  withStaffLessonContentRights,
  withStaffQuizKeyRights,
  withStaffQuizRights,
} from './staff_content_rules.ts';
import { studentsRules } from './students_rules.ts';

/**
 * The rules of every collection that clients reach, one line per collection pattern
 * (`['students/{uid}/bookmarks', bookmarkRules]`, with the rules exported from their own file).
 */
export const appRules = RuleSet.of([
  ['students', studentsRules],
  ['config', configRules],
  ['courses', withStaffCourseRights(coursesRules)],
  ['chapters', withStaffChapterRights()],
  ['lessonContent', withStaffLessonContentRights()],
  ['quizzes', withStaffQuizRights()],
  ['quizKeys', withStaffQuizKeyRights()],
]);
