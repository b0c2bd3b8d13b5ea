import { configRules } from './config_onboarding_rules.ts';
import { coursesRules } from './courses_public_rules.ts';
import { certificatesRules, quizKeysRules, quizResultsRules, quizzesRules, xpLedgerRules } from './quiz_rules.ts';
import { RuleSet } from './rule_set.ts';
import { studentsRules } from './students_rules.ts';

/**
 * The rules of every collection that clients reach, one line per collection pattern
 * (`['students/{uid}/bookmarks', bookmarkRules]`, with the rules exported from their own file).
 */
export const appRules = RuleSet.of([
  ['students', studentsRules],
  ['config', configRules],
  ['courses', coursesRules],
  ['quizzes', quizzesRules],
  ['quizKeys', quizKeysRules],
  ['quizResults', quizResultsRules],
  ['xpLedger', xpLedgerRules],
  ['certificates', certificatesRules],
]);
