import { perStudentReads } from './catalog_access.ts';
import type { CollectionRules } from './rule_set.ts';

/** Quiz results: read by their student, global staff and the course's teachers; written by the back end only. */
export const quizResultsRules: CollectionRules = perStudentReads;
