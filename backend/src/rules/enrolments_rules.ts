import { perStudentReads } from './catalog_access.ts';
import type { CollectionRules } from './rule_set.ts';

/** Course access: read by its student, global staff and the course's teachers; written by the back end only. */
export const enrolmentsRules: CollectionRules = perStudentReads;
