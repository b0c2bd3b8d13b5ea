import type { AnyFunctionDefinition } from '../registry.ts';
import { checkCourseCertificate } from './check_course_certificate.ts';
import { classRank } from './class_rank.ts';
import { completeLesson } from './complete_lesson.ts';
import { courseRatingStatus } from './course_rating_status.ts';
import { courseReviews } from './course_reviews.ts';
import { rateCourse } from './rate_course.ts';

/** The learner's functions: lesson completion, the course certificate check, the class rank and course ratings. */
export const learningFunctions: AnyFunctionDefinition[] = [
  completeLesson,
  checkCourseCertificate,
  classRank,
  // Course ratings and reviews.
  courseRatingStatus,
  courseReviews,
  rateCourse,
];
