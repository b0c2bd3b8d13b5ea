import type { AnyFunctionDefinition } from '../registry.ts';
import { checkCourseCertificate } from './check_course_certificate.ts';
import { classRank } from './class_rank.ts';
import { completeLesson } from './complete_lesson.ts';

/** The learner's functions: lesson completion, the course certificate check and the class rank. */
export const learningFunctions: AnyFunctionDefinition[] = [completeLesson, checkCourseCertificate, classRank];
