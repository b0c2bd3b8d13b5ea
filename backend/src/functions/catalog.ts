import type { AnyFunctionDefinition } from './registry.ts';
import { learningFunctions } from './learning/learning_functions.ts';
import { quizFunctions } from './quiz/quiz_functions.ts';
import { rewardsFunctions } from './rewards/rewards_functions.ts';
import { sessionFunctions } from './session/session_functions.ts';
import { liveFunctions } from './live/live_functions.ts';
import { goalsFunctions } from './goals/goals_functions.ts';
// The console's moderation of course ratings.
import { courseRatingFunctions } from './admin/course_ratings.ts';
import { reportsFunctions } from './reports/reports_functions.ts';
import { adminStudentFunctions } from './admin/admin_student_functions.ts';
// The student's own account.
import { profileFunctions } from './profile/profile_functions.ts';
// The console's staff accounts and account deletion.
import { adminAccountFunctions } from './admin/staff_functions.ts';

/** Every named function the app can call; each area adds its list here. */
export const appFunctions: AnyFunctionDefinition[] = [
  ...sessionFunctions,
  ...learningFunctions,
  ...quizFunctions,
  ...rewardsFunctions,
  ...liveFunctions,
  ...goalsFunctions,
  // The console's moderation of course ratings.
  ...courseRatingFunctions,
  ...reportsFunctions,
  // The console's work on students: XP, access, certificates, device, status, reviews and announcements.
  ...adminStudentFunctions,
  // The student's own account.
  ...profileFunctions,
  // The console's staff accounts and account deletion.
  ...adminAccountFunctions,
];
